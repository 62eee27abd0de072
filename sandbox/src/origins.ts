import type { FastifyReply, FastifyRequest } from 'fastify';

// Which web origins may talk to the sandbox, and the headers every answer carries.
// The app's own origins: the sandbox's own (the browser build it serves) and the phone web views
// (Capacitor's iOS scheme, Android's http and https localhost). Bearer tokens, not cookies, carry
// the session, so CORS is about who may read the answers.

export const PHONE_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** The origin the caller reached this server at, as a browser would write it. */
export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`.toLowerCase();
}

export function originOf(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}

/** The app's own pages: the sandbox's own origin or a phone web view. */
export function isAppOrigin(origin: string, req: FastifyRequest): boolean {
  const value = origin.toLowerCase();
  return value === ownOrigin(req) || PHONE_ORIGINS.includes(value);
}

/**
 * Whether a call to the test controls comes from outside: a page of another origin that posts
 * to them (a plain form post needs no CORS). Callers that send no Origin (test runners, curl)
 * and the sandbox's own pages are let through.
 */
export function isCrossOriginCall(req: FastifyRequest): boolean {
  const origin = originOf(req);
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(req)) return true;
  return req.headers['sec-fetch-site'] === 'cross-site';
}

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The framing rule for every answer; index.html carries the app's whole policy (app-files.ts).
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

export function addSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    if (!reply.hasHeader(name)) reply.header(name, value);
}
