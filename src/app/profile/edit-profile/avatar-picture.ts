import { InjectionToken } from '@angular/core';

/** Longest side of an uploaded avatar: the header shows it at 40 px, the editor at 100 px. */
export const AVATAR_MAX_SIDE = 512;
const AVATAR_QUALITY = 0.7;

/** The picture's type from its first bytes (base64 text); JPEG when unknown, as cameras give. */
export function pictureType(base64: string): string {
  if (base64.startsWith('iVBORw0KGgo')) return 'image/png';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/** The size that fits `max` on the longer side, keeping the proportions; never enlarged. */
export function fittedSize(width: number, height: number, max = AVATAR_MAX_SIDE) {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The photo (base64 text without prefix) as a JPEG data URL of at most `AVATAR_MAX_SIDE` pixels a
 * side, so a phone photo is not uploaded at full size. Rejects when the picture cannot be read.
 */
export async function avatarDataUrl(base64: string): Promise<string> {
  const image = new Image();
  image.src = `data:${pictureType(base64)};base64,${base64}`;
  await image.decode();
  const { width, height } = fittedSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas to draw the avatar');
  // A transparent picture would turn black in a JPEG.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', AVATAR_QUALITY);
}

export type AvatarPicture = (base64: string) => Promise<string>;

/** Turns the camera's photo into what is uploaded; tests hand in their own. */
export const AVATAR_PICTURE = new InjectionToken<AvatarPicture>('AVATAR_PICTURE', {
  providedIn: 'root',
  factory: () => avatarDataUrl,
});
