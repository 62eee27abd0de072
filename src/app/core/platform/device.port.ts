import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

import { PlatformName } from './runtime.port';

/** What the device-information service tells about the device. */
export interface DeviceDetails {
  /** The device's name; absent when the platform gives none. */
  name?: string;
  platform: PlatformName;
  osVersion: string;
  /** The system's name ("android", "ios", "windows", ...); absent when unknown. */
  operatingSystem?: string;
  /** The phone's model; absent when unknown. */
  model?: string;
}

/** What the app-information service tells about the native app. */
export interface AppDetails {
  /** Package id (Android) or bundle id (iOS). */
  id: string;
  version: string;
  /** Build number; absent when unknown. */
  build?: string;
}

/** Device and app information. The app information only exists in the native app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDevice() })
export abstract class DevicePort {
  abstract getInfo(): Promise<DeviceDetails>;
  /** The device's unique identifier. */
  abstract getId(): Promise<string>;
  abstract getAppInfo(): Promise<AppDetails>;
}

export class CapacitorDevice extends DevicePort {
  async getInfo(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      name: info.name,
      platform: info.platform,
      osVersion: info.osVersion,
      operatingSystem: info.operatingSystem,
      model: info.model,
    };
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getAppInfo(): Promise<AppDetails> {
    const info = await App.getInfo();
    return { id: info.id, version: info.version, build: info.build };
  }
}

/**
 * Test double. `new FakeDevice()` answers like a browser, `new FakeDevice('android')` like a phone;
 * set `failure` to make every question reject with it. Counts the questions asked.
 */
export class FakeDevice extends DevicePort {
  failure?: unknown;
  calls = { getInfo: 0, getId: 0, getAppInfo: 0 };
  info: DeviceDetails;
  identifier: string;
  app: AppDetails = { id: 'mx.example.app', version: '3.1.0' };

  constructor(platform: PlatformName = 'web') {
    super();
    this.info =
      platform === 'web'
        ? { platform, osVersion: '10.0' }
        : { platform, osVersion: platform === 'ios' ? '17.4' : '14', name: 'Pixel de Ana' };
    this.identifier = platform === 'web' ? 'web-uid-1' : 'device-uid-1';
  }

  async getInfo(): Promise<DeviceDetails> {
    this.calls.getInfo++;
    this.throwIfFailing();
    return { ...this.info };
  }

  async getId(): Promise<string> {
    this.calls.getId++;
    this.throwIfFailing();
    return this.identifier;
  }

  async getAppInfo(): Promise<AppDetails> {
    this.calls.getAppInfo++;
    // Like the real plugin, which is not implemented in a browser.
    if (this.info.platform === 'web') throw new Error('Not implemented on web.');
    this.throwIfFailing();
    return { ...this.app };
  }

  private throwIfFailing(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
