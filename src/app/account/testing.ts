// Test set-up shared by the specs of the account screens.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';

import es from '../../assets/i18n/es.json';
import { DevicePort, FakeDevice } from '../core/platform/device.port';
import { FakePreferences, PreferencesPort } from '../core/platform/preferences.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../core/platform/runtime.port';
import { FakeSqlite, SqlitePort } from '../core/platform/sqlite.port';
import { Modals } from '../core/shell/modals';

/** A modal controller that makes loading overlays only: how many are open right now. */
export class FakeOverlays {
  open = 0;
  async create(_options?: unknown) {
    let shown = false;
    return {
      style: { setProperty: () => undefined },
      present: async () => {
        shown = true;
        this.open++;
      },
      dismiss: async () => {
        if (shown) this.open--;
        shown = false;
        return true;
      },
      remove: () => undefined,
    };
  }
}

/** A toast controller that keeps the messages it was asked to show. */
export class FakeToasts {
  readonly messages: string[] = [];
  async create(options: { message: string }) {
    this.messages.push(options.message);
    return { present: async () => undefined };
  }
}

export interface AccountTestOptions {
  /** Stands in for the modal controller: the loading overlay and the sheets a screen opens. */
  modals: object;
  toasts: object;
  routes?: Routes;
  /** The phone the screen runs on. */
  platform?: PlatformName;
  /** The HTTP testing backend, and fakes of the ports the API client reads (device, SQLite…). */
  http?: boolean;
}

/**
 * The providers an account screen's test starts from: Ionic, a router, the texts and a phone,
 * with the given controllers; the providers after the options come last, so they win.
 */
export function accountTestProviders(
  { modals, toasts, routes = [], platform = 'android', http = false }: AccountTestOptions,
  ...providers: (Provider | EnvironmentProviders)[]
): (Provider | EnvironmentProviders)[] {
  return [
    ...(http
      ? [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: DevicePort, useValue: new FakeDevice(platform) },
          { provide: PreferencesPort, useValue: new FakePreferences() },
          { provide: SqlitePort, useValue: new FakeSqlite() },
        ]
      : []),
    provideIonicAngular(),
    provideRouter(routes),
    provideTranslateService({ lang: 'es' }),
    { provide: RuntimePort, useValue: new FakeRuntime(platform) },
    { provide: Modals, useValue: modals },
    { provide: ToastController, useValue: toasts },
    ...providers,
  ];
}

/** Loads the app's Spanish texts (or the given ones); call once the test module is configured. */
export function setTexts(texts: TranslationObject = es): void {
  TestBed.inject(TranslateService).setTranslation('es', texts);
}

/** The one request to `url`, once the screen has sent it (it gathers the device data first). */
export async function sentRequest(http: HttpTestingController, url: string) {
  for (let tick = 0; ; tick++) {
    try {
      return http.expectOne(url);
    } catch (notYet) {
      if (tick === 20) throw notYet;
      await new Promise((resolve) => setTimeout(resolve));
    }
  }
}
