import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Where the app runs: the native app on a phone, or a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorRuntime() })
export abstract class RuntimePort {
  abstract platform(): PlatformName;
  /** True when running as the native app (not in a browser). */
  isNative(): boolean {
    return this.platform() !== 'web';
  }
}

export class CapacitorRuntime extends RuntimePort {
  platform(): PlatformName {
    return Capacitor.getPlatform() as PlatformName;
  }
}

/** Test double; `new FakeRuntime('android')` plays a phone. */
export class FakeRuntime extends RuntimePort {
  constructor(public name: PlatformName = 'web') {
    super();
  }
  platform(): PlatformName {
    return this.name;
  }
}
