/*
 * Drives a sandbox instance in process through Fastify's `inject`, without listening on a port: a
 * password sign-in yields the bearer token that later calls pass along.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

// Helpers for the sandbox's own tests.

export const DEMO = { email: 'demo@example.com', password: 'demo1234' };

/**
 * Any status but 200 throws with the response body, so a refused sign-in stops the test here.
 */
export async function tokenFor(
  app: FastifyInstance,
  email: string,
  password = 'demo1234',
): Promise<string> {
  const res = await signIn(app, email, password);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} refused: ${res.body}`);
  return res.json().access_token as string;
}

export function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<LightMyRequestResponse> {
  // The form encoding escapes reserved characters: a "+" in `username` travels as "%2B" and is not
  // read back as a space.
  return app.inject({
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  });
}

/** A call as the app makes it: JSON body, bearer token when given. */
export function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: object; query?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  // An empty `token` counts as none, so no authorization header goes out.
  return app.inject({
    method,
    url,
    ...(options.query ? { query: options.query } : {}),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body ? { payload: options.body } : {}),
  });
}

export const deviceInfo = {
  appVersion: '2.0.1.1',
  deviceOS: 'test',
  deviceId: 'test-device',
  deviceType: 'web',
  device: '',
};
