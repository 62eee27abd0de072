/*
 * Checks the policy text that buildCsp makes from the sources cspSources finds in the app's
 * settings, and how withCspMeta puts it into a page. One settings object, built once for the
 * suite, feeds the first and last tests, while the middle one starts from empty settings.
 * Directives are picked out of the policy by name, so a missing one reads as undefined and fails
 * its comparison.
 */
import { describe, expect, it } from 'vitest';

import { buildCsp, cspSources, withCspMeta } from '../../scripts/lib/csp.mjs';

// The policy builder the sandbox and the deployment script share.

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1);

describe('the content security policy', () => {
  // Paths are cut off: the Openpay address ending in /v1 must show up below as its bare origin.
  // The last two entries must add nothing.
  const deployed = cspSources({
    serverUrl: 'https://api.example.mx/',
    serverS3AWS: 'https://files.example.mx',
    mapStyle: 'mapbox://styles/acme/streets',
    Openpay: { baseUrl: 'https://js.openpay.mx/v1' },
    MercadoPago: { baseUrl: 'https://sdk.mercadopago.com' },
    conekta: { baseUrl: 'https://api.conekta.io' },
    Rappi: { endpoint: 'https://rappi.example', tokenRelay: 'https://relay.example.mx/rappi' },
    firebase: { databaseURL: 'https://acme-default-rtdb.firebaseio.com' },
    openALPRUrl: 'assets/relative',
    googleTranslateUrl: 'javascript:alert(1)',
  });

  it('lets scripts come only from the app and the processors, and requests reach only the settings', () => {
    const policy = buildCsp(deployed);
    expect(directive(policy, 'script-src')).toBe(
      "'self' 'wasm-unsafe-eval' https://js.openpay.mx https://sdk.mercadopago.com",
    );
    // Compared as an ordered list, so an extra or moved source fails too. The Firebase address
    // also brings the https and wss wildcards.
    expect(directive(policy, 'connect-src')?.split(' ')).toEqual([
      "'self'",
      'https://api.example.mx',
      'https://files.example.mx',
      'https://js.openpay.mx',
      'https://sdk.mercadopago.com',
      'https://api.conekta.io',
      'https://rappi.example',
      'https://relay.example.mx',
      'https://acme-default-rtdb.firebaseio.com',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://api.mapbox.com',
    ]);
    expect(directive(policy, 'img-src')).toContain('https://api.mapbox.com');
    // Relative addresses and other schemes add no source.
    expect(policy).not.toMatch(/assets|javascript:/);
  });

  it('holds only the app itself when every provider is this origin, as in the sandbox', () => {
    const policy = buildCsp(cspSources({}));
    expect(policy).not.toMatch(/https?:|\*/);
    expect(directive(policy, 'frame-ancestors')).toBe("'none'");
    expect(directive(policy, 'object-src')).toBe("'none'");
  });

  it('goes into the page after the charset, without the framing rule a <meta> cannot carry', () => {
    const page = withCspMeta(
      '<!doctype html><html><head>\n  <meta charset="utf-8">\n  <title>x</title></head></html>',
      buildCsp(deployed, { meta: true }),
    );
    // The [^"]+ part fails if the policy holds a double quote, which would end the attribute
    // early.
    expect(page).toMatch(
      /<meta charset="utf-8">\n {2}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+">\n {2}<title>/,
    );
    expect(page).not.toContain('frame-ancestors');
    expect(() => withCspMeta('<p>no head</p>', 'x')).toThrow();
  });
});
