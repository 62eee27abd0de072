import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store of texts. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPreferences() })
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
 */
export class CapacitorPreferences extends PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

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
