import { Injectable, InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';
import { Settings } from '../../../environments/settings';

/** The realtime object `APP_CONFIG`, as far as the app reads it. */
export interface AppConfig {
  maintenance?: { enabled?: unknown } | null;
  [member: string]: unknown;
}

export type AppConfigListener = (config: AppConfig) => void;

/** The cloud realtime database, reduced to the one object the app watches. */
@Injectable({ providedIn: 'root', useFactory: () => createRealtime() })
export abstract class RealtimePort {
  /**
   * Calls `listener` with the first value of `APP_CONFIG` and with every change after it. An
   * absent object, or one that cannot be read, comes as `{}`. Answers the function that stops
   * the watch.
   */
  abstract watchAppConfig(listener: AppConfigListener): () => void;
}

/**
 * Firebase when the settings name a database; the sandbox's flag in a sandbox build; in a
 * deployment without a database, nothing (the app is never blocked).
 */
export function createRealtime(settings: Settings = environment): RealtimePort {
  if (settings.firebase.databaseURL) return new FirebaseRealtime(settings.firebase);
  if (!settings.production) return new SandboxRealtime(settings.serverUrl);
  return new SilentRealtime();
}

/** A snapshot value as a record: anything that is not one counts as an absent object. */
export function toAppConfig(value: unknown): AppConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as AppConfig)
    : {};
}

/**
 * Whether the maintenance flag may block the app: in a production build. Browser tests of the
 * sandbox build switch it on with localStorage "vpTestProduction" = "1", on loopback only.
 */
export const MAINTENANCE_BLOCKS = new InjectionToken<boolean>('MAINTENANCE_BLOCKS', {
  providedIn: 'root',
  factory: () =>
    typeof window === 'undefined'
      ? environment.production
      : maintenanceBlocks(environment.production, window.location.hostname, window.localStorage),
});

export function maintenanceBlocks(
  production: boolean,
  hostname: string,
  storage: Pick<Storage, 'getItem'>,
): boolean {
  if (production) return true;
  try {
    return isLoopbackHost(hostname) && storage.getItem('vpTestProduction') === '1';
  } catch {
    return false;
  }
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

// ---------------------------------------------------------------------------------------------
// Firebase, loaded on first use so the initial bundle does not carry it.

export class FirebaseRealtime extends RealtimePort {
  constructor(private readonly config: Settings['firebase']) {
    super();
  }

  watchAppConfig(listener: AppConfigListener): () => void {
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    void this.open()
      .then(({ database, db }) => {
        if (stopped) return;
        unsubscribe = database.onValue(
          database.ref(db, 'APP_CONFIG'),
          (snapshot) => listener(toAppConfig(snapshot.val())),
          (err) => {
            console.error('APP_CONFIG could not be read', err);
            listener({});
          },
        );
      })
      .catch((err: unknown) => {
        console.error('Realtime database unavailable', err);
        listener({});
      });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  private async open() {
    const [firebaseApp, database] = await Promise.all([
      import('firebase/app'),
      import('firebase/database'),
    ]);
    const app = firebaseApp.getApps()[0] ?? firebaseApp.initializeApp(this.config);
    return { database, db: database.getDatabase(app) };
  }
}

// ---------------------------------------------------------------------------------------------
// Sandbox build: the sandbox holds the flag (`/__sandbox/maintenance`), read every 2 s.

type Fetcher = (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'json'>>;

export class SandboxRealtime extends RealtimePort {
  constructor(
    private readonly serverUrl: string,
    private readonly fetcher: Fetcher = (url, init) => fetch(url, init),
    private readonly intervalMs = 2000,
  ) {
    super();
  }

  watchAppConfig(listener: AppConfigListener): () => void {
    let stopped = false;
    let last: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        const res = await this.fetcher(this.serverUrl + '__sandbox/maintenance', {
          cache: 'no-store',
        });
        if (res.ok) {
          const body = (await res.json()) as { enabled?: unknown } | null;
          const config: AppConfig = { maintenance: { enabled: body?.enabled } };
          // Like the real database: a snapshot only when the value changed.
          const text = JSON.stringify(config);
          if (!stopped && text !== last) {
            last = text;
            listener(config);
          }
        }
      } catch {
        // Sandbox unreachable: no snapshot, as when the database is offline.
      }
      if (!stopped) timer = setTimeout(() => void poll(), this.intervalMs);
    };
    void poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
}

/** A deployment without a realtime database: no snapshot ever comes. */
export class SilentRealtime extends RealtimePort {
  watchAppConfig(_listener: AppConfigListener): () => void {
    return () => undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Test double.

/** `emit(value)` delivers a snapshot to every running watch; `watching` counts them. */
export class FakeRealtime extends RealtimePort {
  private readonly listeners = new Set<AppConfigListener>();

  get watching(): number {
    return this.listeners.size;
  }

  watchAppConfig(listener: AppConfigListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: unknown): void {
    for (const listener of [...this.listeners]) listener(toAppConfig(value));
  }
}
