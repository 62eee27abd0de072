/*
 * Pins down which text each reader takes from a failed request and what it answers when there is
 * none. Tables pair a failure with its expected text: the first group covers a `Detail` nested in
 * `Message`, the second the flat bodies of a refused token request. The two groups differ in where
 * they look, so a body that yields text in one can yield the fallback in the other.
 */
import { describe, expect, it } from 'vitest';

import { refusalText, serverErrorDetail, serverErrorText, tokenErrorText } from './server-error';

describe('the server error text', () => {
  // Each row holds a name, the failure and the expected detail; `undefined` means no usable text
  // was found.
  it.each([
    ['a Message record', { status: 400, error: { Message: { Detail: 'A' } } }, 'A'],
    [
      'Message as the JSON text',
      { status: 400, error: { Message: '{"Message":{"Detail":"B"}}' } },
      'B',
    ],
    ['a text that is no JSON', { status: 400, error: { Message: 'oops' } }, undefined],
    ['JSON text without Message', { status: 400, error: { Message: '{"Detail":"C"}' } }, undefined],
    ['JSON text of null', { status: 400, error: { Message: 'null' } }, undefined],
    ['an empty Detail', { status: 400, error: { Message: { Detail: '' } } }, undefined],
    ['a Detail that is no text', { status: 400, error: { Message: { Detail: 5 } } }, undefined],
    [
      'a JSON Detail that is no text',
      { status: 400, error: { Message: '{"Message":{"Detail":5}}' } },
      undefined,
    ],
    ['Message null', { status: 400, error: { Message: null } }, undefined],
    ['a body that is only text', { status: 500, error: 'Server Error' }, undefined],
    ['no answer', { status: 0, error: null }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, failure, detail) => {
    expect(serverErrorDetail(failure)).toBe(detail);
    // The same row checks the fallback: detail "A" is expected back as "A", while `undefined`
    // becomes "Ocurrio un error".
    expect(serverErrorText(failure)).toBe(detail ?? 'Ocurrio un error');
  });

  it('falls back to the given text, and to the usual one for an empty text', () => {
    expect(serverErrorText({ status: 0, error: null }, 'Sin conexión')).toBe('Sin conexión');
    // An empty fallback counts as none given, so the user never gets a blank message.
    expect(serverErrorText({ status: 0, error: null }, '')).toBe('Ocurrio un error');
  });
});

describe('the token refusal text', () => {
  // Wraps a body in a failure with status 400, so that the rows differ only in what the server
  // answered.
  const refusal = (body: unknown) => ({ status: 400, error: body });

  // The fallback passed in is "x", so a row expecting "x" had no usable `error_description`. That
  // includes the envelope form, whose nested `Detail` is not read here.
  it.each([
    [
      'its error_description',
      refusal({ error: 'not_access', error_description: 'Texto' }),
      'Texto',
    ],
    ['a blank error_description', refusal({ error: 'server_error', error_description: ' ' }), 'x'],
    ['an error_description that is no text', refusal({ error_description: 42 }), 'x'],
    ['the envelope form', refusal({ Message: { Detail: 'D' } }), 'x'],
    ['no answer', { status: 0, error: null }, 'x'],
    ['nothing', undefined, 'x'],
  ])('%s', (_case, failure, text) => {
    expect(tokenErrorText(failure, 'x')).toBe(text);
  });

  // `Detail` sits beside `Message` here, not inside it. Order matters: "A" wins over "B", but a
  // description of two spaces counts as missing and gives "B".
  it.each([
    ['error_description first', { error_description: 'A', Detail: 'B' }, 'A'],
    ['else a Detail beside the code', { Message: 'not_authorized', Detail: 'B' }, 'B'],
    ['a blank one is skipped', { error_description: '  ', Detail: 'B' }, 'B'],
    ['neither', { Message: 'not_access' }, undefined],
  ])('a refused exchange: %s', (_case, body, text) => {
    // No fallback is passed, so a body with neither text yields `undefined` and the caller must
    // handle that.
    expect(refusalText({ status: 400, error: body })).toBe(text);
  });
});
