import { Component, OnDestroy, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, take } from 'rxjs';

import { environment } from '../environments/environment';
import { injectLazy } from './core/base/lazy-inject';
import { serverErrorText } from './core/base/server-error';
import { AppShellPort } from './core/platform/app-shell.port';
import { PushPort } from './core/platform/push.port';
import { MAINTENANCE_BLOCKS, RealtimePort } from './core/platform/realtime.port';
import { RuntimePort } from './core/platform/runtime.port';
import { SqlitePort } from './core/platform/sqlite.port';
import { ApiService } from './core/services/api.service';
import { AuthService, getAccessToken } from './core/services/auth.service';
import { EventBusService } from './core/services/event-bus.service';
import { PaypalService } from './core/services/paypal.service';
import { ProfileService } from './core/services/profile.service';
import { StorageService, isEmptyRecord } from './core/services/storage.service';
import { removeBootFrame } from './core/shell/boot-frame';
import { claimReturnState } from './core/shell/checkout-return';
import { parseDeepLink, takeBrowserLaunchLink } from './core/shell/deep-link';
import { LocalSignOutService } from './core/shell/local-sign-out.service';
import { Modals } from './core/shell/modals';
import { OUT_OF_SERVICE_MODAL_ID } from './core/shell/overlays';
import { PushNotificationService } from './core/shell/push-notification.service';
import { AppRouterOutlet } from './core/shell/router-outlet';
import { exposeForTests } from './core/test-hooks';

export { OUT_OF_SERVICE_MODAL_ID } from './core/shell/overlays';
export const RAPPI_PAYMENT_DONE = 'APP.RAPPI_PAYMENT_DONE';
/** The store payment came back, but the server's balance does not show it (yet). */
export const RAPPI_PAYMENT_PENDING = 'APP.RAPPI_PAYMENT_PENDING';

/** Where the tabs, whose shell reads the carpark table, live. */
const TABS_URL = '/1/';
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

/** A profile's balance as a number, or undefined when it has none. */
function balanceOf(profile: unknown): number | undefined {
  const balance = (profile as { Balance?: unknown } | null | undefined)?.Balance;
  const value = typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : balance;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The root of the app: start-up, maintenance block, links that open the app, logout. */
@Component({
  selector: 'app-root',
  imports: [IonApp, AppRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent implements OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly bus = inject(EventBusService);
  private readonly authService = inject(AuthService);
  private readonly paypalService = inject(PaypalService);
  // Loaded when first used: the start page shows no catalogue, no toast and no prompt.
  private readonly catalogues = injectLazy(() =>
    import('./core/services/catalogues.service').then((m) => m.CataloguesService),
  );
  private readonly sqlite = inject(SqlitePort);
  // The map's code and worker start on the way into the tabs, alongside the tab's own code.
  private readonly mapService = injectLazy(() =>
    import('./core/map/map.service').then((m) => m.MapService),
  );
  private readonly profileService = inject(ProfileService);
  private readonly realtime = inject(RealtimePort);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly modalCtrl = inject(Modals);
  private readonly toastCtrl = injectLazy(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly runtime = inject(RuntimePort);
  private readonly shell = inject(AppShellPort);
  private readonly localSignOut = inject(LocalSignOutService);
  private readonly pushNotifications = inject(PushNotificationService);
  private readonly pushInBrowser = inject(PushPort).inBrowser;
  private readonly ratePrompt = injectLazy(() =>
    import('./core/shell/rate-prompt.service').then((m) => m.RatePromptService),
  );
  private readonly maintenanceBlocks = inject(MAINTENANCE_BLOCKS);

  /** The out-of-service modal, from the moment it is asked for until it closes. */
  private outOfService?: Promise<HTMLIonModalElement | undefined>;

  constructor() {
    exposeForTests('api', inject(ApiService));
    exposeForTests('settings', environment);
    exposeForTests('bus', this.bus);
    exposeForTests('deepLink', (url: string) => this.handleDeepLink(url));
    exposeForTests('paypal', this.paypalService);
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
      // Any page can open the app with `?link=`: only the return of a checkout this app started counts.
      if (link && claimReturnState(link)) void this.handleDeepLink(link);
      else if (link) console.warn('Link ignored: no checkout of this app returns with it');
    }
    void this.platform.ready().then(() => this.onPlatformReady());
    this.takeOverBackButton();
    void this.setupDefaults();
    this.setupEvents();
    this.loadGlobalsWhenSignedIn();
    this.dropBootFrameOffStart();
    // The sandbox build also hears pushes in a browser, through the sandbox's channel.
    if (this.runtime.isNative() || this.pushInBrowser) {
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

  /** The colour and vehicle catalogues into the global store (once per run). */
  loadGlobals(): Promise<void> {
    return this.catalogues().then((catalogues) => catalogues.load());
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
      this.ratePrompt()
        .then((prompt) => prompt.PromptUserFromRateApp())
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
    // The server session is over; the same local sign-out as for a token the server refuses.
    await this.localSignOut.signOutLocally();
  }

  /** `path` without a leading "/"; "1/home" is the home tab. */
  goTo(path: string): Promise<boolean> {
    return this.router.navigateByUrl('/' + path);
  }

  async showToast(text: string): Promise<void> {
    const toast = await (
      await this.toastCtrl()
    ).create({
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
  }

  // Nothing signed out shows a catalogue or a carpark: the start page downloads neither the
  // catalogues nor the database engine. On the way into the tabs the engine starts compiling at
  // once, alongside the screens' code and the map, so the carpark table is read without waiting.
  private loadGlobalsWhenSignedIn(): void {
    this.router.events
      .pipe(
        filter(
          (event): event is NavigationStart =>
            event instanceof NavigationStart && getAccessToken() !== '',
        ),
      )
      .subscribe((event) => {
        void this.loadGlobals();
        if (event.url.startsWith(TABS_URL)) {
          this.sqlite.init().catch((err: unknown) => console.error('Error', err));
          this.mapService()
            .then((maps) => maps.warmUp())
            .catch((err: unknown) => console.error('The map could not be prepared', err));
        }
      });
  }

  // The start page takes the static first frame away itself, once it is drawn over it; any other
  // first screen has it hidden from the first paint, and only the element is left to remove.
  private dropBootFrameOffStart(): void {
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe((event) => {
        if (!event.urlAfterRedirects.startsWith('/start')) removeBootFrame();
      });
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
        htmlAttributes: {
          'aria-label': this.translate.instant('APP.OUT_OF_SERVICE.TITLE') as string,
        },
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

  private async closeDialogs(): Promise<void> {
    const dialogs = Array.from(document.querySelectorAll<HTMLIonModalElement>(DIALOG_SELECTOR));
    await Promise.all(dialogs.map((dialog) => dialog.dismiss().catch(() => false)));
  }

  private async closeCheckout(): Promise<void> {
    if (this.runtime.platform() !== 'ios') return;
    await this.shell.closeInAppBrowser().catch(() => undefined);
  }

  /**
   * A store payment came back. A link alone proves nothing, so success is said only when the
   * server's balance has grown over the one the app last had; the balance shown is the server's.
   */
  private async onStorePaymentDone(): Promise<void> {
    const before = balanceOf(await this.storage.getProfile().catch(() => undefined));
    let after: number | undefined;
    try {
      const answer = await this.profileService.getUserProfile();
      if (answer?.Data) {
        await this.profileService.cacheProfile(answer.Data);
        this.bus.emit({ name: 'balance:update' });
        after = balanceOf(answer.Data);
      }
    } catch (err) {
      console.error('Profile could not be reloaded', err);
    }
    const confirmed = before !== undefined && after !== undefined && after > before;
    const key = confirmed ? RAPPI_PAYMENT_DONE : RAPPI_PAYMENT_PENDING;
    await this.showToast((await firstValueFrom(this.translate.get(key))) as string);
    await this.goTo('1/home');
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
    // Home first: a return link can start a fresh app, whose home does not listen yet.
    await this.goTo('1/home');
    this.bus.emit({ name: 'home:Notification', value: 'addBalance' });
  }
}
