import { Component, Injector, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { AppShellPort } from './core/platform/app-shell.port';
import { MAINTENANCE_BLOCKS, RealtimePort } from './core/platform/realtime.port';
import { RuntimePort } from './core/platform/runtime.port';
import { SqlitePort } from './core/platform/sqlite.port';
import { ApiService } from './core/services/api.service';
import { AuthService } from './core/services/auth.service';
import { EventBusService } from './core/services/event-bus.service';
import { GlobalsService } from './core/services/globals.service';
import { PaypalService } from './core/services/paypal.service';
import { ProfileService } from './core/services/profile.service';
import { StorageService, isEmptyRecord } from './core/services/storage.service';
import { VehicleService } from './core/services/vehicle.service';
import { parseDeepLink, takeBrowserLaunchLink } from './core/shell/deep-link';
import { PushNotificationService } from './core/shell/push-notification.service';
import { RatePromptService } from './core/shell/rate-prompt.service';
import { exposeForTests } from './core/test-hooks';

export const OUT_OF_SERVICE_MODAL_ID = 'outofservices-modal';
export const RAPPI_PAYMENT_DONE = 'APP.RAPPI_PAYMENT_DONE';
const DEFAULT_ERROR_TEXT = 'Ocurrio un error';

/** Above page navigation (0), below the menu (99) and the overlays (100). */
export const BACK_BUTTON_PRIORITY = 10;
/** The only role that may close the out-of-service modal. */
const MAINTENANCE_OVER = 'maintenance-over';
/** The loading overlay and other dialogs that screens open through the modal controller. */
const DIALOG_SELECTOR = 'ion-modal.loading-overlay, ion-modal.custom-alert';
/** Interface languages the device may choose; only es and en ship a text file. */
const DEVICE_LANGUAGES = ['en', 'es', 'ar'];
const SHIPPED_LANGUAGES = ['es', 'en'];

/** The maintenance flag counts as set for true, 1 or "1" only. */
export function isMaintenanceFlagSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

/** `Detail` of the server's failure envelope (a record, or its JSON text), else the fallback. */
export function serverErrorText(error: unknown, fallback = DEFAULT_ERROR_TEXT): string {
  const message = (error as { error?: { Message?: unknown } } | null | undefined)?.error?.Message;
  let detail: unknown;
  try {
    detail =
      typeof message === 'string'
        ? (JSON.parse(message) as { Message?: { Detail?: unknown } })?.Message?.Detail
        : (message as { Detail?: unknown } | null | undefined)?.Detail;
  } catch {
    detail = undefined;
  }
  return typeof detail === 'string' && detail !== '' ? detail : fallback;
}

/** The root of the app: start-up, maintenance block, links that open the app, logout. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent implements OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly bus = inject(EventBusService);
  private readonly globals = inject(GlobalsService);
  private readonly authService = inject(AuthService);
  private readonly paypalService = inject(PaypalService);
  private readonly vehicleService = inject(VehicleService);
  private readonly profileService = inject(ProfileService);
  private readonly sqlite = inject(SqlitePort);
  private readonly realtime = inject(RealtimePort);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly runtime = inject(RuntimePort);
  private readonly shell = inject(AppShellPort);
  private readonly injector = inject(Injector);
  private readonly pushNotifications = inject(PushNotificationService);
  private readonly ratePrompt = inject(RatePromptService);
  private readonly maintenanceBlocks = inject(MAINTENANCE_BLOCKS);

  /** The out-of-service modal, from the moment it is asked for until it closes. */
  private outOfService?: Promise<HTMLIonModalElement | undefined>;

  constructor() {
    exposeForTests('api', inject(ApiService));
    exposeForTests('settings', environment);
    exposeForTests('bus', this.bus);
    exposeForTests('deepLink', (url: string) => this.handleDeepLink(url));
    this.initializeApp();
  }

  ngOnDestroy(): void {
    if (this.runtime.isNative()) {
      this.pushNotifications
        .removeListeners()
        .catch((err: unknown) => console.error('Push listeners could not be removed', err));
    }
  }

  /** Steps run side by side; only the platform-ready work waits for the platform. */
  initializeApp(): void {
    // In place first, so the link that launched the app is not missed.
    this.shell
      .onAppUrlOpen((url) => void this.handleDeepLink(url))
      .catch((err: unknown) => console.error('Links cannot open the app', err));
    if (!this.runtime.isNative()) {
      const link = takeBrowserLaunchLink();
      if (link) void this.handleDeepLink(link);
    }
    void this.platform.ready().then(() => this.onPlatformReady());
    this.takeOverBackButton();
    void this.setupDefaults();
    this.setupEvents();
    if (this.runtime.isNative()) {
      this.pushNotifications
        .setupPushNotification()
        .catch((err: unknown) => console.error('Push listeners could not be added', err));
    }
  }

  /** Stored language, else the device's (en, es or ar), else the default; stored unit, else the default. */
  async setupDefaults(): Promise<void> {
    this.translate.setFallbackLang(environment.defaultLang);
    try {
      const lang = await this.chooseLanguage();
      document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
      await this.storage.setStorage('lang', lang);
      // A language without a text file reads every text from the default one.
      if (!SHIPPED_LANGUAGES.includes(lang)) this.translate.setTranslation(lang, {}, true);
      this.translate.use(lang);
    } catch (err) {
      console.error('Language could not be set', err);
    }
    try {
      const unit = await this.storage.getStorage('unit');
      await this.storage.setStorage('unit', isEmptyRecord(unit) ? environment.defaultUnit : unit);
    } catch (err) {
      console.error('Unit could not be set', err);
    }
  }

  /** The colour and vehicle catalogues into the global store. */
  async loadGlobals(): Promise<void> {
    // Without them the pickers show empty lists.
    await Promise.all([
      this.vehicleService
        .getColors()
        .then((colors) => (this.globals.colors$ = colors))
        .catch((err: unknown) => console.error('Colours could not be loaded', err)),
      this.vehicleService
        .getCatalog()
        .then((catalog) => (this.globals.catalog$ = catalog))
        .catch((err: unknown) => console.error('Vehicle catalogue could not be loaded', err)),
    ]);
  }

  /** Blocks the app while the flag is set; at most one such modal, and only it is ever closed. */
  async OutOfServiceModal(flag: unknown): Promise<void> {
    if (isMaintenanceFlagSet(flag)) {
      if (this.outOfService) return;
      const opening = this.presentOutOfService();
      this.outOfService = opening;
      const modal = await opening;
      if (!modal) {
        if (this.outOfService === opening) this.outOfService = undefined;
        return;
      }
      void modal.onDidDismiss().then(() => {
        if (this.outOfService === opening) this.outOfService = undefined;
      });
      return;
    }
    const opening = this.outOfService;
    if (!opening) return;
    this.outOfService = undefined;
    const modal = await opening;
    await modal?.dismiss(undefined, MAINTENANCE_OVER);
  }

  setupEvents(): void {
    this.bus.on('user:logout', () => void this.onLogOut());
    this.bus.on('app:rate_app', () => {
      this.ratePrompt
        .PromptUserFromRateApp()
        .catch((err: unknown) => console.error('Rating prompt failed', err));
    });
    this.bus.on('app:CheckRegisterPush', () => {
      if (!this.runtime.isNative()) return;
      this.pushNotifications
        .registerNotifications()
        .catch((err: unknown) => console.error(err instanceof Error ? err.message : err));
    });
  }

  /**
   * The server is asked first; only when it agrees is the local session ended. A refusal leaves
   * everything as it was and says so.
   */
  async onLogOut(): Promise<void> {
    try {
      await this.authService.signOut();
    } catch (err) {
      console.error('Logout refused', err);
      await this.closeDialogs();
      await this.showToast(serverErrorText(err));
      return;
    }
    // The server session is over: every step below runs even when one before it failed.
    if (this.runtime.isNative()) {
      await this.pushNotifications
        .removeListeners()
        .catch((err: unknown) => console.error('Push listeners could not be removed', err));
    }
    void this.signOutOfProviders();
    this.bus.emit({ name: 'home:destroy' });
    await this.storage
      .clear()
      .catch((err: unknown) => console.error('Preferences could not be cleared', err));
    this.bus.emit({ name: 'login:remember' });
    await this.closeDialogs();
    await this.navCtrl
      .navigateRoot('/start')
      .catch((err: unknown) => console.error('Start page could not be opened', err));
  }

  /** `path` without a leading "/"; "1/home" is the home tab. */
  goTo(path: string): Promise<boolean> {
    return this.router.navigateByUrl('/' + path);
  }

  async showToast(text: string): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: text,
      duration: 3000,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }

  /** A link that opened the app; links outside the app's scheme and the server's origin are ignored. */
  async handleDeepLink(url: string): Promise<void> {
    const link = parseDeepLink(url, environment.serverUrl);
    if (!link) {
      console.warn('Link ignored: not from this app or its server');
      return;
    }
    switch (link.key) {
      case 'success_payment':
        await this.onStorePaymentDone();
        break;
      case 'paypal_success':
        await this.onPaypalApproved(link.orderId);
        break;
      case 'paypal_cancel':
        await this.closeCheckout();
        console.log('data fail', JSON.stringify({ url }));
        break;
    }
  }

  private async onPlatformReady(): Promise<void> {
    if (this.runtime.isNative()) {
      this.shell.setLightStatusBar().catch((err: unknown) => console.error('Status bar', err));
      this.shell.hideSplash().catch((err: unknown) => console.error('Splash screen', err));
    }
    this.realtime.watchAppConfig((config) => {
      if (this.maintenanceBlocks) void this.OutOfServiceModal(config.maintenance?.enabled);
    });
    this.sqlite.init().then(
      () => this.loadGlobals(),
      (err: unknown) => console.error('Error', err),
    );
  }

  private takeOverBackButton(): void {
    // Never back a page, never out of the app; dismissible overlays still close at their priority.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
    if (this.runtime.isNative()) {
      this.shell
        .takeOverBackButton()
        .catch((err: unknown) => console.error('Back button could not be taken over', err));
    }
  }

  private async chooseLanguage(): Promise<string> {
    const stored = await this.storage.getStorage('lang');
    if (typeof stored === 'string' && stored !== '') return stored;
    const tag = await this.shell.getLanguageTag().catch(() => '');
    const device = tag.slice(0, 2).toLowerCase();
    return DEVICE_LANGUAGES.includes(device) ? device : environment.defaultLang;
  }

  private async presentOutOfService(): Promise<HTMLIonModalElement | undefined> {
    try {
      // Loaded on demand: most starts never show it.
      const { OutOfServiceComponent } = await import('./core/shell/out-of-service.component');
      const modal = await this.modalCtrl.create({
        component: OutOfServiceComponent,
        id: OUT_OF_SERVICE_MODAL_ID,
        cssClass: 'fullscreen',
        backdropDismiss: false,
        // Neither a swipe nor the back button nor any screen's dismiss closes it.
        canDismiss: async (_data?: unknown, role?: string) => role === MAINTENANCE_OVER,
      });
      await modal.present();
      return modal;
    } catch (err) {
      console.error('Out-of-service modal could not be shown', err);
      return undefined;
    }
  }

  /** Neither sign-out is waited for, and their outcomes are ignored. */
  private async signOutOfProviders(): Promise<void> {
    try {
      // The sign-in library is large and only needed here and on the start page.
      const { SocialLoginPort } = await import('./core/platform/social-login.port');
      const socialLogin = this.injector.get(SocialLoginPort);
      socialLogin.facebookSignOut().catch(() => undefined);
      socialLogin.signOut().catch(() => undefined);
    } catch (err) {
      console.error('Social sign-in could not be ended', err);
    }
  }

  private async closeDialogs(): Promise<void> {
    const dialogs = Array.from(document.querySelectorAll<HTMLIonModalElement>(DIALOG_SELECTOR));
    await Promise.all(dialogs.map((dialog) => dialog.dismiss().catch(() => false)));
  }

  private async closeCheckout(): Promise<void> {
    if (this.runtime.platform() !== 'ios') return;
    await this.shell.closeInAppBrowser().catch(() => undefined);
  }

  /** The payment was made in a store; the balance shown is then the server's. */
  private async onStorePaymentDone(): Promise<void> {
    const text = (await firstValueFrom(this.translate.get(RAPPI_PAYMENT_DONE))) as string;
    await this.showToast(text);
    await this.goTo('1/home');
    try {
      const answer = await this.profileService.getUserProfile();
      if (answer?.Data) {
        await this.profileService.cacheProfile(answer.Data);
        this.bus.emit({ name: 'balance:update' });
      }
    } catch (err) {
      console.error('Profile could not be reloaded', err);
    }
  }

  private async onPaypalApproved(orderId: string | undefined): Promise<void> {
    await this.closeCheckout();
    if (!orderId) {
      console.warn('PayPal return without a valid order id');
      return;
    }
    let detail: { status?: string };
    try {
      detail = await this.paypalService.getOrderDetail(orderId);
    } catch (err) {
      console.error('Order detail response', JSON.stringify(err));
      return;
    }
    if (detail?.status !== 'APPROVED') return;
    let capture: { status?: string };
    try {
      capture = await this.paypalService.capturePayment(orderId);
    } catch (err) {
      console.error('Capture error response', err);
      return;
    }
    if (capture?.status !== 'COMPLETED') return;
    this.bus.emit({ name: 'home:Notification', value: 'addBalance' });
    await this.goTo('1/home');
  }
}
