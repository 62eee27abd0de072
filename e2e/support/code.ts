import { APIRequestContext, expect } from '@playwright/test';

export interface SentMail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  time: string;
}

/** The e-mails the sandbox "sent" to an address. */
export async function outbox(request: APIRequestContext, to: string): Promise<SentMail[]> {
  const res = await request.get('/__sandbox/outbox', { params: { to } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * The code page of an address: the address is one route segment, percent-encoded as a URI
 * component, which the router decodes back to the address.
 */
export function codePageUrl(email: string): string {
  return '/#/code-validation/' + encodeURIComponent(email);
}

/** Whether the password grant lets the account in. */
export async function canSignIn(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<{ ok: boolean; error?: string }> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username, password },
  });
  const body = await res.json();
  return res.ok()
    ? { ok: typeof body.access_token === 'string' }
    : { ok: false, error: body.error };
}
