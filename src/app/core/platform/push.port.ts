import { Injectable } from '@angular/core';
import { Capacitor, type PermissionState } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

import { environment } from '../../../environments/environment';
import { tokenStore } from './token-storage';

/** A push as the push service hands it over; `data.payload` carries the app's JSON. */
export interface PushNotice {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown> | null;
}

/** The user tapped a push. */
export interface PushAction {
  actionId?: string;
  notification: PushNotice;
}

export type PushPermission = PermissionState;

export interface PushListeners {
  /** The push service issued a registration token. */
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A push arrived while the app is open. */
  received(notification: PushNotice): void;
  /** The user tapped a push. */
  actionPerformed(action: PushAction): void;
}

/**
 * The phone's push service. A browser has none, except the sandbox build's channel, through
 * which the sandbox server's pushes reach the app as a phone's would.
 */
@Injectable({ providedIn: 'root', useFactory: () => createPush() })
export abstract class PushPort {
  /** Pushes reach the app in a browser too (the sandbox build's channel). */
  readonly inBrowser: boolean = false;

  abstract checkPermissions(): Promise<PushPermission>;
  /** Asks the user when the permission is still to be asked; answers the permission then held. */
  abstract requestPermissions(): Promise<PushPermission>;
  /** The token arrives later through the registration listener. */
  abstract register(): Promise<void>;
  abstract addListeners(listeners: PushListeners): Promise<void>;
  abstract removeAllListeners(): Promise<void>;
}

export function createPush(native = Capacitor.isNativePlatform()): PushPort {
  if (!native && !environment.production) return new SandboxPush(environment.serverUrl);
  return new CapacitorPush();
}

export class CapacitorPush extends PushPort {
  async checkPermissions(): Promise<PushPermission> {
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermissions(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    await Promise.all([
      PushNotifications.addListener('registration', (token) => listeners.registration(token.value)),
      PushNotifications.addListener('registrationError', (error) =>
        listeners.registrationError(error),
      ),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listeners.received(notification),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listeners.actionPerformed(action),
      ),
    ]);
  }

  removeAllListeners(): Promise<void> {
    return PushNotifications.removeAllListeners();
  }
}

// ---------------------------------------------------------------------------------------------
// Sandbox build in a browser: the sandbox queues the pushes the server sends to the signed-in
// user; `__sandbox/push` hands them over, read every 2 s with the session's bearer token.

type Fetcher = (
  url: string,
  init?: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

interface SandboxPushAnswer {
  last?: number;
  pushes?: { seq: number; notification: PushNotice }[];
}

export class SandboxPush extends PushPort {
  override readonly inBrowser = true;
  private listeners: PushListeners[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  private running = false;
  /** The session the position belongs to; pushes sent before it started are not delivered. */
  private session = '';
  private after?: number;

  constructor(
    private readonly serverUrl: string,
    private readonly fetcher: Fetcher = (url, init) => fetch(url, init),
    private readonly readToken: () => string = () => tokenStore().read(),
    private readonly intervalMs = 2000,
  ) {
    super();
  }

  async checkPermissions(): Promise<PushPermission> {
    return 'granted';
  }

  async requestPermissions(): Promise<PushPermission> {
    return 'granted';
  }

  async register(): Promise<void> {
    // Nothing to register: the channel follows the session's token.
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners.push(listeners);
    if (!this.running) {
      this.running = true;
      void this.poll();
    }
  }

  async removeAllListeners(): Promise<void> {
    this.listeners = [];
    this.running = false;
    clearTimeout(this.timer);
  }

  /** One round: the pushes since the last one, to every listener. */
  async poll(): Promise<void> {
    try {
      await this.fetchPushes();
    } catch {
      // Sandbox unreachable: nothing arrives, as when a phone is offline.
    }
    if (this.running) this.timer = setTimeout(() => void this.poll(), this.intervalMs);
  }

  private async fetchPushes(): Promise<void> {
    const token = this.readToken();
    if (token !== this.session) {
      this.session = token;
      this.after = undefined;
    }
    if (!token) return;
    const query = this.after === undefined ? '' : `?after=${this.after}`;
    const res = await this.fetcher(`${this.serverUrl}__sandbox/push${query}`, {
      cache: 'no-store',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!res.ok) return;
    const answer = (await res.json()) as SandboxPushAnswer | null;
    if (token !== this.session) return;
    const first = this.after === undefined;
    if (typeof answer?.last === 'number') this.after = answer.last;
    if (first) return;
    for (const push of answer?.pushes ?? []) {
      for (const l of [...this.listeners]) l.received(push.notification);
    }
  }
}

/**
 * Test double. `permission` is what the phone holds now; `answer` what the user would choose
 * when asked. `token(...)`, `receive(...)`, `tap(...)` and `failRegistration(...)` play the push
 * service's events to the listeners added. Counts the calls.
 */
export class FakePush extends PushPort {
  permission: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  listeners: PushListeners[] = [];
  calls = { checkPermissions: 0, requestPermissions: 0, register: 0, removeAllListeners: 0 };

  async checkPermissions(): Promise<PushPermission> {
    this.calls.checkPermissions++;
    return this.permission;
  }

  async requestPermissions(): Promise<PushPermission> {
    this.calls.requestPermissions++;
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.answer;
    }
    return this.permission;
  }

  async register(): Promise<void> {
    this.calls.register++;
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners.push(listeners);
  }

  async removeAllListeners(): Promise<void> {
    this.calls.removeAllListeners++;
    this.listeners = [];
  }

  token(value: string): void {
    for (const l of this.listeners) l.registration(value);
  }

  failRegistration(error: unknown): void {
    for (const l of this.listeners) l.registrationError(error);
  }

  receive(notification: PushNotice): void {
    for (const l of this.listeners) l.received(notification);
  }

  tap(notification: PushNotice): void {
    for (const l of this.listeners) l.actionPerformed({ actionId: 'tap', notification });
  }
}
