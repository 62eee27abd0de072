/*
 * Checks the store port in two steps. The first group builds the port with a stubbed plugin, a
 * native flag and an App Store id passed by hand, so phone and browser behaviour both run without
 * a device. The second runs a table of store answers through toUpdateInfo and then hands each
 * resulting text to the real AppVersionService, because the text only matters through the verdict
 * that the comparison draws from it.
 */
import { TestBed } from '@angular/core/testing';
import {
  AppUpdateAvailability,
  type AppUpdateInfo as StoreAnswer,
} from '@capawesome/capacitor-app-update';
import { describe, expect, it, vi } from 'vitest';

import { AppVersionService } from '../services/app-version.service';
import {
  CapacitorAppUpdate,
  STORE_COUNTRY,
  type StorePlugin,
  toUpdateInfo,
} from './app-update.port';

/**
 * Stubs both plugin calls as spies, so that a test can also prove a call was not made. An Error as
 * the answer makes getAppUpdateInfo reject with it.
 */
function storePlugin(answer: Partial<StoreAnswer> | Error = {}) {
  return {
    getAppUpdateInfo: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer as StoreAnswer;
    }),
    openAppStore: vi.fn(async () => undefined),
  } satisfies StorePlugin;
}

describe('CapacitorAppUpdate', () => {
  it('answers "no update" in a browser without asking the plugin, and opens no store there', async () => {
    const plugin = storePlugin();
    const port = new CapacitorAppUpdate(plugin, false, '123456789');

    expect(await port.getUpdateInfo()).toEqual({ availableVersion: '' });
    await port.openAppStore();
    expect(plugin.getAppUpdateInfo).not.toHaveBeenCalled();
    expect(plugin.openAppStore).not.toHaveBeenCalled();
  });

  it('answers "no update" in a browser with the real plugin too (no native side there)', async () => {
    // With no arguments the port takes the real plugin and asks Capacitor for the platform, which
    // is not native under the test runner, so it answers before it touches the plugin.
    expect(await new CapacitorAppUpdate().getUpdateInfo()).toEqual({ availableVersion: '' });
  });

  it('asks the Mexican storefront and opens the store page by the App Store id when there is one', async () => {
    const plugin = storePlugin({ currentVersionName: '2.0.1', availableVersionName: '2.0.2' });
    const port = new CapacitorAppUpdate(plugin, true, '123456789');

    expect(await port.getUpdateInfo()).toEqual({ availableVersion: '2.0.2' });
    expect(plugin.getAppUpdateInfo).toHaveBeenCalledWith({ country: STORE_COUNTRY });
    await port.openAppStore();
    expect(plugin.openAppStore).toHaveBeenCalledWith({ appId: '123456789' });

    // An empty id is falsy, so the port sends an empty options object and not an empty appId. The
    // spy already holds the earlier call with an id, hence the check of the last call only.
    await new CapacitorAppUpdate(plugin, true, '').openAppStore();
    expect(plugin.openAppStore).toHaveBeenLastCalledWith({});
  });

  it('passes a refusal of the store on, for the version check to log', async () => {
    const port = new CapacitorAppUpdate(storePlugin(new Error('not owned')), true);
    await expect(port.getUpdateInfo()).rejects.toThrow('not owned');
  });
});

describe('toUpdateInfo', () => {
  const { UNKNOWN, UPDATE_NOT_AVAILABLE, UPDATE_AVAILABLE, UPDATE_IN_PROGRESS } =
    AppUpdateAvailability;

  // What the version check then decides: false is "installed older" (the notice may show),
  // undefined is "no answer" (nothing shown).
  const cases: [string, Partial<StoreAnswer> | null, string, boolean | undefined][] = [
    [
      'App Store: newer version text',
      {
        currentVersionName: '2.0.9',
        availableVersionName: '2.0.10',
        updateAvailability: UPDATE_AVAILABLE,
      },
      '2.0.10',
      false,
    ],
    [
      'App Store: same version',
      {
        currentVersionName: '2.0.1',
        availableVersionName: '2.0.1',
        updateAvailability: UPDATE_NOT_AVAILABLE,
      },
      '2.0.1',
      undefined,
    ],
    [
      'App Store: older text is passed as it is',
      { currentVersionName: '2.1', availableVersionName: '2.0.10' },
      '2.0.10',
      true,
    ],
    [
      'Play: update available',
      {
        currentVersionName: '2.0.1',
        availableVersionCode: '20002',
        updateAvailability: UPDATE_AVAILABLE,
      },
      '2.0.1.1',
      false,
    ],
    [
      'Play: four-part installed version',
      { currentVersionName: '2.0.1.1', updateAvailability: UPDATE_AVAILABLE },
      '2.0.1.1.1',
      false,
    ],
    [
      'Play: no update',
      { currentVersionName: '2.0.1', updateAvailability: UPDATE_NOT_AVAILABLE },
      '2.0.1',
      undefined,
    ],
    ['Play: unknown', { currentVersionName: '2.0.1', updateAvailability: UNKNOWN }, '', undefined],
    [
      'Play: an update already in progress',
      { currentVersionName: '2.0.1', updateAvailability: UPDATE_IN_PROGRESS },
      '',
      undefined,
    ],
    [
      'no installed version text',
      { currentVersionName: '', updateAvailability: UPDATE_AVAILABLE },
      '',
      undefined,
    ],
    ['empty answer', {}, '', undefined],
    ['no answer at all', null, '', undefined],
  ];

  it.each(cases)('%s', (_, answer, available, verdict) => {
    const info = toUpdateInfo(answer);
    expect(info).toEqual({ availableVersion: available });

    const check = TestBed.inject(AppVersionService);
    // The row without any answer has no installed version either, so the check gets two empty
    // texts.
    const installed = answer?.currentVersionName ?? '';
    expect(check.isOldVersionValid(installed, info.availableVersion ?? '')).toBe(verdict);
  });
});
