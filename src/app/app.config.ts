/*
 * Lists the providers of the app's root injector, which the root component and the lazily loaded
 * screens draw on. Views refresh without zone.js, URLs keep the route in the hash, and requests
 * made through HttpClient pass through authInterceptor. Texts start in the default language, which
 * the root component replaces once it has read the stored or device language. Two entries do work
 * of their own at start-up: the label initializer and the staged creation of services.
 */
import {
  ApplicationConfig,
  DOCUMENT,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, Router, provideRouter, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';

import { routes } from './app.routes';
import { installFrameworkLabels } from './core/a11y/framework-labels';
import { OneFileTranslateLoader } from './core/i18n/one-file-loader';
import { RealtimePort } from './core/platform/realtime.port';
import { SqlitePort } from './core/platform/sqlite.port';
import { provideTokenStorage } from './core/platform/token-storage';
import { authInterceptor } from './core/services/auth.interceptor';
import { AuthService } from './core/services/auth.service';
import { PaypalService } from './core/services/paypal.service';
import { ProfileService } from './core/services/profile.service';
import { StorageService } from './core/services/storage.service';
import { LocalSignOutService } from './core/shell/local-sign-out.service';
import { provideIonic } from './core/shell/provide-ionic';
import { PushNotificationService } from './core/shell/push-notification.service';
import { provideStartInTasks } from './core/shell/start-in-tasks';
import { environment } from '../environments/environment';

/**
 * Without zone.js a view is drawn again after a signal write, a template event or an explicit
 * mark, so a plain field set after an await does not show by itself. The `void` in the label
 * initializer drops the stop function, so those listeners stay for the life of the app. With the
 * hash location, `1/home` is reached at `#/1/home`, and the server is only asked for the part
 * before the hash.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    // The framework's own English labels (sheet handle, search clear) in Spanish.
    provideAppInitializer(() => void installFrameworkLabels(inject(DOCUMENT))),
    provideRouter(routes, withHashLocation()),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideTokenStorage(),
    provideTranslateService({
      loader: provideTranslateLoader(OneFileTranslateLoader),
      fallbackLang: environment.defaultLang,
      lang: environment.defaultLang,
    }),
    // The root component's services, in the order it needs them; the texts' download first.
    provideStartInTasks([
      [TranslateService],
      [Router],
      [StorageService, AuthService, ProfileService],
      [SqlitePort, RealtimePort, PaypalService, PushNotificationService, LocalSignOutService],
    ]),
  ],
};
