import { Injectable } from '@angular/core';

/**
 * The platform's store for secrets: the Keychain on iOS, the Keystore-backed store on Android.
 * Used on a phone only; the browser build has no such store and keeps its storage as it was.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSecureStorage() })
export abstract class SecureStoragePort {
  /** The text stored under the key, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keys of this app, apart from any other plugin's in the same store. */
const KEY_PREFIX = 'vp_';

/**
 * The secure-storage plugin, loaded on first use so the browser build never carries it. Items are
 * readable only while the phone is unlocked, stay on this device (no iCloud, no backup to
 * another phone) and are removed with the app.
 */
export class CapacitorSecureStorage extends SecureStoragePort {
  private plugin?: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage>;

  private load() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(
      async ({ KeychainAccess, SecureStorage }) => {
        await SecureStorage.setKeyPrefix(KEY_PREFIX);
        await SecureStorage.setSynchronize(false);
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        return SecureStorage;
      },
    );
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).removeItem(key);
  }
}

/** In-memory store for tests; `entries` shows what is held, `fail` makes every call reject. */
export class FakeSecureStorage extends SecureStoragePort {
  readonly entries = new Map<string, string>();
  fail = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  private check(): void {
    if (this.fail) throw new Error('secure storage unavailable');
  }
}
