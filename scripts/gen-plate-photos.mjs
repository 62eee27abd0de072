#!/usr/bin/env node
// Draws the sample photos for the plate scan: the rear of a plain car parked on a street, with a
// Mexican-style plate (or none), as small JPEG files. The sandbox recognises the photos listed in
// sandbox/seed/photos/photos.json by their bytes; a photo missing from that table (the car without
// a plate) is one in which no plate is found. A copy of every photo goes to e2e/fixtures/ for the
// browser tests, which upload it through the file chooser.
// Rasterised by the system's Chromium; other fonts give other bytes, and the sandbox hashes the
// files when it starts, so after a run on another machine nothing else needs changing.
// Usage: node scripts/gen-plate-photos.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SEED = join(ROOT, 'sandbox', 'seed', 'photos');
const FIXTURES = join(ROOT, 'e2e', 'fixtures');
const WIDTH = 640;
const HEIGHT = 480;

/** What each photo shows; `plate` is the text on the plate, null for a car without one. */
const PHOTOS = [
  { file: 'nissan-versa-rojo.jpg', body: '#c7232d', plate: 'MXP-472-B' },
  { file: 'mercedes-clase-c-plata.jpg', body: '#aab1ba', plate: 'RKD-318-C' },
  { file: 'sin-placa.jpg', body: '#2a5cab', plate: null },
];

function shade(hex, factor) {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * factor)));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function escapeXml(text) {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
}

function plateSvg(text) {
  if (!text) {
    // An empty holder: the screw holes and the bare recess.
    return `
      <circle cx="252" cy="322" r="3" fill="#15171a"/>
      <circle cx="388" cy="322" r="3" fill="#15171a"/>`;
  }
  return `
    <g>
      <rect x="228" y="302" width="184" height="92" rx="7" fill="#fbfbf6" stroke="#2b2f36" stroke-width="2.5"/>
      <rect x="234" y="308" width="172" height="17" rx="3" fill="#213b6b"/>
      <text x="320" y="321" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold"
            font-size="11" letter-spacing="1.5" fill="#ffffff">CIUDAD DE MÉXICO</text>
      <text x="320" y="370" text-anchor="middle" font-family="DejaVu Sans Condensed, DejaVu Sans"
            font-weight="bold" font-size="40" textLength="164" lengthAdjust="spacingAndGlyphs"
            fill="#16181c">${escapeXml(text)}</text>
      <text x="320" y="387" text-anchor="middle" font-family="DejaVu Sans" font-size="9"
            letter-spacing="3" fill="#3b4350">MÉXICO</text>
      <circle cx="240" cy="316" r="2.6" fill="#9aa1ab"/>
      <circle cx="400" cy="316" r="2.6" fill="#9aa1ab"/>
    </g>`;
}

function sceneSvg({ body, plate }) {
  const dark = shade(body, 0.72);
  const light = shade(body, 1.12);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ece4d6"/><stop offset="1" stop-color="#d9cfbe"/>
    </linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5a5e64"/><stop offset="1" stop-color="#3c3f44"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a4a5c"/><stop offset="0.55" stop-color="#1d2530"/>
      <stop offset="1" stop-color="#2c3846"/>
    </linearGradient>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${body}"/>
    </linearGradient>
  </defs>

  <!-- Street: a house front, the pavement and the road. -->
  <rect width="${WIDTH}" height="250" fill="url(#wall)"/>
  <rect x="40" y="40" width="90" height="120" rx="4" fill="#8fa7bd" stroke="#b9ab94" stroke-width="8"/>
  <rect x="510" y="40" width="90" height="120" rx="4" fill="#8fa7bd" stroke="#b9ab94" stroke-width="8"/>
  <rect x="250" y="20" width="140" height="90" rx="4" fill="#8fa7bd" stroke="#b9ab94" stroke-width="8"/>
  <rect y="232" width="${WIDTH}" height="38" fill="#b8b2a7"/>
  <rect y="268" width="${WIDTH}" height="6" fill="#8d877c"/>
  <rect y="274" width="${WIDTH}" height="${HEIGHT - 274}" fill="url(#road)"/>
  <rect x="0" y="452" width="${WIDTH}" height="5" fill="#d9c54a" opacity="0.8"/>

  <!-- The car from behind. -->
  <ellipse cx="320" cy="446" rx="246" ry="20" fill="#000" opacity="0.35"/>
  <rect x="112" y="376" width="58" height="68" rx="12" fill="#17191c"/>
  <rect x="470" y="376" width="58" height="68" rx="12" fill="#17191c"/>
  <path d="M196 262 L226 150 Q232 134 250 134 L390 134 Q408 134 414 150 L444 262 Z" fill="${dark}"/>
  <path d="M214 252 L238 160 Q242 150 254 150 L386 150 Q398 150 402 160 L426 252 Z" fill="url(#glass)"/>
  <path d="M250 160 L300 160 L268 240 L232 240 Z" fill="#ffffff" opacity="0.07"/>
  <rect x="96" y="250" width="448" height="162" rx="34" fill="url(#paint)"/>
  <path d="M118 282 Q320 270 522 282" stroke="${dark}" stroke-width="3" fill="none"/>
  <rect x="110" y="274" width="92" height="40" rx="12" fill="#b3161d"/>
  <rect x="118" y="282" width="40" height="24" rx="6" fill="#e8412f"/>
  <rect x="162" y="282" width="32" height="24" rx="6" fill="#f1a23a" opacity="0.85"/>
  <rect x="438" y="274" width="92" height="40" rx="12" fill="#b3161d"/>
  <rect x="482" y="282" width="40" height="24" rx="6" fill="#e8412f"/>
  <rect x="446" y="282" width="32" height="24" rx="6" fill="#f1a23a" opacity="0.85"/>
  <ellipse cx="320" cy="290" rx="18" ry="11" fill="#dfe3e8" stroke="#7f8690" stroke-width="2.5"/>
  <rect x="218" y="296" width="204" height="104" rx="10" fill="${dark}"/>
  <rect x="92" y="398" width="456" height="34" rx="15" fill="#25282d"/>
  <rect x="140" y="412" width="360" height="4" rx="2" fill="#3a3e45"/>
  ${plateSvg(plate)}
</svg>`;
}

const table = JSON.parse(readFileSync(join(SEED, 'photos.json'), 'utf8'));
for (const entry of table) {
  const photo = PHOTOS.find((p) => p.file === entry.file);
  if (!photo?.plate || photo.plate.replace(/-/g, '') !== entry.plate)
    throw new Error(`${entry.file}: the drawn plate does not match the table's ${entry.plate}`);
}

mkdirSync(SEED, { recursive: true });
mkdirSync(FIXTURES, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  for (const photo of PHOTOS) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0">${sceneSvg(photo)}</body></html>`,
    );
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 82 });
    writeFileSync(join(SEED, photo.file), jpeg);
    writeFileSync(join(FIXTURES, photo.file), jpeg);
    console.log(`${photo.file}: ${jpeg.length} bytes`);
  }
} finally {
  await browser.close();
}
