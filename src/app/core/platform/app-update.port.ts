import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  AppUpdate,
  AppUpdateAvailability,
  type AppUpdateInfo as StoreAnswer,
  type AppUpdatePlugin,
} from '@capawesome/capacitor-app-update';

import { environment } from '../../../environments/environment';

/** What the store offers. */
export interface AppUpdateInfo {
  /** The version text offered by the app's store page; empty when the store says nothing. */
  availableVersion?: string;
}

/** The store's version of the app and its store page (the app's "AppUpdateInfo"). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppUpdate() })
export abstract class AppUpdatePort {
  abstract getUpdateInfo(): Promise<AppUpdateInfo>;
  /** Opens the app's page in the phone's store. */
  abstract openAppStore(): Promise<void>;
}

/** The App Store is asked for the Mexican storefront, where the app is published. */
export const STORE_COUNTRY = 'MX';

/** The part of the store plugin this port uses. */
export type StorePlugin = Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'openAppStore'>;

/**
 * Turns the store plugin's answer into the port's. The App Store gives its version text, which
 * is taken as it is. Google Play gives no version text, only whether a newer build exists: an
 * available update is answered as a text just above the installed version (so the comparison
 * finds it newer), no update as the installed version itself (equal, no notice), and anything
 * else as the empty text (no answer, no notice).
 */
export function toUpdateInfo(store: Partial<StoreAnswer> | null | undefined): AppUpdateInfo {
  const offered = store?.availableVersionName;
  if (typeof offered === 'string' && offered !== '') return { availableVersion: offered };
  const installed = typeof store?.currentVersionName === 'string' ? store.currentVersionName : '';
  if (installed === '') return { availableVersion: '' };
  switch (store?.updateAvailability) {
    case AppUpdateAvailability.UPDATE_AVAILABLE:
      return { availableVersion: installed + '.1' };
    case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
      return { availableVersion: installed };
    default:
      return { availableVersion: '' };
  }
}

/**
 * The store plugin on a phone. A browser has no store: it never offers an update and there is
 * no store page to open, so the plugin (which refuses on the web) is not asked at all.
 */
export class CapacitorAppUpdate extends AppUpdatePort {
  constructor(
    private readonly plugin: StorePlugin = AppUpdate,
    private readonly native: boolean = Capacitor.isNativePlatform(),
    /** The App Store's numeric id of the app; Android opens the installed package's page. */
    private readonly iosAppId: string = environment.appStore.iosAppId,
  ) {
    super();
  }

  async getUpdateInfo(): Promise<AppUpdateInfo> {
    if (!this.native) return { availableVersion: '' };
    return toUpdateInfo(await this.plugin.getAppUpdateInfo({ country: STORE_COUNTRY }));
  }

  async openAppStore(): Promise<void> {
    if (!this.native) return;
    await this.plugin.openAppStore(this.iosAppId ? { appId: this.iosAppId } : {});
  }
}

/**
 * Test double: answers `info` (a store offering 2.0.1 unless changed); set `failure` to make
 * `getUpdateInfo` reject with it. Counts the calls.
 */
export class FakeAppUpdate extends AppUpdatePort {
  info: AppUpdateInfo = { availableVersion: '2.0.1' };
  failure?: unknown;
  calls = { getUpdateInfo: 0, openAppStore: 0 };

  async getUpdateInfo(): Promise<AppUpdateInfo> {
    this.calls.getUpdateInfo++;
    if (this.failure !== undefined) throw this.failure;
    return { ...this.info };
  }

  async openAppStore(): Promise<void> {
    this.calls.openAppStore++;
  }
}
