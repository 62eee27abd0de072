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
  // in a browser the sandbox sends it back into the app as `?link=`.
  app.get('/shared/*', async (req, reply) => {
    const link = `${req.protocol}://${req.host}${req.url}`;
    return reply.redirect('/?link=' + encodeURIComponent(link), 302);
  });
}
