#!/usr/bin/env node
// Writes the brand logos of the vehicle catalogue: one small JPEG per brand of
// src/assets/data/vehicles.json, named exactly as its `Image`, under src/assets/icons/brands/, and
// the car picture that stands in for a logo that fails to load (src/assets/icons/random/car.svg).
// The logos are the app's own lettermarks (a tinted disc with the brand's initials), not the
// makers' artwork. Each is drawn as SVG and rasterised by Chromium through playwright-core.
// The colour follows the brand's place in the catalogue, so neighbours in the list differ.
// Usage: node scripts/gen-brand-logos.mjs [--chromium /usr/bin/chromium]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CATALOG = join(ROOT, 'src', 'assets', 'data', 'vehicles.json');
const BRANDS_DIR = join(ROOT, 'src', 'assets', 'icons', 'brands');
const CAR_SVG = join(ROOT, 'src', 'assets', 'icons', 'random', 'car.svg');

const SIZE = 128;
const QUALITY = 88;
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";

// Deep colours that read well on a light tint of themselves.
const PALETTE = [
  '#213B6B',
  '#D82C6B',
  '#00875A',
  '#E2510F',
  '#6A3FC8',
  '#0E7C86',
  '#B8322A',
  '#2D6CDF',
  '#8A5A00',
  '#3E4A61',
];

/** A car seen from the side, drawn in a 64 × 64 box with the given colour. */
function carShape(color) {
  return `
    <path fill="${color}" d="M14 38c0-1.6 1-3 2.5-3.6l5-1.9 4.6-7.2c.9-1.4 2.5-2.3 4.2-2.3h11.4c1.6 0 3.1.8
      4 2.1l4.8 7.2 3.5.9c2.2.6 3.9 2.6 3.9 4.9V44c0 1.1-.9 2-2 2h-2.2a6.5 6.5 0 0 0-12.6 0H25.9a6.5 6.5 0 0
      0-12.6 0H12c-1.1 0-2-.9-2-2v-2.8c0-1.7 1.6-3.2 4-3.2Z"/>
    <path fill="#FFFFFF" opacity=".85" d="M27.8 26.2c.4-.7 1.2-1.2 2-1.2h5.7v8.3H24.2l3.6-7.1Zm10.2-1.2h3.7c.8 0
      1.5.4 1.9 1l4.1 7.3H38V25Z"/>
    <circle cx="19.6" cy="46" r="4.6" fill="${color}"/><circle cx="19.6" cy="46" r="1.9" fill="#FFFFFF"/>
    <circle cx="45.8" cy="46" r="4.6" fill="${color}"/><circle cx="45.8" cy="46" r="1.9" fill="#FFFFFF"/>`;
}

/** The initials of a brand: short names whole, the first letters of two words, else two letters. */
export function lettermark(name) {
  const words = name.split(/[^A-Z0-9]+/i).filter(Boolean);
  if (words.length === 1 && words[0].length <= 3) return words[0].toUpperCase();
  if (words.length > 1)
    return words
      .slice(0, 2)
      .map((w) => w[0].toUpperCase())
      .join('');
  return words[0][0].toUpperCase() + words[0][1].toLowerCase();
}

function tint(hex, share) {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c) => Math.round(255 - (255 - c) * share);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `rgb(${r}, ${g}, ${b})`;
}

function brandSvg(name, color) {
  const disc = `
    <circle cx="64" cy="64" r="58" fill="${tint(color, 0.12)}"/>
    <circle cx="64" cy="64" r="58" fill="none" stroke="${tint(color, 0.3)}" stroke-width="2"/>`;
  if (name === 'OTRO') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
      <rect width="128" height="128" fill="#FFFFFF"/>${disc}
      <g transform="translate(13 8.5) scale(1.5)">${carShape(color)}</g></svg>`;
  }
  const mark = lettermark(name);
  const fontSize = mark.length >= 3 ? 40 : 50;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
    <rect width="128" height="128" fill="#FFFFFF"/>${disc}
    <text x="64" y="65" text-anchor="middle" dominant-baseline="central" fill="${color}"
      font-family="${FONT}" font-weight="700" font-size="${fontSize}"
      letter-spacing="${mark.length >= 3 ? -1 : -0.5}">${mark}</text></svg>`;
}

function fallbackSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="#EEF1F6"/>
  <g transform="translate(32 32) scale(.82) translate(-34 -35)">${carShape('#888F9B')}</g>
</svg>
`;
}

async function main() {
  const argAt = process.argv.indexOf('--chromium');
  const executablePath =
    argAt > 0 ? process.argv[argAt + 1] : (process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  const brands = JSON.parse(readFileSync(CATALOG, 'utf8'));

  mkdirSync(BRANDS_DIR, { recursive: true });
  mkdirSync(dirname(CAR_SVG), { recursive: true });
  writeFileSync(CAR_SVG, fallbackSvg().replace(/\n\s+/g, '\n  '));

  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: 1,
    });
    for (const [i, brand] of brands.entries()) {
      const svg = brandSvg(brand.Name, PALETTE[i % PALETTE.length]);
      await page.setContent(`<html><body style="margin:0;background:#fff">${svg}</body></html>`, {
        waitUntil: 'load',
      });
      const jpeg = await page.screenshot({
        type: 'jpeg',
        quality: QUALITY,
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      });
      writeFileSync(join(BRANDS_DIR, brand.Image), jpeg);
    }
    console.log(`${brands.length} logos written to ${BRANDS_DIR}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
