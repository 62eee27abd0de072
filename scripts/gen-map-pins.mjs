#!/usr/bin/env node
// Draws the top-up map's pins: a navy pin with a kiosk for kiosks, an orange one with a shop
// front for commerces. The map draws them at 0.4 of their size, so they are made 2.5 times the
// size they show at, for sharp screens. Rasterised by the system's Chromium.
// Usage: node scripts/gen-map-pins.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'assets', 'img', 'map-pins');
const WIDTH = 96;
const HEIGHT = 120;

// A teardrop pin with its tip at the bottom centre, a white disc, and the glyph inside.
const pin = (colour, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 48 60">
  <ellipse cx="24" cy="57" rx="7" ry="2.2" fill="#030a17" opacity="0.25"/>
  <path d="M24 56C24 56 5 36.5 5 22.5a19 19 0 0 1 38 0C43 36.5 24 56 24 56z"
        fill="${colour}" stroke="#ffffff" stroke-width="2.5"/>
  <circle cx="24" cy="22.5" r="13" fill="#ffffff"/>
  ${glyph}
</svg>`;

const KIOSK = `
  <rect x="18.5" y="13" width="11" height="18" rx="1.8" fill="#213b6b"/>
  <rect x="20.3" y="15" width="7.4" height="5.6" rx="0.8" fill="#9cc3ff"/>
  <rect x="20.3" y="22.2" width="7.4" height="1.8" rx="0.6" fill="#ffb800"/>
  <circle cx="21.6" cy="27" r="0.9" fill="#ffffff"/><circle cx="24" cy="27" r="0.9" fill="#ffffff"/>
  <circle cx="26.4" cy="27" r="0.9" fill="#ffffff"/>`;

const COMMERCE = `
  <path d="M15.5 17.5l1.8-4.5h13.4l1.8 4.5z" fill="#ff5912"/>
  <path d="M15.5 17.5h17v1.3a2.8 2.8 0 0 1-5.6 0 2.8 2.8 0 0 1-5.8 0 2.8 2.8 0 0 1-5.6 0z" fill="#ff5912"/>
  <rect x="17" y="21" width="14" height="10.5" rx="1" fill="#213b6b"/>
  <rect x="19" y="23.5" width="4" height="8" rx="0.6" fill="#ffffff"/>
  <rect x="25" y="23.5" width="4.2" height="3.6" rx="0.6" fill="#9cc3ff"/>`;

const PINS = [
  { file: 'kiosko.png', svg: pin('#213b6b', KIOSK) },
  { file: 'commerce.png', svg: pin('#ff5912', COMMERCE) },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  mkdirSync(OUT, { recursive: true });
  for (const { file, svg } of PINS) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(OUT, file), png);
    console.log('wrote', join('src/assets/img/map-pins', file), png.length, 'bytes');
  }
} finally {
  await browser.close();
}
