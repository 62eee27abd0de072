import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The platform's browser: an in-app browser on a phone, a new window on the web. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorBrowser() })
export abstract class BrowserPort {
  abstract open(url: string): Promise<void>;
}

export class CapacitorBrowser extends BrowserPort {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

/** Test double: records the addresses it was asked to open. */
export class FakeBrowser extends BrowserPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
