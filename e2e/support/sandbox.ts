import { APIRequestContext, expect } from '@playwright/test';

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

export async function signInByApi(request: APIRequestContext, username: string, password: string): Promise<string> {
  const res = await request.post('/Token', { form: { grant_type: 'password', username, password } });
  expect(res.ok()).toBe(true);
  return (await res.json()).access_token;
}
