#!/usr/bin/env node
// Draws the sample portrait the browser tests upload as an avatar (e2e/fixtures/avatar-sample.jpg):
// a smiling face on a blue ground, 1200 px square like a phone photo, so the app's resizing
// before upload has work to do. Rasterised by the system's Chromium.
// Usage: node scripts/gen-avatar-sample.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'e2e', 'fixtures', 'avatar-sample.jpg');
const SIZE = 1200;

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#4989ff"/><stop offset="1" stop-color="#213b6b"/>
  </linearGradient></defs>
  <rect width="120" height="120" fill="url(#sky)"/>
  <path d="M18 120c4-24 20-34 42-34s38 10 42 34z" fill="#ff5912"/>
  <circle cx="60" cy="52" r="26" fill="#f2c9a0"/>
  <path d="M34 48c0-18 12-26 26-26s26 8 26 26c-6-8-14-12-26-12s-20 4-26 12z" fill="#3b2417"/>
  <circle cx="50" cy="54" r="3" fill="#030a17"/><circle cx="70" cy="54" r="3" fill="#030a17"/>
  <path d="M49 64c6 6 16 6 22 0" fill="none" stroke="#030a17" stroke-width="2.4" stroke-linecap="round"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const jpeg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 85 });
  writeFileSync(OUT, jpeg);
  console.log('wrote e2e/fixtures/avatar-sample.jpg', jpeg.length, 'bytes');
} finally {
  await browser.close();
}
