import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { DeviceInfo } from '../models/device-info';
import { DevicePort } from '../platform/device.port';
import { RuntimePort } from '../platform/runtime.port';

/** How a failed request rejects: `status` 0 when no answer came; `error` the answer's body. */
export interface ApiFailure {
  status: number;
  /** Parsed JSON when the body is JSON, else its text; null when there was no answer. */
  error: unknown;
}

/** One query parameter; nested values arrive already percent-encoded. */
export type QueryPair = [name: string, value: string | number | boolean];

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** The parking server's REST client and the reader of the app's own data files. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly device = inject(DevicePort);
  private readonly runtime = inject(RuntimePort);

  get<T = unknown>(url: string, params?: object): Promise<T> {
    return this.send(this.http.get<T>(withQuery(url, params ? this.encodeParams(params) : [])));
  }

  /** `headers` are added to the request's own (e.g. the idempotency key of a money request). */
  post<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
    return this.send(this.http.post<T>(url, body, bodyOptions(body, headers)));
  }

  put<T = unknown>(url: string, body?: unknown): Promise<T> {
    return this.send(this.http.put<T>(url, body, bodyOptions(body)));
  }

  /** The body is not sent. */
  delete<T = unknown>(url: string, _body?: unknown): Promise<T> {
    return this.send(this.http.delete<T>(url));
  }

  /**
   * The query parameters of a record, in field order. Nested records and lists are flattened
   * into bracketed names (`a[b]`, `ids[0]`), and every value that comes back from a level down is
   * percent-encoded once more on the way up: the server decodes nested values one time extra.
   */
  encodeParams(params: object, prefix?: string): QueryPair[] {
    const pairs: QueryPair[] = [];
    for (const [field, value] of Object.entries(params)) {
      if (value === null || value === undefined || typeof value === 'function') continue;
      const name = paramName(field, prefix);
      if (typeof value === 'object') {
        for (const [nestedName, nestedValue] of this.encodeParams(value, name)) {
          pairs.push([nestedName, encodeURIComponent(nestedValue)]);
        }
      } else {
        pairs.push([name, value]);
      }
    }
    return pairs;
  }

  /** A fresh description of the device; asked anew on every call. */
  async getDeviceInfo(): Promise<DeviceInfo> {
    const [details, id] = await Promise.all([this.device.getInfo(), this.device.getId()]);
    const info = new DeviceInfo();
    info.appVersion = environment.version;
    if (this.runtime.isNative()) {
      const app = await this.device.getAppInfo();
      info.package = app.id;
      info.appVersion = app.version;
    }
    info.deviceOS = details.osVersion;
    info.deviceId = id;
    info.deviceType = details.platform;
    info.device = details.name ?? '';
    return info;
  }

  private async send<T>(request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (e) {
      throw toFailure(e);
    }
  }
}

function paramName(field: string, prefix?: string): string {
  if (!prefix) return field;
  const bracket = field.indexOf('[');
  if (bracket < 0) return `${prefix}[${field}]`;
  return `${prefix}[${field.slice(0, bracket)}]${field.slice(bracket)}`;
}

/** Percent-encoding of the written query; these characters are left as they are. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%(40|3A|24|2C|3B|3D|3F|2F)/gi, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

// The query is written here rather than through HttpParams, whose encoder would decode part of
// the nested values' encoding again.
function withQuery(url: string, pairs: QueryPair[]): string {
  if (pairs.length === 0) return url;
  const query = pairs
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`)
    .join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

function bodyOptions(body: unknown, extra?: Record<string, string>): { headers?: HttpHeaders } {
  // Text goes as it is (HttpClient labels it text/plain); anything else as JSON.
  const base = typeof body === 'string' || body === undefined || body === null ? null : JSON_HEADERS;
  if (!extra || Object.keys(extra).length === 0) return base ? { headers: base } : {};
  let headers = base ?? new HttpHeaders();
  for (const [name, value] of Object.entries(extra)) headers = headers.set(name, value);
  return { headers };
}

/** The failure record of a failed HttpClient request. */
export function toFailure(e: unknown): ApiFailure {
  if (!(e instanceof HttpErrorResponse) || e.status === 0) return { status: 0, error: null };
  const body = e.error;
  // A success status with a body that is not JSON: HttpClient wraps the text.
  if (
    body &&
    typeof body === 'object' &&
    body.error instanceof Error &&
    typeof body.text === 'string'
  ) {
    return { status: e.status, error: body.text };
  }
  return { status: e.status, error: body ?? null };
}
