import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The built app, at "/". The build may appear or change while the sandbox runs.

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.mjs': 'text/javascript; charset=utf-8',
};

export default async function appFileRoutes(
  app: FastifyInstance,
  options: { appDir: string },
): Promise<void> {
  const { appDir } = options;
  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    wildcard: true,
    setHeaders: (reply, path) => {
      const type = TYPES[path.slice(path.lastIndexOf('.')).toLowerCase()];
      if (type) reply.header('content-type', type);
    },
  });

  app.get('/', async (_req, reply) => {
    if (existsSync(join(appDir, 'index.html')))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run `npm run build`, then reload this page.\n');
  });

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
