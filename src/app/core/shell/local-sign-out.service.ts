import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { PushPort } from '../platform/push.port';
import { RuntimePort } from '../platform/runtime.port';
import { tokenStore } from '../platform/token-storage';
import { AuthService } from '../services/auth.service';
import { EventBusService } from '../services/event-bus.service';
import { MessageService } from '../services/message.service';
import { clearCheckoutReturns } from './checkout-return';
import { SIGN_OUT_ROLE, closeEveryOverlay } from './overlays';
import { PushNotificationService } from './push-notification.service';

/**
 * Ends the session on this device: the logout after the server agreed, and a token the server
 * no longer takes (a 401). Every step runs even when one before it failed, and nothing of the
 * old session is left to act: no push listener, no home-tab subscription, no overlay, no
 * cached message list, no token.
 */
@Injectable({ providedIn: 'root' })
export class LocalSignOutService {
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBusService);
  private readonly messages = inject(MessageService);
  private readonly runtime = inject(RuntimePort);
  private readonly push = inject(PushNotificationService);
  /** The sandbox build hears pushes in a browser too. */
  private readonly pushInBrowser = inject(PushPort).inBrowser;
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);

  private running?: Promise<void>;

  /** A call while one runs (a burst of 401s) joins it. */
  signOutLocally(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    // First, so that the guard and every later request see the session as over.
    removeToken();
    clearCheckoutReturns();
    if (this.runtime.isNative() || this.pushInBrowser) {
      await this.push
        .removeListeners()
        .catch((err: unknown) => console.error('Push listeners could not be removed', err));
    }
    void this.signOutOfProviders();
    this.bus.emit({ name: 'home:destroy' });
    this.messages.clear();
    await this.auth
      .removeUserData()
      .catch((err: unknown) => console.error('Preferences could not be cleared', err));
    this.bus.emit({ name: 'login:remember' });
    await closeEveryOverlay(SIGN_OUT_ROLE);
    await this.navCtrl
      .navigateRoot('/start')
      .catch((err: unknown) => console.error('Start page could not be opened', err));
  }

  /** Neither sign-out is waited for, and their outcomes are ignored. */
  private async signOutOfProviders(): Promise<void> {
    try {
      // The sign-in library is large and only needed here and on the start page.
      const { SocialLoginPort } = await import('../platform/social-login.port');
      const socialLogin = this.injector.get(SocialLoginPort);
      socialLogin.facebookSignOut().catch(() => undefined);
      socialLogin.signOut().catch(() => undefined);
    } catch (err) {
      console.error('Social sign-in could not be ended', err);
    }
  }
}

function removeToken(): void {
  try {
    tokenStore().remove();
  } catch (err) {
    console.error('The token could not be removed', err);
  }
}
