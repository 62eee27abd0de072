import { Component, OnDestroy, OnInit, Type, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import { refusalText } from '../../core/base/server-error';
import { DevicePort } from '../../core/platform/device.port';
import { removeBootFrame } from '../../core/shell/boot-frame';
import {
  AppleSignInResult,
  GoogleProfile,
  SocialLoginPort,
  emailFromIdentityToken,
} from '../../core/platform/social-login.port';
import {
  AuthService,
  SocialProvider,
  TokenAnswer,
  getAccessToken,
} from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { StorageService } from '../../core/services/storage.service';
import type { AgreeTermsResult } from '../agree-terms/agree-terms.component';
import { START_SHEETS, prefetchWhenIdle } from './start-sheets';
import { WalkthroughComponent, WalkthroughSlide } from './walkthrough/walkthrough.component';
import { AppRouterOutlet } from '../../core/shell/router-outlet';

export { START_SHEETS } from './start-sheets';
export type { WalkthroughSlide } from './walkthrough/walkthrough.component';

export const WALKTHROUGH_SLIDES: readonly WalkthroughSlide[] = [
  { image: '/assets/slides/walkthrough-1.svg', title: 'START.SLIDE_1' },
  { image: '/assets/slides/walkthrough-2.svg', title: 'START.SLIDE_2' },
  { image: '/assets/slides/walkthrough-3.svg', title: 'START.SLIDE_3' },
];

/** Text keys of the page's toasts. */
export const START_TEXTS = {
  googleFailed: 'START.ERROR_GOOGLE',
  appleFailed: 'START.ERROR_APPLE',
  appleNoEmail: 'START.ERROR_APPLE_NO_EMAIL',
  invalidGrant: 'START.ERROR_INVALID_GRANT',
  emailNotConfirmed: 'START.EMAIL_NOT_CONFIRMED',
  connection: 'START.ERROR_CONNECTION',
  notAuthorized: 'START.ERROR_NOT_AUTHORIZED',
  notAccess: 'START.ERROR_NOT_ACCESS',
} as const;

const HOME = ['/1/home'];
const NAVIGATION_DELAY_MS = 300;

interface SheetOptions {
  component: () => Promise<Type<unknown>>;
  /** The key of the sheet's title, which is also its accessible name. */
  title: string;
  breakpoints: number[];
  initialBreakpoint: number;
  componentProps?: Record<string, unknown>;
}

/** Where every user without a token lands: walkthrough, sign-in and sign-up, Google and Apple. */
@Component({
  selector: 'app-start',
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  imports: [IonContent, IonButton, TranslatePipe, WalkthroughComponent],
})
export class StartPage extends BasePage implements OnInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);
  private readonly socialLogin = inject(SocialLoginPort);
  private readonly device = inject(DevicePort);
  private readonly outlet = inject(AppRouterOutlet, { optional: true });
  private readonly carousel = viewChild(WalkthroughComponent);

  readonly slides = WALKTHROUGH_SLIDES;
  /** A signed-in user is being sent on into the tabs; the page shows nothing meanwhile. */
  readonly redirecting = signal(getAccessToken() !== '');

  /** Set while a sheet of this page is open or a provider step runs: the buttons do nothing. */
  isOpen = false;
  /** E-mail of the last external-token exchange, for the navigations after its failure. */
  emailRRSS = '';

  private openSheet?: HTMLIonModalElement;
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.setupEvents();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  ionViewWillEnter(): void {
    // Also when the page comes back from the navigation stack after a sign-in elsewhere.
    const signedIn = getAccessToken() !== '';
    this.redirecting.set(signedIn);
    if (signedIn) void this.goHome();
  }

  ionViewDidEnter(): void {
    this.isOpen = false;
    if (this.outlet) this.outlet.swipeGesture = false;
    // The page is drawn over the static first frame by now.
    removeBootFrame();
    this.carousel()?.start();
    prefetchWhenIdle(Object.values(START_SHEETS));
  }

  ionViewDidLeave(): void {
    if (this.outlet) this.outlet.swipeGesture = true;
    this.carousel()?.stop();
  }

  setupEvents(): void {
    this.subscriptions.add(
      this.eventBusService.on('start:signup', (value) => {
        void this.onStartSignup(value);
      }),
    );
    this.subscriptions.add(
      this.eventBusService.on('start:forgotPassword', () => {
        setTimeout(() => void this.router.navigate(['/forgot-password']), NAVIGATION_DELAY_MS);
      }),
    );
  }

  async OpenSheetLogin(): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    await this.presentSheet({
      component: START_SHEETS.signIn,
      title: 'SIGN_IN.TITLE',
      breakpoints: [0, 0.7, 1],
      initialBreakpoint: 0.7,
    });
  }

  async OpenSheetRegister(): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    await this.presentSheet({
      component: START_SHEETS.signUp,
      title: 'SIGN_UP.TITLE',
      breakpoints: [0, 0.8, 1],
      initialBreakpoint: 1,
    });
  }

  async onGoogleButtonTouched(): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    let profile: GoogleProfile;
    try {
      profile = await this.socialLogin.googleSignIn();
    } catch (err) {
      console.error('Google sign-in failed', err);
      this.isOpen = false;
      await this.showToast(this.getTrans(START_TEXTS.googleFailed));
      await this.showContentView();
      return;
    }
    this.isOpen = false;
    await this.showLoadingView({ showOverlay: true });
    await this.processOAuht(
      profile.given_name,
      profile.family_name,
      profile.picture,
      profile.email,
      profile.accessToken,
      'Google',
    );
  }

  async onAppleButtonTouched(): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    let result: AppleSignInResult;
    try {
      result = await this.socialLogin.appleSignIn(await this.appleClientId());
    } catch (err) {
      console.error('Apple sign-in failed', err);
      this.isOpen = false;
      await this.showContentView();
      await this.showToast(this.getTrans(START_TEXTS.appleFailed));
      return;
    }
    this.isOpen = false;
    if (!result.identityToken) return;
    // Apple's exchange names the account by its token alone; the e-mail only serves the screens
    // that follow a refusal (code validation, terms).
    const email = result.email || emailFromIdentityToken(result.identityToken);
    await this.showLoadingView({ showOverlay: true });
    await this.processOAuht(
      result.given_name ?? '',
      '',
      '',
      '',
      result.identityToken,
      'Apple',
      email,
    );
  }

  /**
   * Exchanges the provider's token for an access token. `accountEmail` is the address the
   * screens after a refusal use; it is the sent `email` unless the provider gave it apart.
   */
  async processOAuht(
    firstName: string,
    lastName: string,
    picture: string,
    email: string,
    token: string,
    provider: SocialProvider,
    accountEmail: string = email,
  ): Promise<void> {
    this.emailRRSS = accountEmail;
    let answer: TokenAnswer;
    try {
      answer = await this.authService.singInOAuht(
        { email, first_name: firstName, last_name: lastName, picture },
        token,
        provider,
      );
    } catch (err) {
      console.error('Social token exchange failed', err);
      this.isOpen = false;
      await this.ProcessErrorRRSS(err, accountEmail, provider);
      return;
    }
    if (!answer?.access_token) {
      // The tabs would send the user straight back here, behind the overlay.
      console.error('The social token exchange answered without a token');
      this.isOpen = false;
      await this.ProcessErrorRRSS({ status: 200, error: answer }, accountEmail, provider);
      return;
    }
    // The tabs read these at once, so they are written before entering.
    const writes = await Promise.allSettled([
      this.storage.setStorage('access_token', answer.access_token),
      this.storage.setStorage('userName', answer.userName),
      this.storage.setStorage('IdUser', answer.Id),
    ]);
    for (const write of writes) {
      if (write.status === 'rejected')
        console.error('A sign-in value was not stored', write.reason);
    }
    this.isOpen = false;
    await this.goHome();
    await this.dismissLoadingView();
  }

  async ProcessErrorRRSS(failure: unknown, email: string, provider: SocialProvider): Promise<void> {
    await this.showContentView();
    const code = failureCode(failure);
    const needsEmail = code === 'email_not_confirmed' || code === 'agree_terms';
    if (needsEmail && provider === 'Apple' && !email) {
      // Nothing to confirm, accept or show for an unknown address: the user signs in by password.
      await this.showToast(this.getTrans(START_TEXTS.appleNoEmail));
      return;
    }
    switch (code) {
      case 'invalid_grant':
        await this.showToast(this.getTrans(START_TEXTS.invalidGrant));
        return;
      case 'email_not_confirmed':
        await this.showToast(this.getTrans(START_TEXTS.emailNotConfirmed));
        await delay(NAVIGATION_DELAY_MS);
        await this.router.navigate(['/code-validation', this.emailRRSS]);
        return;
      case 'agree_terms':
        await this.OpenTerms(email, provider);
        return;
      case 'not_authorized':
      case 'not_access':
        // The route below has no screen of its own and ends back here: say why first.
        await this.showToast(
          refusalText(failure) ??
            this.getTrans(
              code === 'not_authorized' ? START_TEXTS.notAuthorized : START_TEXTS.notAccess,
            ),
        );
        if (!this.emailRRSS) return;
        await delay(NAVIGATION_DELAY_MS);
        await this.router.navigate(['/block-commerce', this.emailRRSS]);
        return;
      default:
        await this.showToast(this.getTrans(START_TEXTS.connection));
    }
  }

  /** The terms sheet; once accepted, the provider's sign-in starts again from its first step. */
  async OpenTerms(email: string, provider: SocialProvider): Promise<void> {
    if (this.isOpen) return;
    this.isOpen = true;
    const result = await this.presentSheet<AgreeTermsResult>({
      component: START_SHEETS.terms,
      title: 'TERMS.TITLE',
      componentProps: { email },
      breakpoints: [0, 0.6, 1],
      initialBreakpoint: 0.6,
    });
    if (result?.agree !== true) return;
    if (provider === 'Google') await this.onGoogleButtonTouched();
    else await this.onAppleButtonTouched();
  }

  terms(): Promise<void> {
    return this.openUrl(environment.webSiteUrl + '/terms');
  }

  policy(): Promise<void> {
    return this.openUrl(environment.webSiteUrl + '/policies');
  }

  private async onStartSignup(value: boolean | undefined): Promise<void> {
    const sheet = this.openSheet;
    if (this.isOpen && sheet) {
      this.openSheet = undefined;
      await Promise.all([sheet.dismiss(), sheet.onDidDismiss()]);
      this.isOpen = false;
    }
    if (value === true) await this.OpenSheetRegister();
  }

  /**
   * Presents a bottom sheet of this page and waits until it has closed, in whatever way; then
   * clears `isOpen`, unless the sheet was already taken over by another.
   */
  private async presentSheet<T>(options: SheetOptions): Promise<T | undefined> {
    let sheet: HTMLIonModalElement | undefined;
    try {
      const { title, component: load, ...rest } = options;
      let component: Type<unknown>;
      try {
        component = await load();
      } catch (err) {
        // Offline before the prefetch ran: say so; the next tap tries again.
        console.error('The sheet could not be loaded', err);
        await this.showToast(this.getTrans(START_TEXTS.connection));
        return undefined;
      }
      sheet = await this.modalCtrl.create({
        ...rest,
        component,
        cssClass: 'bottom-sheet',
        htmlAttributes: { 'aria-label': this.getTrans(title) },
      });
      this.openSheet = sheet;
      await sheet.present();
      return (await sheet.onDidDismiss<T>()).data;
    } catch (err) {
      console.error('The sheet could not be shown', err);
      return undefined;
    } finally {
      if (!sheet || this.openSheet === sheet) {
        this.openSheet = undefined;
        this.isOpen = false;
      }
    }
  }

  /** The app's own identifier is Apple's client id; the setting stands in where it cannot be read. */
  private async appleClientId(): Promise<string> {
    let id = '';
    try {
      id = (await this.device.getAppInfo()).id;
    } catch (err) {
      console.warn('The app identifier could not be read', err);
    }
    id ||= environment.socialLogin.appleClientId;
    if (!id) throw new Error('No client id for Apple sign-in');
    return id;
  }

  private goHome(): Promise<boolean> {
    return this.navCtrl.navigateRoot(HOME, { replaceUrl: true });
  }
}

/** The code text a refused exchange carries in `Message` of its body. */
function failureCode(failure: unknown): string | undefined {
  const message = (failure as { error?: { Message?: unknown } } | null | undefined)?.error?.Message;
  return typeof message === 'string' ? message : undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
