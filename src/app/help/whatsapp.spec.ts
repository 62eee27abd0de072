/*
 * Pins the exact greeting and the two chat links as literal strings, so a change in wording,
 * spacing or encoding fails here.
 */
import { describe, expect, it } from 'vitest';

import { faqChatUrl, supportChatText, supportChatUrl } from './whatsapp';

describe('the support chat', () => {
  it('names the user, the version and the device; an empty version leaves two blanks', () => {
    const text = supportChatText({
      email: 'ana@example.com',
      version: '',
      operatingSystem: 'android',
      model: 'Pixel 7',
    });
    expect(text).toBe(
      'Hola soy ana@example.com uso la aplicación de Vey! Parvomira versión  (android) en el dispositivo Pixel 7',
    );
  });

  it('percent-encodes the number and the text into the link', () => {
    const url = supportChatUrl('52 155', "¿Hola? & adiós (ya) *!'~");
    // `encodeURIComponent` leaves ( ) * ! ' ~ as they are, while the space becomes %20.
    expect(url).toBe(
      "https://api.whatsapp.com/?phone=52%20155&text=%C2%BFHola%3F%20%26%20adi%C3%B3s%20(ya)%20*!'~",
    );
    // Reading the parameter back proves that the '&' did not split the text.
    expect(new URL(url).searchParams.get('text')).toBe("¿Hola? & adiós (ya) *!'~");
  });

  it('the FAQ link carries the number only', () => {
    expect(faqChatUrl('5215500000001')).toBe('https://api.whatsapp.com/send?phone=5215500000001');
  });
});
