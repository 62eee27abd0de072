import { Directive, inject, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { BrowserPort } from '../platform/browser.port';
import { RuntimePort } from '../platform/runtime.port';
import { Modals } from '../shell/modals';
import { LoadingComponent } from './loading.component';
import { DEFAULT_ERROR_TEXT, serverErrorText } from './server-error';

export interface LoadingViewOptions {
  /** Open the blocking overlay instead of switching the page to its loading view. */
  showOverlay?: boolean;
}

export interface HoursAndMinutes {
  hours: number;
  minutes: number;
}

/** The parts of the pull-to-refresh and load-more controls the page drives. */
export type RefresherControl = Pick<HTMLIonRefresherElement, 'disabled' | 'complete'>;
export type InfiniteScrollControl = Pick<HTMLIonInfiniteScrollElement, 'disabled' | 'complete'>;

const DEFAULT_INVALID_TEXT = 'El campo es inválido';

/** An overlay this page asked for; `closed` once a dismissal covered it, even before it opened. */
interface LoaderEntry {
  modal?: HTMLIonModalElement;
  closed: boolean;
}

/** Base of every screen and modal: view states, loading overlay, toasts, alerts, navigation. */
@Directive()
export abstract class BasePage {
  protected readonly toastCtrl = inject(ToastController);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly modalCtrl = inject(Modals);
  protected readonly translate = inject(TranslateService);
  protected readonly platform = inject(Platform);
  protected readonly navCtrl = inject(NavController);
  protected readonly router = inject(Router);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly titleService = inject(Title);
  protected readonly runtime = inject(RuntimePort);
  protected readonly browser = inject(BrowserPort);

  readonly isLoadingViewVisible = signal(false);
  readonly isContentViewVisible = signal(false);
  readonly isEmptyViewVisible = signal(false);
  readonly isErrorViewVisible = signal(false);

  /** The newest loading overlay; every overlay still open is tracked in `loaders`. */
  matLoader?: HTMLIonModalElement;
  refresher?: RefresherControl;
  infiniteScroll?: InfiniteScrollControl;

  private loaders: LoaderEntry[] = [];

  get isIOS(): boolean {
    return this.runtime.platform() === 'ios';
  }

  /** Running as the native app on a phone, not in a browser. */
  get isHybrid(): boolean {
    return this.runtime.isNative();
  }

  /** No side menu opens by swiping on any screen. */
  enableMenuSwipe(): boolean {
    return false;
  }

  setPageTitle(title: string): void {
    this.titleService.setTitle(title);
  }

  async showLoadingView(options: LoadingViewOptions = {}, content?: string): Promise<boolean> {
    if (!options.showOverlay) {
      this.setViewState('loading');
      return true;
    }
    // Every opening is tracked, so a second one cannot orphan the first and a dismissal that
    // comes while the overlay is still being created closes it too.
    const entry: LoaderEntry = { closed: false };
    this.loaders.push(entry);
    const modal = await this.modalCtrl.create({
      component: LoadingComponent,
      componentProps: { content },
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'loading-overlay',
      htmlAttributes: { 'aria-label': content || 'Cargando' },
    });
    entry.modal = modal;
    if (entry.closed) {
      modal.remove();
      return true;
    }
    // A small centred dialog sized by its content, not a full-screen page.
    modal.style.setProperty('--width', 'auto');
    modal.style.setProperty('--height', 'auto');
    modal.style.setProperty('--border-radius', '4px');
    this.matLoader = modal;
    await modal.present();
    if (entry.closed) await modal.dismiss();
    return true;
  }

  /** Closes every loading overlay this page opened, including one still opening. */
  async dismissLoadingView(): Promise<void> {
    const entries = this.loaders;
    this.loaders = [];
    this.matLoader = undefined;
    await Promise.all(
      entries.map(async (entry) => {
        entry.closed = true;
        // One still being presented is also closed by its opener once the presentation ends.
        await entry.modal?.dismiss();
      }),
    );
  }

  showContentView(): Promise<void> {
    this.setViewState('content');
    return this.dismissLoadingView();
  }

  showEmptyView(): Promise<void> {
    this.setViewState('empty');
    return this.dismissLoadingView();
  }

  showErrorView(): Promise<void> {
    this.setViewState('error');
    return this.dismissLoadingView();
  }

  onRefreshComplete(items?: readonly unknown[] | null): void {
    const refresher = this.refresher;
    if (refresher) {
      refresher.disabled = true;
      void refresher.complete();
      setTimeout(() => (refresher.disabled = false), 100);
    }
    if (this.infiniteScroll) {
      void this.infiniteScroll.complete();
      if (Array.isArray(items) && items.length === 0) this.infiniteScroll.disabled = true;
    }
  }

  async showToast(message: string): Promise<void> {
    const close = await this.translateAsync('CLOSE');
    const toast = await this.toastCtrl.create({
      message,
      color: 'dark',
      position: 'bottom',
      cssClass: 'tabs-bottom',
      duration: 4000,
      buttons: [{ text: close, role: 'cancel' }],
    });
    await toast.present();
  }

  async showAlert(message: string, header?: string): Promise<void> {
    const ok = await this.translateAsync('OK');
    const alert = await this.alertCtrl.create({ header, message, buttons: [ok] });
    await alert.present();
  }

  openUrl(url: string): Promise<void> {
    return url ? this.browser.open(url) : Promise.resolve();
  }

  openSimpleUrl(url: string): Promise<void> {
    return this.browser.open(url);
  }

  navigateTo(path: string, query: Params = {}, replaceUrl = false): Promise<boolean> {
    return this.router.navigate([path], { queryParams: query, replaceUrl });
  }

  setRoot(path: string): Promise<boolean> {
    return this.navCtrl.navigateRoot(path);
  }

  getQueryParams(): Params {
    return this.activatedRoute.snapshot.queryParams;
  }

  /** A missing key translates to itself. */
  getTrans(key: string, params?: Record<string, unknown>): string;
  getTrans(keys: string[], params?: Record<string, unknown>): Record<string, string>;
  getTrans(
    keys: string | string[],
    params?: Record<string, unknown>,
  ): string | Record<string, string> {
    return this.translate.instant(keys, params) as string | Record<string, string>;
  }

  isFieldValid(control: AbstractControl): boolean {
    return control.valid;
  }

  getFieldError(control: AbstractControl, text: string = DEFAULT_INVALID_TEXT): string {
    if (!control.dirty) return '';
    const errors = control.errors ?? {};
    if (errors['required']) return 'El campo es requerido';
    if (errors['min']) return 'El monto mínimo es de $' + errors['min'].min;
    if (errors['max']) return 'El monto máximo es de $' + errors['max'].max;
    if (errors['pattern']) return text;
    if (errors['mult']) return 'El campo no es multiple de ' + errors['mult'].mult;
    return DEFAULT_INVALID_TEXT;
  }

  /** Toast with the server's text of a failed request, then the content view. */
  async HandleErrorMessage(error: unknown, text: string = DEFAULT_ERROR_TEXT): Promise<void> {
    await this.showToast(this.getErrorMessage(error, text));
    await this.showContentView();
  }

  /** The server's text of a failed request (see `serverErrorDetail`), else the default text. */
  getErrorMessage(error: unknown, text: string = DEFAULT_ERROR_TEXT): string {
    return serverErrorText(error, text);
  }

  minutesToHourMinutesConvert(minutes: number): HoursAndMinutes {
    const hours = Math.floor(minutes / 60);
    return { hours, minutes: Math.round(minutes - hours * 60) };
  }

  minutesConvert(minutes: number): string {
    const time = this.minutesToHourMinutesConvert(minutes);
    return time.hours === 0 ? `${time.minutes} m` : `${time.hours} h ${time.minutes} m`;
  }

  private setViewState(state: 'loading' | 'content' | 'empty' | 'error'): void {
    this.isLoadingViewVisible.set(state === 'loading');
    this.isContentViewVisible.set(state === 'content');
    this.isEmptyViewVisible.set(state === 'empty');
    this.isErrorViewVisible.set(state === 'error');
  }

  private translateAsync(key: string): Promise<string> {
    // Waits for the text file when it is still loading.
    return firstValueFrom(this.translate.get(key)) as Promise<string>;
  }
}
