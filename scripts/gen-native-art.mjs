#!/usr/bin/env node
// Draws the phone apps' icons and launch images from the app's own mark (the rounded square,
// "P" and dot of src/assets/icons/logo.svg), in every size Android and iOS ask for, into the
// native projects. Run it again after the logo changes: node scripts/gen-native-art.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { disc, readMark, render } from './lib/mark.mjs';
import { encodePng } from './lib/png.mjs';

/**
 * Renders one vector mark at many sizes and installs the results as PNGs, with the XML and JSON
 * that refer to them. The logo is parsed once at load into shared geometry in the mark's own
 * units. A table maps each output path to its size and opacity, and generate() walks it, choosing
 * a drawing routine by file name. Each routine gets a scale and origin from byContent or bySquare,
 * rasterises its layers, and hands the pixels to write() for encoding.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android/app/src/main/res');
const ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** Launch screens are white, as the app's light screens that follow. */
export const SPLASH_BACKGROUND = '#FFFFFF';
const WHITE = '#FFFFFF';
/**
 * Multipliers on the mdpi size: a 48-pixel launcher icon becomes 72 at hdpi and 192 at xxxhdpi.
 * LANDSCAPE needs the same keys, since artworkFiles destructures its entry for each density.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LANDSCAPE = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};
/** The iOS launch image: 1366 points square, drawn at 1x, 2x and 3x. */
export const IOS_SPLASH = { '1x': 1366, '2x': 2732, '3x': 4098 };

/** Every image this script writes: path under the repository → [width, height, opaque]. */
export function artworkFiles() {
  const files = {};
  for (const [dpi, k] of Object.entries(DENSITIES)) {
    files[`android/app/src/main/res/mipmap-${dpi}/ic_launcher.png`] = [48 * k, 48 * k, false];
    files[`android/app/src/main/res/mipmap-${dpi}/ic_launcher_round.png`] = [48 * k, 48 * k, false];
    files[`android/app/src/main/res/mipmap-${dpi}/ic_launcher_foreground.png`] = [
      108 * k,
      108 * k,
      false,
    ];
    files[`android/app/src/main/res/mipmap-${dpi}/ic_launcher_monochrome.png`] = [
      108 * k,
      108 * k,
      false,
    ];
    files[`android/app/src/main/res/drawable-${dpi}/ic_stat_notify.png`] = [24 * k, 24 * k, false];
    const [w, h] = LANDSCAPE[dpi];
    files[`android/app/src/main/res/drawable-land-${dpi}/splash.png`] = [w, h, true];
    // Portrait swaps the landscape pair, so mdpi gives 320 × 480.
    files[`android/app/src/main/res/drawable-port-${dpi}/splash.png`] = [h, w, true];
  }
  files['android/app/src/main/res/drawable/splash.png'] = [480, 320, true];
  files['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'] = [1024, 1024, true];
  for (const size of Object.values(IOS_SPLASH)) {
    files[`ios/App/App/Assets.xcassets/Splash.imageset/splash-${size}.png`] = [size, size, true];
  }
  return files;
}

/**
 * Runs on import too, so even a caller that wants only artworkFiles() needs the logo file to be
 * readable.
 */
const mark = readMark(readFileSync(join(ROOT, 'src/assets/icons/logo.svg'), 'utf8'), {
  boldness: 1.25,
});
const { square, content, dot } = mark;

/** The P and the dot; `mono` draws them in one colour, the dot set apart by a cut ring. */
function contentLayers(mono = false) {
  // The ring straddles the dot's edge: with r 10 and ring 2, the outer disc has radius 12 and the
  // inner one 8, leaving a band 4 wide.
  const outer = disc(dot.cx, dot.cy, dot.r + dot.ring);
  const inner = disc(dot.cx, dot.cy, dot.r - dot.ring);
  if (mono) {
    // Order matters: the clearing disc has to follow the letter to cut into it, and precede the
    // inner disc or it would erase the dot.
    return [
      { shape: mark.letter, colour: WHITE },
      { shape: outer, clear: true },
      { shape: inner, colour: WHITE },
    ];
  }
  return [
    { shape: mark.letter, colour: mark.letterColour },
    { shape: outer, colour: dot.ringColour },
    { shape: inner, colour: dot.fill },
  ];
}

/** Centres the P and dot with their farthest corner at `radius` × the canvas side. */
function byContent(size, radius) {
  // Content 30 × 40 units has a half diagonal of 25; at size 100 and radius 0.3 that must span 30
  // pixels, so the scale is 1.2. The origin then puts the content's centre on the canvas centre.
  const halfDiagonal = Math.hypot(content.x1 - content.x0, content.y1 - content.y0) / 2;
  const scale = (radius * size) / halfDiagonal;
  const cx = (content.x0 + content.x1) / 2;
  const cy = (content.y0 + content.y1) / 2;
  return { scale, origin: [size / 2 - cx * scale, size / 2 - cy * scale], centre: [cx, cy] };
}

/** Centres the whole mark (square included) at `fraction` of the shorter side. */
function bySquare(width, height, fraction) {
  // On a 480 × 320 canvas, 0.22 makes the square 70.4 pixels wide, whichever way the screen is
  // turned.
  const scale = (fraction * Math.min(width, height)) / square.w;
  const cx = square.x + square.w / 2;
  const cy = square.y + square.h / 2;
  return { scale, origin: [width / 2 - cx * scale, height / 2 - cy * scale] };
}

/**
 * Union of the square and the content, in mark units, so a dot reaching past the square's edge
 * still falls within the bounds.
 */
const everything = {
  x0: Math.min(square.x, content.x0),
  y0: Math.min(square.y, content.y0),
  x1: Math.max(square.x + square.w, content.x1),
  y1: Math.max(square.y + square.h, content.y1),
};
const wholeMark = [{ shape: mark.box, colour: square.fill }, ...contentLayers()];

/**
 * Sizes here are pixels, while layers and bounds stay in mark units; the spread placement supplies
 * the scale and origin that link the two.
 */
const draw = {
  launcher: (n) =>
    render({
      width: n,
      height: n,
      background: null,
      layers: wholeMark,
      bounds: everything,
      ...bySquare(n, n, 0.875),
    }),
  round: (n) => {
    const place = byContent(n, 0.3);
    // Divided by the scale because shapes are in mark units: at 48 pixels the disc must come out
    // 22.08 pixels in radius, around content reaching 14.4.
    const r = (0.46 * n) / place.scale;
    const layers = [{ shape: disc(...place.centre, r), colour: square.fill }, ...contentLayers()];
    const bounds = {
      x0: place.centre[0] - r,
      y0: place.centre[1] - r,
      x1: place.centre[0] + r,
      y1: place.centre[1] + r,
    };
    return render({ width: n, height: n, background: null, layers, bounds, ...place });
  },
  // Adaptive icons show the middle 72 of 108 units, and only a 66-unit circle for sure.
  foreground: (n, mono = false) =>
    render({
      width: n,
      height: n,
      background: null,
      layers: contentLayers(mono),
      bounds: content,
      ...byContent(n, 0.28),
    }),
  notification: (n) =>
    render({
      width: n,
      height: n,
      background: null,
      layers: contentLayers(true),
      bounds: content,
      ...byContent(n, 0.42),
    }),
  // The square's colour fills the whole canvas as background, so the box layer is left out and no
  // pixel is transparent.
  iosIcon: (n) =>
    render({
      width: n,
      height: n,
      background: hexOf(square.fill),
      layers: contentLayers(),
      bounds: content,
      ...byContent(n, 0.37),
    }),
  splash: (w, h, fraction) =>
    render({
      width: w,
      height: h,
      background: hexOf(SPLASH_BACKGROUND),
      layers: wholeMark,
      bounds: everything,
      ...bySquare(w, h, fraction),
    }),
};

function hexOf(colour) {
  // Needs six digits after the hash: #FF8000 gives [255, 128, 0], but a short #FFF would be read
  // as 0x000FFF and give [0, 15, 255].
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function write(path, [width, height, opaque], pixels) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, pixels, { opaque }));
}

function generate() {
  const files = artworkFiles();
  for (const [path, spec] of Object.entries(files)) {
    const [w, h] = spec;
    const name = path.split('/').pop();
    let pixels;
    // Names are tested before the path, so the iOS icon is taken before the ios/ test that catches
    // the launch images. Anything unmatched is drawn as an Android splash, so a new kind of image
    // needs its own branch.
    if (name === 'ic_launcher.png') pixels = draw.launcher(w);
    else if (name === 'ic_launcher_round.png') pixels = draw.round(w);
    else if (name === 'ic_launcher_foreground.png') pixels = draw.foreground(w);
    else if (name === 'ic_launcher_monochrome.png') pixels = draw.foreground(w, true);
    else if (name === 'ic_stat_notify.png') pixels = draw.notification(w);
    else if (name === 'AppIcon-512@2x.png') pixels = draw.iosIcon(w);
    else if (path.startsWith('ios/')) pixels = draw.splash(w, h, 0.14);
    else pixels = draw.splash(w, h, 0.22);
    write(path, spec, pixels);
  }

  // The template's own vector artwork is replaced by the images above.
  rmSync(join(RES, 'drawable/ic_launcher_background.xml'), { force: true });
  // With force, an already missing path is no error, which lets the script run repeatedly.
  rmSync(join(RES, 'drawable-v24'), { recursive: true, force: true });
  // These names differ from the new splash-2732.png pattern, so no image written above is deleted.
  for (const old of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    rmSync(join(ASSETS, 'Splash.imageset', old), { force: true });
  }

  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  // Unlike write(), these direct writes create no folders: mipmap-anydpi-v26 must already exist.
  // Both icon names share one XML.
  writeFileSync(join(RES, 'mipmap-anydpi-v26/ic_launcher.xml'), adaptive);
  writeFileSync(join(RES, 'mipmap-anydpi-v26/ic_launcher_round.xml'), adaptive);
  writeFileSync(
    join(RES, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${square.fill.toUpperCase()}</color>
    <color name="splash_background">${SPLASH_BACKGROUND}</color>
</resources>
`,
  );
  // File names must follow the same pattern as in artworkFiles(), or the catalogue would point at
  // absent images; 2x maps to splash-2732.png.
  const images = Object.entries(IOS_SPLASH).map(([scale, size]) => ({
    idiom: 'universal',
    filename: `splash-${size}.png`,
    scale,
  }));
  writeFileSync(
    join(ASSETS, 'Splash.imageset/Contents.json'),
    JSON.stringify({ images, info: { version: 1, author: 'xcode' } }, null, 2) + '\n',
  );
  console.log(`native artwork: ${Object.keys(files).length} images written`);
}

// Generates only when run as the main script, so importing the exports writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) generate();
