import { Injectable, inject } from '@angular/core';

import { ProfileRecord } from '../models/profile';
import { PreferencesPort } from '../platform/preferences.port';

/** True for the empty record that a missing key reads as; readers that want a default test this. */
export function isEmptyRecord(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype &&
    Object.keys(value).length === 0
  );
}

/** The persistent key-value store of the device; every value is kept as its JSON text. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly prefs = inject(PreferencesPort);

  /** Stores the value's JSON text. A value that has no JSON form (undefined) leaves the key unset. */
  async setStorage(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) await this.prefs.remove(key);
    else await this.prefs.set(key, text);
  }

  /**
   * The parsed value. A missing key reads as an empty record `{}`, a stored null as null.
   * Rejects when the stored text is not JSON.
   */
  async getStorage<T = unknown>(key: string): Promise<T> {
    const text = await this.prefs.get(key);
    if (text === null || text === '') return {} as T;
    return JSON.parse(text) as T;
  }

  async removeItem(key: string): Promise<void> {
    await this.prefs.remove(key);
  }

  /** Deletes every key of the preferences store; the web view's own local-storage keys are not in it. */
  async clear(): Promise<void> {
    await this.prefs.clear();
  }

  /** The stored "profile" as a plain record (`{}` when none is stored). */
  getProfile(): Promise<ProfileRecord> {
    return this.getStorage<ProfileRecord>('profile');
  }
}
