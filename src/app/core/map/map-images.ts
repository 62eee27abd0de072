import { InjectionToken } from '@angular/core';

/** A picture ready for `addImage`: its pixels and how many of them make one screen pixel. */
export interface LoadedMapImage {
  data: ImageData;
  pixelRatio: number;
}

export type MapImageLoader = (path: string) => Promise<LoadedMapImage>;

/** Size given to an SVG that declares none. */
const FALLBACK_SIZE = 48;

/**
 * Loads a picture through an image element and reads its pixels back from a canvas. The map's own
 * loader decodes with `createImageBitmap`, which refuses SVG; this path takes SVG and PNG alike.
 * SVGs are drawn at the screen's density so their icons stay sharp at their nominal size.
 */
export async function loadMapImage(path: string): Promise<LoadedMapImage> {
  const img = new Image();
  img.decoding = 'async';
  img.src = path;
  await img.decode();
  const isSvg = /\.svg(\?|#|$)/i.test(path);
  const ratio = isSvg ? Math.min(3, Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1))) : 1;
  const width = Math.max(1, Math.round((img.naturalWidth || FALLBACK_SIZE) * ratio));
  const height = Math.max(1, Math.round((img.naturalHeight || FALLBACK_SIZE) * ratio));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas to draw ' + path);
  ctx.drawImage(img, 0, 0, width, height);
  return { data: ctx.getImageData(0, 0, width, height), pixelRatio: ratio };
}

export const MAP_IMAGE_LOADER = new InjectionToken<MapImageLoader>('MAP_IMAGE_LOADER', {
  providedIn: 'root',
  factory: () => loadMapImage,
});
