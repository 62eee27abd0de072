import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

import { RuntimePort } from './runtime.port';
import { SecureStoragePort } from './secure-storage.port';

/**
 * Where the access token is kept. The route guard and the REST client's interceptor read it
 * synchronously, so every store answers `read` at once:
 * - in a browser, the web view's local storage under "access_token", as plain text;
 * - on a phone, the platform's secure storage, with a copy in memory loaded at start.
 */
export interface TokenStore {
  /** The token, or the empty text when there is none. */
  read(): string;
  write(token: string): void;
  remove(): void;
}

export const ACCESS_TOKEN_KEY = 'access_token';

export class LocalStorageTokenStore implements TokenStore {
  read(): string {
    try {
      return localStorage.getItem(ACCESS_TOKEN_KEY) ?? '';
    } catch {
      return '';
    }
  }

  write(token: string): void {
    localStorage.setItem(ACCESS_TOKEN_KEY, token);
  }

  remove(): void {
    localStorage.removeItem(ACCESS_TOKEN_KEY);
  }
}

export class SecureTokenStore implements TokenStore {
  private token = '';
  /** Writes reach the secure store in the order they were made. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly secure: SecureStoragePort) {}

  /**
   * Reads the stored token into memory. A token that an older version left in local storage
   * moves into the secure store and leaves local storage. A store that cannot be read counts as
   * signed out.
   */
  async load(): Promise<void> {
    const legacy = new LocalStorageTokenStore();
    try {
      const stored = await this.secure.get(ACCESS_TOKEN_KEY);
      const left = legacy.read();
      if (!stored && left) await this.secure.set(ACCESS_TOKEN_KEY, left);
      this.token = stored || left;
    } catch (err) {
      console.error('The secure storage could not be read', err);
      this.token = '';
    }
    legacy.remove();
  }

  read(): string {
    return this.token;
  }

  write(token: string): void {
    this.token = token;
    this.persist(() => this.secure.set(ACCESS_TOKEN_KEY, token));
  }

  remove(): void {
    this.token = '';
    this.persist(() => this.secure.remove(ACCESS_TOKEN_KEY));
  }

  /** Resolves once every write made so far has reached the secure store. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private persist(write: () => Promise<void>): void {
    this.queue = this.queue
      .then(write)
      .catch((err: unknown) => console.error('The secure storage could not be written', err));
  }
}

let current: TokenStore = new LocalStorageTokenStore();

/** The store in use: local storage until a phone's start switches to the secure store. */
export function tokenStore(): TokenStore {
  return current;
}

export function useTokenStore(store: TokenStore): void {
  current = store;
}

/** On a phone, loads the token from the secure store before the first route is guarded. */
export function provideTokenStorage(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    if (!inject(RuntimePort).isNative()) {
      useTokenStore(new LocalStorageTokenStore());
      return;
    }
    const store = new SecureTokenStore(inject(SecureStoragePort));
    await store.load();
    useTokenStore(store);
  });
}
