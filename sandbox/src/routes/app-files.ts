import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { buildCsp, cspSources } from '../../../scripts/lib/csp.mjs';

// The built app, at "/", served as a production host would: compressed, files whose names carry
// the build's content hash cached for a year, everything else revalidated on every use. The
// build may appear or change while the sandbox runs.

/** The app's policy; every provider the sandbox settings name is this same origin. */
export const APP_CSP = buildCsp(cspSources({}));

/** Names the build gives a content hash: main-ABC123.js, chunk-XYZ.js, styles-XYZ.css, media/*. */
const HASHED =
  /^(?:(?:main|chunk|polyfills|styles|scripts|runtime|worker)-[A-Z0-9]{8,}\.(?:js|mjs|css)|media\/[^/]+-[A-Z0-9]{8,}\.[a-z0-9]+)$/;
const YEAR = 'public, max-age=31536000, immutable';

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.replace(/^\/+/, '')) ? YEAR : 'no-cache';
}

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript; charset=utf-8',
};

export default async function appFileRoutes(
  app: FastifyInstance,
  options: { appDir: string },
): Promise<void> {
  const { appDir } = options;
  const root = resolve(appDir);
  // Only this plugin's answers: the API's small and streamed answers stay as they are. A fast
  // brotli level: the files are compressed on every request, and q11 costs seconds on the map chunk.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const type = TYPES[path.slice(path.lastIndexOf('.')).toLowerCase()];
      if (type) reply.header('content-type', type);
      reply.header('cache-control', cacheControlFor(relative(root, path).replace(/\\/g, '/')));
    },
  });

  const sendIndex = async (reply: FastifyReply) => {
    if (existsSync(join(appDir, 'index.html')))
      return reply
        .header('content-security-policy', APP_CSP)
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run `npm run build`, then reload this page.\n');
  };
  app.get('/', async (_req, reply) => sendIndex(reply));
  app.get('/index.html', async (_req, reply) => sendIndex(reply));

  // Return addresses of the payment pages. On a phone the server's page hands the link to the app;
  // in a browser the sandbox sends it back into the app as `?link=`. The app puts a one-time
  // `state` into every return address it gives a checkout and takes a link back only with that
  // state, so a link without one is no return of the app's: it is answered here, not handed on.
  app.get('/shared/*', async (req, reply) => {
    const state = new URL(req.url, 'http://sandbox').searchParams.get('state');
    if (state === null || !RETURN_STATE.test(state))
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(INVALID_RETURN_PAGE);
    const link = `${req.protocol}://${req.host}${req.url}`;
    return reply.redirect('/?link=' + encodeURIComponent(link), 302);
  });
}

/** The app's return state: 16 random bytes in base64url. */
const RETURN_STATE = /^[A-Za-z0-9_-]{22}$/;

const INVALID_RETURN_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Enlace no válido</title>
</head>
<body style="font-family: system-ui, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 20px">
<h1 style="font-size: 1.3rem">Enlace no válido</h1>
<p>Este enlace no corresponde a un pago iniciado desde la aplicación.</p>
<p><a href="/">Abrir la aplicación</a></p>
</body>
</html>
`;
