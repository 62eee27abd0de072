import { APIRequestContext, Page, expect } from '@playwright/test';

import { LoggedRequest } from './sandbox';

export interface SignedIn {
  token: string;
  id: string;
}

/**
 * Signs in through the token endpoint and leaves the session where the sign-in sheet leaves it:
 * the token in the web view's local storage, the user's id under "IdUser" of the preferences.
 * Then opens the home tab.
 */
export async function openShellAs(
  page: Page,
  request: APIRequestContext,
  username: string,
  password = 'demo1234',
): Promise<SignedIn> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username, password },
  });
  expect(res.ok()).toBe(true);
  const answer = await res.json();
  await page.goto('/');
  await page.evaluate(
    ({ token, id }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('CapacitorStorage.IdUser', JSON.stringify(id));
    },
    { token: answer.access_token, id: answer.Id },
  );
  await page.goto('/#/1/home');
  return { token: answer.access_token, id: answer.Id };
}

/** A value the app keeps in its preferences store, parsed; undefined when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
  return text === null ? undefined : JSON.parse(text);
}

/** Makes the next call to the path answer this status and body. */
export async function failNext(
  request: APIRequestContext,
  rule: { path: string; status: number; body?: unknown; detail?: string; method?: string },
): Promise<void> {
  const res = await request.post('/__sandbox/fail', { data: rule });
  expect(res.ok()).toBe(true);
}

export function isPath(entry: LoggedRequest, path: string): boolean {
  return entry.path.split('?')[0]!.toLowerCase() === path.toLowerCase();
}

/**
 * The audit records (by the message title their note quotes; the log shortens the message's own
 * JSON text) and the read marks (by message id), in the order sent.
 */
export function acknowledgementTrail(log: LoggedRequest[]): string[] {
  const trail: string[] = [];
  for (const entry of log) {
    if (isPath(entry, '/api/binnacle/add')) {
      const body = entry.body as { log?: { Note?: string } };
      trail.push('binnacle:' + /titulo "([^"]*)"/.exec(body.log?.Note ?? '')?.[1]);
    } else if (isPath(entry, '/api/notification/update')) {
      const body = entry.body as { notification?: { Id?: unknown } };
      trail.push('update:' + body.notification?.Id);
    }
  }
  return trail;
}
