import { Injectable, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

import { RuntimePort } from '../../core/platform/runtime.port';

export interface NativeAnswer<T> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

/** The request itself: the native client on a phone, `fetch` in a browser (and in tests). */
export type HttpSender = (request: {
  url: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<{ status: number; text: string; headers: Record<string, string> }>;

const lowerKeys = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));

async function nativeSend(request: Parameters<HttpSender>[0]) {
  const res = await CapacitorHttp.request({
    method: 'POST',
    url: request.url,
    headers: request.headers,
    data: request.body,
    responseType: 'text',
  });
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
  return { status: res.status, text, headers: lowerKeys(res.headers ?? {}) };
}

async function fetchSend(request: Parameters<HttpSender>[0]) {
  // A browser sets cookies itself and refuses a "Cookie" header; the phone sends it.
  const { Cookie: _cookie, ...headers } = request.headers;
  const res = await fetch(request.url, { method: 'POST', headers, body: request.body });
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => (out[key.toLowerCase()] = value));
  return { status: res.status, text: await res.text(), headers: out };
}

export class NativeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request failed with status ${status}`);
  }
}

/** POSTs to outside services that need a header and a cookie for their host. */
@Injectable({ providedIn: 'root' })
export class NativeHttpService {
  private readonly runtime = inject(RuntimePort);
  /** Replaced in tests. */
  sender?: HttpSender;

  /** A form-encoded POST; answers with the body as text. */
  post(url: string, fields: Record<string, string>): Promise<NativeAnswer<string>> {
    return this.send(url, new URLSearchParams(fields).toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  }

  /** A JSON POST with the "Access-Token" header and the cookie of the host; answers parsed JSON. */
  async postWithCookie<T = unknown>(
    url: string,
    body: unknown,
    cookie: string,
    token: string,
  ): Promise<NativeAnswer<T>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Access-Token': token,
    };
    if (cookie) headers['Cookie'] = cookie;
    const answer = await this.send(url, JSON.stringify(body), headers);
    return { ...answer, data: JSON.parse(answer.data || 'null') as T };
  }

  private async send(
    url: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<NativeAnswer<string>> {
    const sender = this.sender ?? (this.runtime.isNative() ? nativeSend : fetchSend);
    const res = await sender({ url, headers, body });
    if (res.status < 200 || res.status >= 300) throw new NativeHttpError(res.status, res.text);
    return { status: res.status, data: res.text, headers: res.headers };
  }
}
