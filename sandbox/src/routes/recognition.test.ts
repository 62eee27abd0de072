/*
 * Drives the plate-recognition and translation routes through a complete sandbox server, with
 * requests injected instead of sent over a socket. Two small helpers build the usual call for each
 * service, and the tests vary the body, query or headers to reach the different answers and
 * refusals. The same recognition path is also used to find calls in the request log and to arm a
 * failure, so those tests depend on the server's control endpoints too. A new server is built for
 * each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { DEMO, tokenFor } from '../testing';
import { PHOTOS_DIR, translateText } from './recognition';

/**
 * Kept without a query string, because the request log and the fail control are matched against
 * this bare path.
 */
const RECOGNIZE = '/ext/alpr/v2/recognize_bytes';
const TRANSLATE = '/ext/translate/language/translate/v2';

/**
 * Plain base64 with no data-URL prefix. The route decodes it back to the file's bytes and looks up
 * their SHA-256, so a re-saved or resized photo would no longer be recognised.
 */
const photo = (file: string) => readFileSync(join(PHOTOS_DIR, file)).toString('base64');

let app: FastifyInstance;
beforeEach(() => {
  app = buildSandbox();
});
// Returns the promise of `close()`, so the runner waits for the shutdown before the next test
// builds its server.
afterEach(() => app.close());

/** The call as the app makes it: the photo's base64 text as a plain-text body. */
function recognize(
  body: string,
  query = 'recognize_vehicle=1&country=mx',
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // The text/plain type matters: Fastify then hands the route a string, and any other kind of body
  // counts as no image. Headers given by a test are spread last and win over the default.
  return app.inject({
    method: 'POST',
    url: `${RECOGNIZE}?${query}`,
    headers: { 'content-type': 'text/plain', ...headers },
    payload: body,
  });
}

function translate(body: object): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: TRANSLATE, payload: body });
}

describe('plate recognition stand-in', () => {
  it.each([
    ['nissan-versa-rojo.jpg', 'MXP472B', 'red', 'nissan', 'nissan_versa'],
    [
      'mercedes-clase-c-plata.jpg',
      'RKD318C',
      'silver-gray',
      'mercedes-benz',
      'mercedes-benz_c-class',
    ],
  ])('reads %s by its bytes', async (file, plate, color, make, makeModel) => {
    const res = await recognize(photo(file));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // A partial match, since the answer also holds a random `uuid` and a clock time.
    expect(body).toMatchObject({ data_type: 'alpr_results', error: false, version: 2 });
    expect(body.results).toHaveLength(1);
    const [first] = body.results;
    expect(first.plate).toBe(plate);
    expect(first.vehicle.color[0].name).toBe(color);
    expect(first.vehicle.make[0].name).toBe(make);
    expect(first.vehicle.make_model[0].name).toBe(makeModel);
  });

  it('finds no plate in the car without one, nor in any other picture', async () => {
    // Neither body hashes to a listed photo. An unknown picture is still a successful call, with
    // 200 and an empty list.
    for (const body of [photo('sin-placa.jpg'), Buffer.from('not a photo').toString('base64')]) {
      const res = await recognize(body);
      expect(res.statusCode).toBe(200);
      expect(res.json().results).toEqual([]);
    }
  });

  it('leaves the vehicle block out when it was not asked for', async () => {
    // Without `recognize_vehicle=1` the route strips `vehicle` from each result but keeps the
    // plate fields.
    const res = await recognize(photo('nissan-versa-rojo.jpg'), 'country=mx');
    const [first] = res.json().results;
    expect(first.plate).toBe('MXP472B');
    expect(first.vehicle).toBeUndefined();
  });

  it('refuses a call without a country or without a photo', async () => {
    const noCountry = await recognize(photo('nissan-versa-rojo.jpg'), 'recognize_vehicle=1');
    expect(noCountry.statusCode).toBe(400);
    expect(noCountry.json().error).toBe('Invalid country code');
    // The default query has a valid country, so the call gets past that check; the blanks are then
    // trimmed to an empty body.
    const empty = await recognize('   ');
    expect(empty.statusCode).toBe(400);
    expect(empty.json().error).toBe('No image data received');
  });

  it('takes a phone-sized photo', async () => {
    // 6 MiB of bytes become exactly 8 MiB of base64 (6,291,456 / 3 × 4 = 8,388,608 characters).
    // That is above Fastify's default 1 MiB body limit, so this fails if the route loses its own
    // `bodyLimit`.
    const big = Buffer.alloc(6 * 1024 * 1024, 7).toString('base64');
    const res = await recognize(big);
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toEqual([]);
  });

  it('logs the call without a user when no parking token came, and with one when it did', async () => {
    await recognize(photo('nissan-versa-rojo.jpg'));
    const token = await tokenFor(app, DEMO.email);
    // `undefined` keeps the default query, so the two calls differ only in the token.
    await recognize(photo('nissan-versa-rojo.jpg'), undefined, {
      authorization: `Bearer ${token}`,
    });
    const log = (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json();
    // Filtered by path so that other requests in the log, such as those made to get the token, do
    // not count.
    const calls = log.filter((r: { path: string }) => r.path === RECOGNIZE);
    expect(calls.map((r: { authorized: boolean }) => r.authorized)).toEqual([false, true]);
    // The photo is not written out whole.
    expect(calls[0].body).toMatch(/^<\d+ characters>$/);
  });

  it('answers a failure set with the fail control', async () => {
    await app.inject({
      method: 'POST',
      url: '/__sandbox/fail',
      payload: { path: RECOGNIZE, status: 500, body: { error: 'Internal error' } },
    });
    // The failure is used up by one call: the same request gets 500 first and 200 after it.
    expect((await recognize(photo('nissan-versa-rojo.jpg'))).statusCode).toBe(500);
    expect((await recognize(photo('nissan-versa-rojo.jpg'))).statusCode).toBe(200);
  });
});

describe('translation stand-in', () => {
  it('answers the translation in the service shape', async () => {
    const res = await translate({ q: 'Silver Gray', target: 'es' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: { translations: [{ translatedText: 'Gris plateado', detectedSourceLanguage: 'en' }] },
    });
  });

  it('translates each text of a list', async () => {
    const res = await translate({ q: ['Red', 'blue'], target: 'es' });
    // Order and capitals follow the input item by item: "Red" gives "Rojo", "blue" gives "azul".
    expect(
      res.json().data.translations.map((t: { translatedText: string }) => t.translatedText),
    ).toEqual(['Rojo', 'azul']);
  });

  it.each([
    ['Red', 'es', 'Rojo'],
    ['silver-gray', 'es', 'gris plateado'],
    ['Gold Beige', 'es', 'Beige dorado'],
    ['Teal', 'es', 'Teal'],
    ['Red', 'fr', 'Red'],
  ])('%j into %s gives %j', (text, target, expected) => {
    // "silver-gray" is looked up as "silver gray", and its small first letter makes the answer
    // lower case. An unknown colour, or a target other than "es", returns the text untouched.
    expect(translateText(text, target)).toBe(expected);
  });

  it('refuses a call without text or target with the service error record', async () => {
    // The text is checked before the target, so each call here lacks just the one field whose
    // message it expects.
    const noText = await translate({ target: 'es' });
    expect(noText.statusCode).toBe(400);
    expect(noText.json().error).toMatchObject({ code: 400, message: 'Required Text' });
    const noTarget = await translate({ q: 'Red' });
    expect(noTarget.statusCode).toBe(400);
    expect(noTarget.json().error.message).toBe('Missing required field target.');
  });
});

describe('relay keys', () => {
  it('refuses a key sent by the app: the relays hold the keys', async () => {
    const alpr = await recognize(
      photo('nissan-versa-rojo.jpg'),
      'recognize_vehicle=1&country=mx&secret_key=sk_x',
    );
    expect(alpr.statusCode).toBe(400);
    // The two services refuse in different shapes: here `error` is a plain string, while the
    // translation route puts the words in `error.message`.
    expect(alpr.json().error).toMatch(/secret_key/);

    const google = await app.inject({
      method: 'POST',
      url: `${TRANSLATE}?key=AIza-x`,
      payload: { q: 'red', target: 'es' },
    });
    expect(google.statusCode).toBe(400);
    expect(google.json().error.message).toMatch(/key/);
  });
});
