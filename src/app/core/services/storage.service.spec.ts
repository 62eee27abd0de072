/*
 * Checks that the storage service keeps values as JSON text in the preferences port and reads them
 * back unchanged, with an empty record standing for nothing stored. Those tests run on an
 * in-memory fake whose `entries` show the raw text. The last group uses the real Capacitor-backed
 * port over the browser's local storage, to show that its keys do not mix with those the app
 * writes there directly.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  CapacitorPreferences,
  FakePreferences,
  PreferencesPort,
} from '../platform/preferences.port';
import { StorageService, isEmptyRecord } from './storage.service';

describe('StorageService', () => {
  let storage: StorageService;
  let prefs: FakePreferences;

  beforeEach(() => {
    prefs = new FakePreferences();
    TestBed.configureTestingModule({ providers: [{ provide: PreferencesPort, useValue: prefs }] });
    storage = TestBed.inject(StorageService);
  });

  // The falsy rows matter most: 0, false and null are real values and must not come back as the
  // empty record used for a missing key.
  it.each([
    ['a record', { latitude: 19.4, longitude: -99.1, timestamp: 1 }],
    ['a text', 'es'],
    ['a number', 0],
    ['false', false],
    ['a list', [1, 'a']],
    ['null', null],
  ])('reads back %s as written, stored as JSON text', async (_label, value) => {
    await storage.setStorage('k', value);
    expect(prefs.entries.get('k')).toBe(JSON.stringify(value));
    expect(await storage.getStorage('k')).toEqual(value);
  });

  it('reads a missing key, and a key written with no value, as an empty record', async () => {
    expect(await storage.getStorage('never')).toEqual({});
    await storage.setStorage('IdUser', 'u1');
    // Writing undefined must also displace the earlier `u1`, so a stale id cannot be read back.
    await storage.setStorage('IdUser', undefined);
    expect(await storage.getStorage('IdUser')).toEqual({});
  });

  it('rejects a stored text that is not JSON', async () => {
    // Set directly on the fake, because `setStorage` would have turned the text into valid JSON.
    // The parse error reaches the caller instead of passing for an empty record.
    prefs.entries.set('foreign', 'not json');
    await expect(storage.getStorage('foreign')).rejects.toThrow(SyntaxError);
  });

  it('removes one key, and clear removes every key', async () => {
    await storage.setStorage('lang', 'es');
    await storage.setStorage('unit', 'mi');
    await storage.removeItem('lang');
    expect(await storage.getStorage('lang')).toEqual({});
    expect(await storage.getStorage('unit')).toBe('mi');
    await storage.setStorage('profile', { Id: 'u1' });
    await storage.clear();
    expect(await storage.getStorage('unit')).toEqual({});
    expect(await storage.getStorage('profile')).toEqual({});
  });

  it('gives the stored profile as a plain record', async () => {
    expect(await storage.getProfile()).toEqual({});
    await storage.setStorage('profile', { Id: 'u1', Balance: 500 });
    const p = await storage.getProfile();
    expect(p).toEqual({ Id: 'u1', Balance: 500 });
    // `toEqual` does not compare classes, so the prototype check is what proves no class instance
    // is returned.
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
  });
});

describe('isEmptyRecord', () => {
  // Only an object without keys counts. An empty list has no keys either, and null is also of type
  // object, yet both give false.
  it.each([
    [{}, true],
    [{ a: 1 }, false],
    [[], false],
    [null, false],
    ['', false],
    [0, false],
  ])('%j gives %s', (value, expected) => {
    expect(isEmptyRecord(value)).toBe(expected);
  });
});

describe('CapacitorPreferences in a browser', () => {
  // Local storage outlives a single test, so leftovers are removed first.
  beforeEach(() => localStorage.clear());

  it('keeps its keys apart from the session keys of local storage, which clear leaves alone', async () => {
    localStorage.setItem('access_token', 'tok');
    localStorage.setItem('remember', 'true');
    localStorage.setItem('rememberUsername', 'demo@example.com');
    const prefs = new CapacitorPreferences();

    // The same name is used on both sides on purpose: neither write may overwrite the other.
    await prefs.set('access_token', '"stored copy"');
    expect(localStorage.getItem('access_token')).toBe('tok');
    expect(await prefs.get('access_token')).toBe('"stored copy"');
    // A key set directly in local storage is invisible through the port.
    expect(await prefs.get('remember')).toBeNull();

    await prefs.set('profile', '{}');
    // Clearing removes the port's own keys only; wiping all of local storage would also drop the
    // session entries checked below.
    await prefs.clear();
    expect(await prefs.get('profile')).toBeNull();
    expect(await prefs.get('access_token')).toBeNull();
    expect(localStorage.getItem('access_token')).toBe('tok');
    expect(localStorage.getItem('remember')).toBe('true');
    expect(localStorage.getItem('rememberUsername')).toBe('demo@example.com');
  });
});
