import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { userOfRequest } from './auth';
import { Clock } from './clock';
import type { SandboxContext } from './context';
import { failureBody, SandboxError } from './envelope';
import { loseAnswerHook } from './lost-answers';
import { addSecurityHeaders, isAppOrigin } from './origins';
import { relaySettings, type RelaySettings } from './relay-settings';
import { isControlPath, pathOf, recordRequest } from './request-log';
import { registerRoutes } from './routes';
import { controlCaller } from './routes/control';
import { createState, loadSeed } from './state';

export interface SandboxOptions {
  /** Folder of the built app served at "/"; default dist/app/browser of the repository. */
  appDir?: string;
  /** Folder of the seed files; default sandbox/seed. */
  seedDir?: string;
  /** Folder of the app's data files (carparks, zones, ...); default src/assets/data. */
  dataDir?: string;
  /** The relays' credentials; default from the environment (see relay-settings.ts). */
  relays?: RelaySettings;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Bodies of the app's calls are small; routes that take pictures set their own limit. */
export const BODY_LIMIT = 100 * 1024;

/** The stand-in parking server and outside services, ready for `listen` or `inject`. */
export function buildSandbox(options: SandboxOptions = {}): FastifyInstance {
  const appDir = options.appDir ?? resolve(here, '../../dist/app/browser');
  const seed = loadSeed(options.seedDir ?? resolve(here, '../seed'), options.dataDir);
  const clock = new Clock();
  const ctx: SandboxContext = {
    state: createState(seed, clock.now()),
    clock,
    seed,
    relays: options.relays ?? relaySettings(),
    reset() {
      clock.set(null);
      this.state = createState(seed, clock.now());
    },
  };

  // The parking server's paths are case-insensitive ("api/account/..." and "api/Account/...").
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: false },
  });
  app.decorate('sandbox', ctx);
  app.decorateRequest('sandboxUser', null);

  // Only the app's own pages (this origin, the phone web views) may read the answers; the
  // controls answer no cross-origin caller at all.
  app.register(cors, {
    delegator: (req, callback) => {
      const origin = req.headers.origin;
      const allowed =
        !isControlPath(req.url ?? '') &&
        typeof origin === 'string' &&
        isAppOrigin(origin, req as FastifyRequest);
      callback(null, { origin: allowed });
    },
  });
  app.register(formbody);

  app.addHook('onRequest', async (req) => {
    // Every control, whichever file declares it, answers only loopback, same-origin callers.
    if (isControlPath(req.url)) await controlCaller(req);
    req.sandboxUser = userOfRequest(ctx, req);
  });
  app.addHook('preHandler', async (req, reply) => applyFailRule(ctx, req, reply));
  app.addHook('onSend', loseAnswerHook(ctx));
  app.addHook('onSend', async (_req, reply) => addSecurityHeaders(reply));
  app.addHook('onResponse', async (req, reply) => recordRequest(ctx, req, reply.statusCode));

  app.setErrorHandler((err: FastifyError | SandboxError, _req, reply) => {
    if (err instanceof SandboxError) return reply.code(err.status).send(err.body);
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) console.error(err);
    const detail =
      status === 500
        ? 'Error interno del servidor'
        : status === 413
          ? 'La solicitud excede el tamaño permitido'
          : 'Solicitud no válida';
    return reply.code(status).send(failureBody(detail));
  });

  app.setNotFoundHandler((req, reply) => {
    if (/^\/api\//i.test(pathOf(req.url)))
      return reply.code(404).send(failureBody('Recurso no encontrado'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  registerRoutes(app, { appDir });
  return app;
}

/** A failure set with the fail control answers in place of the route. */
async function applyFailRule(
  ctx: SandboxContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (isControlPath(req.url)) return;
  const path = pathOf(req.url).toLowerCase();
  const rules = ctx.state.failRules;
  const index = rules.findIndex((r) => r.path === path && (!r.method || r.method === req.method));
  if (index < 0) return;
  const rule = rules[index]!;
  rule.times -= 1;
  if (rule.times <= 0) rules.splice(index, 1);
  if (rule.status === 0) {
    // No answer at all, as when the server cannot be reached.
    reply.hijack();
    recordRequest(ctx, req, 0);
    req.raw.socket.destroy();
    return reply;
  }
  if (typeof rule.body === 'string') reply.type('text/plain; charset=utf-8');
  return reply.code(rule.status).send(rule.body);
}
