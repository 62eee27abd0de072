import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native frame around the web view: status bar, splash screen, links that open the app, the back key. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppShell() })
export abstract class AppShellPort {
  /** Dark status-bar text for the app's light screens. */
  abstract setLightStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Calls `listener` with the address of every link that opens the app, the launching one included. */
  abstract onAppUrlOpen(listener: (url: string) => void): Promise<void>;
  /**
   * Keeps the system from handling the hardware back key itself (going back in the web view or
   * leaving the app); the press reaches the screen framework's back-button handlers instead.
   */
  abstract takeOverBackButton(): Promise<void>;
  /** The device's language tag, such as "es-MX". */
  abstract getLanguageTag(): Promise<string>;
  /** Closes the in-app browser (iOS), where a checkout was shown. */
  abstract closeInAppBrowser(): Promise<void>;
}

export class CapacitorAppShell extends AppShellPort {
  async setLightStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async onAppUrlOpen(listener: (url: string) => void): Promise<void> {
    await App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  async takeOverBackButton(): Promise<void> {
    // With a listener present the plugin hands the press to the web layer and does nothing else.
    await App.addListener('backButton', () => undefined);
  }

  async getLanguageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  async closeInAppBrowser(): Promise<void> {
    await Browser.close();
  }
}

/**
 * Test double. `openUrl(url)` plays a link opening the app; `languageTag` is the device's; set
 * `failure` to make every call but the listeners reject. Counts the calls.
 */
export class FakeAppShell extends AppShellPort {
  languageTag = 'es-MX';
  failure?: unknown;
  readonly urlListeners: ((url: string) => void)[] = [];
  calls = {
    setLightStatusBar: 0,
    hideSplash: 0,
    takeOverBackButton: 0,
    getLanguageTag: 0,
    closeInAppBrowser: 0,
  };

  async setLightStatusBar(): Promise<void> {
    this.calls.setLightStatusBar++;
    this.throwIfFailing();
  }

  async hideSplash(): Promise<void> {
    this.calls.hideSplash++;
    this.throwIfFailing();
  }

  async onAppUrlOpen(listener: (url: string) => void): Promise<void> {
    this.urlListeners.push(listener);
  }

  async takeOverBackButton(): Promise<void> {
    this.calls.takeOverBackButton++;
  }

  async getLanguageTag(): Promise<string> {
    this.calls.getLanguageTag++;
    this.throwIfFailing();
    return this.languageTag;
  }

  async closeInAppBrowser(): Promise<void> {
    this.calls.closeInAppBrowser++;
  }

  openUrl(url: string): void {
    for (const listener of this.urlListeners) listener(url);
  }

  private throwIfFailing(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
