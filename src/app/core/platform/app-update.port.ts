import { Injectable } from '@angular/core';
import { WebPlugin, registerPlugin } from '@capacitor/core';

/** What the store offers. */
export interface AppUpdateInfo {
  /** The version text offered by the app's store page. */
  availableVersion?: string;
}

/** The app's own native plugin "AppUpdateInfo". */
export interface AppUpdateInfoPlugin {
  getUpdateInfo(): Promise<AppUpdateInfo>;
  /** Opens the app's page in the phone's store. */
  openAppStore(): Promise<void>;
}

/** A browser has no store: it never offers an update, and there is no store page to open. */
export class WebAppUpdateInfo extends WebPlugin implements AppUpdateInfoPlugin {
  async getUpdateInfo(): Promise<AppUpdateInfo> {
    return { availableVersion: '' };
  }

  async openAppStore(): Promise<void> {
    // Nothing to open.
  }
}

const AppUpdateInfoNative = registerPlugin<AppUpdateInfoPlugin>('AppUpdateInfo', {
  web: () => new WebAppUpdateInfo(),
});

/** The store's version of the app and its store page. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppUpdate() })
export abstract class AppUpdatePort {
  abstract getUpdateInfo(): Promise<AppUpdateInfo>;
  abstract openAppStore(): Promise<void>;
}

/** The native plugin on a phone, the web implementation in a browser. */
export class CapacitorAppUpdate extends AppUpdatePort {
  getUpdateInfo(): Promise<AppUpdateInfo> {
    return AppUpdateInfoNative.getUpdateInfo();
  }

  openAppStore(): Promise<void> {
    return AppUpdateInfoNative.openAppStore();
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
