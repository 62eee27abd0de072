// Test set-up shared by the specs of the profile screens.
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../assets/i18n/es.json';
import { environment } from '../../environments/environment';
import { BrowserPort, FakeBrowser } from '../core/platform/browser.port';
import { DevicePort, FakeDevice } from '../core/platform/device.port';
import { FakePreferences, PreferencesPort } from '../core/platform/preferences.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../core/platform/runtime.port';
import { ApiService } from '../core/services/api.service';
import { StoredProfile } from '../core/services/profile.service';
import { Modals } from '../core/shell/modals';
import { FakeModals } from '../invoicing/testing';

export { FakeModals, deferred, settle } from '../invoicing/testing';

/** A record the app sent, as the server reads it. */
export type Sent = Record<string, unknown>;
type Handler = (data: unknown) => unknown;

/** The parking server as the services see it: answers by path, and a log of what was sent. */
export class FakeApi {
  readonly calls: { method: string; path: string; data: Sent }[] = [];
  handlers: Record<string, Handler> = {};

  async getDeviceInfo() {
    return { deviceType: 'web', deviceId: 'test' };
  }
  get(url: string, params?: object) {
    return this.answer('GET', url, params);
  }
  post(url: string, body?: unknown) {
    return this.answer('POST', url, body);
  }
  /** What was sent to one path, in order. */
  sent(path: string): Sent[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.data);
  }
  private async answer(method: string, url: string, data: unknown) {
    const path = url.replace(environment.serverUrl, '');
    this.calls.push({ method, path, data: structuredClone(data ?? {}) as Sent });
    const handler = this.handlers[path];
    if (!handler) throw { status: 404, error: null };
    return handler(data);
  }
}

/** A refusal as the REST client rejects with it, carrying the server's text. */
export const refusal = (detail: string) => ({
  status: 400,
  error: { Message: { Detail: detail } },
});

export interface ProfileTest {
  api: FakeApi;
  prefs: FakePreferences;
  modals: FakeModals;
  toasts: string[];
  browser: FakeBrowser;
  device: FakeDevice;
}

/**
 * Ionic, the texts, the fakes of the server, the store, the modals and toasts; `stored` fills the
 * key-value store (values as the app keeps them). Providers given last win.
 */
export async function configureProfileTest(
  stored: Record<string, unknown> = {},
  platform: PlatformName = 'web',
  ...providers: (Provider | EnvironmentProviders)[]
): Promise<ProfileTest> {
  const api = new FakeApi();
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries(stored)) await prefs.set(key, JSON.stringify(value));
  const modals = new FakeModals();
  const toasts: string[] = [];
  const browser = new FakeBrowser();
  const device = new FakeDevice(platform);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService({ lang: 'es' }),
      { provide: RuntimePort, useValue: new FakeRuntime(platform) },
      { provide: DevicePort, useValue: device },
      { provide: ApiService, useValue: api },
      { provide: PreferencesPort, useValue: prefs },
      { provide: BrowserPort, useValue: browser },
      { provide: Modals, useValue: modals },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string }) => {
            toasts.push(o.message);
            return { present: async () => undefined };
          },
        },
      },
      ...providers,
    ],
  });
  TestBed.inject(TranslateService).setTranslation('es', es);
  return { api, prefs, modals, toasts, browser, device };
}

/** The profile the store holds, parsed; an empty record when none is stored. */
export async function storedProfile(prefs: FakePreferences): Promise<StoredProfile> {
  const text = await prefs.get('profile');
  return text === null ? {} : (JSON.parse(text) as StoredProfile);
}
