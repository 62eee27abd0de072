/*
 * Requests the legal pages from a fresh sandbox server, under the site prefix and at the root, and
 * checks the status, content type, language, title and notice of each. An unknown page under the
 * prefix must give 404.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';

let app: FastifyInstance;
beforeEach(() => {
  app = buildSandbox();
});
afterEach(() => app.close());

describe("the web site's legal pages", () => {
  // The start page opens `webSiteUrl` + "/terms" and + "/policies"; the sandbox's site is "/site".
  it.each([
    ['/site/terms', 'Términos y Condiciones'],
    ['/site/policies', 'Políticas de Privacidad'],
    ['/terms', 'Términos y Condiciones'],
    ['/POLICIES', 'Políticas de Privacidad'],
  ])(
    '%s is a Spanish page titled "%s" that says it stands in for the real one',
    async (url, title) => {
      // The "/POLICIES" row is registered only in lower case, so it passes only while the server
      // matches paths without regard to case.
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('<html lang="es">');
      expect(res.body).toContain(`<title>${title}</title>`);
      expect(res.body).toContain(`<h1>${title}</h1>`);
      // Just the opening of the notice is compared; the rest can be reworded freely.
      expect(res.body).toContain(
        'Entorno de pruebas: esta página sustituye al documento del operador',
      );
      expect(res.body).not.toContain('Not found');
    },
  );

  it('serves nothing else under the site', async () => {
    const res = await app.inject({ method: 'GET', url: '/site/other' });
    expect(res.statusCode).toBe(404);
  });
});
