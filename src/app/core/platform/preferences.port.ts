import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { RuntimePort } from './runtime.port';
import { SecureStoragePort } from './secure-storage.port';

/** Keys whose values are credentials: on a phone they live in the secure store instead. */
export const SECRET_PREFERENCES: readonly string[] = ['access_token'];

/** The device's persistent key-value store of texts. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(RuntimePort).isNative()
      ? new CapacitorPreferences(inject(SecureStoragePort))
      : new CapacitorPreferences(),
})
export abstract class PreferencesPort {
  /** The text stored under the key, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Deletes every key of this store, and nothing else. */
  abstract clear(): Promise<void>;
}

/**
 * The Capacitor preferences plugin. In a browser it writes the web view's local storage under the
 * prefix "CapacitorStorage.", so its keys never meet the plain local-storage keys of the session
 * ("access_token", "remember", "rememberUsername"), and `clear` removes only its own keys.
 * Given a secure store (on a phone, where the plugin's store is a plain file), the keys of
 * `SECRET_PREFERENCES` are kept there instead, and never in the plugin's store.
 */
export class CapacitorPreferences extends PreferencesPort {
  constructor(private readonly secure?: SecureStoragePort) {
    super();
  }

  async get(key: string): Promise<string | null> {
    if (this.isSecret(key)) return this.secure!.get(secureKey(key));
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.isSecret(key)) return Preferences.set({ key, value });
    await this.secure!.set(secureKey(key), value);
    // A copy that an older version left in the plain store goes.
    await Preferences.remove({ key });
  }

  async remove(key: string): Promise<void> {
    if (this.isSecret(key)) await this.secure!.remove(secureKey(key));
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
    if (this.secure)
      await Promise.all(SECRET_PREFERENCES.map((k) => this.secure!.remove(secureKey(k))));
  }

  private isSecret(key: string): boolean {
    return this.secure !== undefined && SECRET_PREFERENCES.includes(key);
  }
}

/** Apart from the token's own item of the secure store, which holds plain text, not JSON. */
const secureKey = (key: string) => `preferences.${key}`;

/** In-memory store for tests and the sandbox; `entries` shows what is held. */
export class FakePreferences extends PreferencesPort {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
