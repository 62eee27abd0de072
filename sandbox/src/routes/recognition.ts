import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SandboxError } from '../envelope';
import { bodyOf, queryOf } from '../input';

// The plate-recognition and translation services as the operator's relays pass them on: the
// relays add the keys, so none is needed here, and a key sent by the app (which must hold none)
// is refused. Recognition knows the sample photos of
// seed/photos by their bytes and finds no plate in any other picture; translation knows the
// colour names the recognition service answers with.

const ALPR = '/ext/alpr';
const TRANSLATE = '/ext/translate';
/** Phone photos are a few megabytes, and base64 adds a third. */
const PHOTO_LIMIT = 24 * 1024 * 1024;
const COUNTRIES = new Set(['us', 'eu', 'mx', 'br', 'au', 'kr', 'in']);

const here = dirname(fileURLToPath(import.meta.url));
export const PHOTOS_DIR = resolve(here, '../../seed/photos');

/** One row of seed/photos/photos.json: what the recognition service reads in that photo. */
export interface SamplePhoto {
  file: string;
  plate: string;
  color: string;
  make: string;
  make_model: string;
  body_type: string;
}

/** The sample photos by the SHA-256 of their bytes; a listed file that is missing is skipped. */
export function loadSamplePhotos(dir = PHOTOS_DIR): Map<string, SamplePhoto> {
  const table = JSON.parse(readFileSync(join(dir, 'photos.json'), 'utf8')) as SamplePhoto[];
  const byHash = new Map<string, SamplePhoto>();
  for (const photo of table) {
    const path = join(dir, photo.file);
    if (existsSync(path)) byHash.set(sha256(readFileSync(path)), photo);
  }
  return byHash;
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const candidate = (name: string, confidence: number) => ({ name, confidence });

/** A result as the recognition service writes it, runner-up candidates included. */
function resultOf(photo: SamplePhoto) {
  return {
    plate: photo.plate,
    confidence: 94.21,
    matches_template: 1,
    plate_index: 0,
    region: 'mx',
    region_confidence: 88,
    processing_time_ms: 41.7,
    requested_topn: 10,
    coordinates: [
      { x: 230, y: 304 },
      { x: 410, y: 304 },
      { x: 410, y: 392 },
      { x: 230, y: 392 },
    ],
    candidates: [
      { plate: photo.plate, confidence: 94.21, matches_template: 1 },
      { plate: photo.plate.replace(/0/g, 'O'), confidence: 80.02, matches_template: 0 },
    ],
    vehicle_region: { x: 90, y: 128, width: 462, height: 320 },
    vehicle: {
      color: [candidate(photo.color, 91.3), candidate('black', 3.1)],
      make: [candidate(photo.make, 87.6), candidate('toyota', 4.2)],
      make_model: [candidate(photo.make_model, 79.4), candidate('toyota_corolla', 3.8)],
      body_type: [candidate(photo.body_type, 90.2), candidate('suv-crossover', 5.5)],
      year: [candidate('2015-2019', 61.2), candidate('2010-2014', 30.1)],
      orientation: [candidate('180', 96.4), candidate('135', 2.2)],
    },
  };
}

/** The recognition service's refusal: its own `error` member, not the parking envelope. */
function alprError(status: number, error: string): SandboxError {
  return new SandboxError(status, { error, data_type: 'alpr_results', version: 2 });
}

// Spanish for the colours the recognition service names, in the start case the app sends them.
const COLOURS_ES: Readonly<Record<string, string>> = {
  black: 'Negro',
  blue: 'Azul',
  brown: 'Marrón',
  'gold beige': 'Beige dorado',
  green: 'Verde',
  orange: 'Naranja',
  pink: 'Rosa',
  purple: 'Morado',
  red: 'Rojo',
  'silver gray': 'Gris plateado',
  white: 'Blanco',
  yellow: 'Amarillo',
};

/** The translation of one text: a known colour in Spanish, anything else as it came. */
export function translateText(text: string, target: string): string {
  const key = text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');
  const spanish = target === 'es' ? COLOURS_ES[key] : undefined;
  if (!spanish) return text;
  // Capitals as sent: "Red" gives "Rojo", "red" gives "rojo".
  return /^\p{Lu}/u.test(text.trim()) ? spanish : spanish.toLowerCase();
}

/** The translation service's error record. */
function googleError(status: number, message: string, reason: string): SandboxError {
  return new SandboxError(status, {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason }],
      status: status === 400 ? 'INVALID_ARGUMENT' : 'UNKNOWN',
    },
  });
}

/** The service's own bounds on one call: texts per call and characters per text. */
const MAX_TEXTS = 128;
const MAX_TEXT_LENGTH = 5000;

function textsOf(req: FastifyRequest): string[] {
  const q = bodyOf(req)['q'] ?? queryOf(req)['q'];
  const texts = Array.isArray(q) ? q : q === undefined ? [] : [q];
  if (texts.length === 0 || !texts.every((t) => typeof t === 'string'))
    throw googleError(400, 'Required Text', 'required');
  if (texts.length > MAX_TEXTS || texts.some((t) => (t as string).length > MAX_TEXT_LENGTH))
    throw googleError(400, `Too many texts or text too long: q`, 'invalid');
  return texts as string[];
}

export default async function recognitionRoutes(app: FastifyInstance): Promise<void> {
  const photos = loadSamplePhotos();

  app.post(`${ALPR}/v2/recognize_bytes`, { bodyLimit: PHOTO_LIMIT }, async (req) => {
    const query = queryOf(req);
    if (query['secret_key'] !== undefined)
      throw alprError(400, "secret_key is the relay's: the app must not send one");
    const country = typeof query['country'] === 'string' ? query['country'].toLowerCase() : '';
    if (!COUNTRIES.has(country)) throw alprError(400, 'Invalid country code');
    const body = typeof req.body === 'string' ? req.body.trim() : '';
    if (body === '') throw alprError(400, 'No image data received');
    // Node's decoder skips what is not base64, so anything but real photo bytes hashes unknown.
    const photo = photos.get(sha256(Buffer.from(body, 'base64')));
    const withVehicle = query['recognize_vehicle'] === '1';
    const results = photo ? [resultOf(photo)] : [];
    return {
      uuid: randomUUID(),
      data_type: 'alpr_results',
      epoch_time: app.sandbox.clock.nowMs(),
      img_width: 640,
      img_height: 480,
      processing_time: { total: 212.4, plates: 61.9, vehicles: withVehicle ? 140.3 : 0 },
      regions_of_interest: [],
      error: false,
      version: 2,
      credit_cost: withVehicle ? 2 : 1,
      credits_monthly_used: 18,
      credits_monthly_total: 2000,
      results: withVehicle
        ? results
        : results.map(({ vehicle: _vehicle, vehicle_region: _region, ...plate }) => plate),
    };
  });

  app.post(`${TRANSLATE}/language/translate/v2`, async (req) => {
    if (queryOf(req)['key'] !== undefined)
      throw googleError(400, "key is the relay's: the app must not send one", 'forbidden');
    const texts = textsOf(req);
    const target = bodyOf(req)['target'] ?? queryOf(req)['target'];
    if (typeof target !== 'string' || target === '')
      throw googleError(400, 'Missing required field target.', 'required');
    if (!/^[a-zA-Z]{2,3}(-[a-zA-Z0-9]{2,8})?$/.test(target))
      throw googleError(400, 'Invalid Value: target', 'invalid');
    return {
      data: {
        translations: texts.map((text) => ({
          translatedText: translateText(text, target),
          detectedSourceLanguage: 'en',
        })),
      },
    };
  });
}
