import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SocialLogin, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { Settings } from '../../../environments/settings';

/** What a Google sign-in tells about the account; a part Google does not give is empty. */
export interface GoogleProfile {
  email: string;
  given_name: string;
  family_name: string;
  picture: string;
  /** The OAuth access token the parking server exchanges for its own. */
  accessToken: string;
}

/** What an Apple authorisation gives. Apple sends the e-mail and name only now and then. */
export interface AppleSignInResult {
  identityToken: string;
  email?: string;
  given_name?: string;
}

/** Google sign-in (every platform), Apple sign-in (iOS) and the provider sign-outs. */
@Injectable({ providedIn: 'root', useFactory: () => createSocialLogin() })
export abstract class SocialLoginPort {
  /** Rejects when the user cancels the account chooser or the provider fails. */
  abstract googleSignIn(): Promise<GoogleProfile>;
  /** `clientId` is the app's own identifier. Rejects when cancelled or refused. */
  abstract appleSignIn(clientId: string): Promise<AppleSignInResult>;
  /** Ends the Google session; never rejects. */
  abstract signOut(): Promise<void>;
  /** Ends a Facebook session where the library holds one; never rejects. */
  abstract facebookSignOut(): Promise<void>;
}

type SocialLoginIds = Settings['socialLogin'];

/** The plugin when a Google client id is configured; otherwise the sandbox's account chooser. */
export function createSocialLogin(ids: SocialLoginIds = environment.socialLogin): SocialLoginPort {
  if (ids.googleWebClientId || ids.googleIosClientId) return new CapacitorSocialLogin(ids);
  return new SandboxSocialLogin(
    inject(ActionSheetController),
    inject(HttpClient),
    environment.serverUrl,
  );
}

/**
 * The `email` claim of an identity token (a JWT), or the empty text. The signature is not
 * checked: the result may only fill a field, never decide anything.
 */
export function emailFromIdentityToken(token: string | null | undefined): string {
  const payload = token?.split('.')[1];
  if (!payload) return '';
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const email = (claims as { email?: unknown } | null)?.email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Phone and configured web builds: @capgo/capacitor-social-login.

export type SocialLoginLibrary = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout'>;

export class CapacitorSocialLogin extends SocialLoginPort {
  private googleReady?: Promise<void>;

  constructor(
    private readonly ids: SocialLoginIds,
    private readonly plugin: SocialLoginLibrary = SocialLogin,
  ) {
    super();
    // On the web the Google library loads a script whose readiness cannot be awaited: start early.
    this.initGoogle().catch((err: unknown) => console.warn('Google sign-in unavailable', err));
  }

  async googleSignIn(): Promise<GoogleProfile> {
    await this.initGoogle();
    const { result } = await this.plugin.login({
      provider: 'google',
      options: { scopes: ['email', 'profile'] },
    });
    if (result.responseType !== 'online') throw new Error('Google answered without a profile');
    const accessToken = result.accessToken?.token;
    if (!accessToken) throw new Error('Google answered without an access token');
    const profile = result.profile;
    return {
      email: profile.email ?? '',
      given_name: profile.givenName ?? '',
      family_name: profile.familyName ?? '',
      picture: profile.imageUrl ?? '',
      accessToken,
    };
  }

  async appleSignIn(clientId: string): Promise<AppleSignInResult> {
    const redirectUrl = this.ids.appleRedirectUrl || undefined;
    await this.plugin.initialize({ apple: { clientId, redirectUrl } });
    const { result } = await this.plugin.login({
      provider: 'apple',
      options: { scopes: ['email', 'name'] },
    });
    return {
      identityToken: result.idToken ?? '',
      email: result.profile?.email || undefined,
      given_name: result.profile?.givenName || undefined,
    };
  }

  async signOut(): Promise<void> {
    try {
      await this.initGoogle();
      await this.plugin.logout({ provider: 'google' });
    } catch (err) {
      console.warn('Google sign-out failed', err);
    }
  }

  async facebookSignOut(): Promise<void> {
    // The app never signs in with Facebook and the library is not set up for it: nothing to end.
  }

  private initGoogle(): Promise<void> {
    this.googleReady ??= this.plugin.initialize({
      google: {
        webClientId: this.ids.googleWebClientId || undefined,
        iOSClientId: this.ids.googleIosClientId || undefined,
        iOSServerClientId: this.ids.googleWebClientId || undefined,
        mode: 'online',
      },
    });
    // A failed start is tried again on the next sign-in.
    this.googleReady.catch(() => (this.googleReady = undefined));
    return this.googleReady;
  }
}

// ---------------------------------------------------------------------------------------------
// Sandbox build: an account chooser over the seed accounts; the sandbox issues the provider token.

export interface SandboxAccount {
  email: string;
  given_name: string;
  family_name: string;
}

export const SANDBOX_ACCOUNTS: readonly SandboxAccount[] = [
  { email: 'demo@example.com', given_name: 'Ana', family_name: 'Martínez' },
  { email: 'terms@example.com', given_name: 'Teresa', family_name: 'Términos' },
];

/** What a closed chooser rejects with, like a real one the user dismissed. */
export class ChooserCancelledError extends Error {
  constructor(provider: string) {
    super(`The ${provider} account chooser was cancelled`);
    this.name = 'ChooserCancelledError';
  }
}

interface SandboxToken {
  token: string;
}

export class SandboxSocialLogin extends SocialLoginPort {
  constructor(
    private readonly actionSheets: ActionSheetController,
    private readonly http: HttpClient,
    private readonly serverUrl: string,
  ) {
    super();
  }

  async googleSignIn(): Promise<GoogleProfile> {
    const account = await this.choose('Google');
    const accessToken = await this.providerToken(account, 'Google');
    return { ...account, picture: '', accessToken };
  }

  async appleSignIn(_clientId: string): Promise<AppleSignInResult> {
    const account = await this.choose('Apple');
    const identityToken = await this.providerToken(account, 'Apple');
    return { identityToken, email: account.email, given_name: account.given_name };
  }

  async signOut(): Promise<void> {
    // The sandbox keeps no provider session.
  }

  async facebookSignOut(): Promise<void> {
    // Nothing to end.
  }

  private async choose(provider: string): Promise<SandboxAccount> {
    const sheet = await this.actionSheets.create({
      header: 'Elige una cuenta',
      cssClass: 'sandbox-account-chooser',
      buttons: [
        ...SANDBOX_ACCOUNTS.map((account) => ({ text: account.email, data: account })),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<SandboxAccount>();
    if (role === 'cancel' || role === 'backdrop' || !data)
      throw new ChooserCancelledError(provider);
    return data;
  }

  private async providerToken(account: SandboxAccount, provider: string): Promise<string> {
    const answer = await firstValueFrom(
      this.http.post<SandboxToken>(this.serverUrl + '__sandbox/social-token', {
        email: account.email,
        provider,
        given_name: account.given_name,
        family_name: account.family_name,
      }),
    );
    return answer.token;
  }
}

// ---------------------------------------------------------------------------------------------
// Test double.

/**
 * Answers `google` and `apple` (a demo account unless changed); set `googleFailure` or
 * `appleFailure` to make that sign-in reject. `hold()` keeps the next sign-in pending until
 * `release()`. Records the client ids and counts the calls.
 */
export class FakeSocialLogin extends SocialLoginPort {
  google: GoogleProfile = {
    email: 'demo@example.com',
    given_name: 'Ana',
    family_name: 'Martínez',
    picture: 'https://example.com/ana.png',
    accessToken: 'google-access-token',
  };
  apple: AppleSignInResult = { identityToken: 'apple-identity-token', given_name: 'Ana' };
  googleFailure?: unknown;
  appleFailure?: unknown;
  readonly appleClientIds: string[] = [];
  calls = { googleSignIn: 0, appleSignIn: 0, signOut: 0, facebookSignOut: 0 };
  private held?: { promise: Promise<void>; release: () => void };

  hold(): void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
  }

  release(): void {
    this.held?.release();
    this.held = undefined;
  }

  async googleSignIn(): Promise<GoogleProfile> {
    this.calls.googleSignIn++;
    await this.held?.promise;
    if (this.googleFailure !== undefined) throw this.googleFailure;
    return { ...this.google };
  }

  async appleSignIn(clientId: string): Promise<AppleSignInResult> {
    this.calls.appleSignIn++;
    this.appleClientIds.push(clientId);
    await this.held?.promise;
    if (this.appleFailure !== undefined) throw this.appleFailure;
    return { ...this.apple };
  }

  async signOut(): Promise<void> {
    this.calls.signOut++;
  }

  async facebookSignOut(): Promise<void> {
    this.calls.facebookSignOut++;
  }
}
