import { APIRequestContext, Page, expect } from '@playwright/test';

import { atRest } from './settle';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  user?: string;
  authorized?: boolean;
  status?: number;
  time: string;
}

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__sandbox/reset');
  expect(res.ok()).toBe(true);
}

export async function sandboxRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const res = await request.get('/__sandbox/requests');
  expect(res.ok()).toBe(true);
  return res.json();
}

export async function signInByApi(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<string> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username, password },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).access_token;
}

export interface Session {
  token: string;
  id: string;
}

/**
 * Signs in through the token endpoint and leaves in the page what the sign-in sheet leaves there:
 * the token, "IdUser" and the cached profile. The app is not open yet: the caller opens a screen.
 */
export async function storeSession(
  page: Page,
  request: APIRequestContext,
  username: string,
  password = 'demo1234',
): Promise<Session> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username, password },
  });
  expect(res.ok()).toBe(true);
  const answer = await res.json();
  const profile = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${answer.access_token}` },
  });
  expect(profile.ok()).toBe(true);
  // A page of the same origin that is not the app, so no screen of it runs before the session exists.
  await page.goto('/__sandbox/health');
  await page.evaluate(
    ({ token, id, profile }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('CapacitorStorage.IdUser', JSON.stringify(id));
      localStorage.setItem('CapacitorStorage.profile', JSON.stringify(profile));
    },
    { token: answer.access_token, id: answer.Id, profile: (await profile.json()).Data },
  );
  return { token: answer.access_token, id: answer.Id };
}

/** Waits until the page has come to rest: sheets, alerts and toasts in place, animations over. */
export async function settled(page: Page): Promise<void> {
  await atRest(page);
}
