import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { ServerAnswer } from '../models/server-answer';
import { tokenStore } from '../platform/token-storage';
import { ApiService, toFailure } from './api.service';
import { CarparkService } from './carpark.service';
import { StorageService } from './storage.service';

// The token's store: the web view's local storage in a browser (plain text under this key),
// the platform's secure storage on a phone (core/platform/token-storage.ts).
export { ACCESS_TOKEN_KEY } from '../platform/token-storage';

export const DB_CREATED = 'Base de datos creada';
export const DB_CREATE_FAILED = 'Error creando tablas en la base de datos';

/** The stored access token, or the empty text when there is none. */
export function getAccessToken(): string {
  return tokenStore().read();
}

export interface SignUpForm {
  email: string;
  fullName: string;
  password: string;
  password_repeat: string;
}

export interface Credentials {
  username: string;
  password: string;
}

/**
 * Answer of the password grant and of the social exchange. A refused password grant fails with
 * `error` ("invalid_grant", "email_not_confirmed", "agree_terms", ...) and `error_description`
 * in the failure's body.
 */
export interface TokenAnswer {
  access_token?: string;
  userName?: string;
  Id?: string;
  /** "true" when the server wants the rating prompt. */
  requesteRate?: string;
  [field: string]: unknown;
}

/** The user as a social sign-in describes them. */
export interface SocialUser {
  email: string;
  first_name?: string;
  last_name?: string;
  picture?: string;
}

export type SocialProvider = 'Google' | 'Apple';

/** The server's envelope; the payload is in `Data`. */
export type AccountAnswer = ServerAnswer;

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/** The parking server's account interface; holds the access token. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly carparks = inject(CarparkService);

  async signUp(form: SignUpForm): Promise<AccountAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/Account/register'), {
      Email: form.email,
      Name: form.fullName,
      Password: form.password,
      ConfirmPassword: form.password_repeat,
      deviceInfo,
    });
  }

  /** The password grant. The token is stored before the answer is delivered. */
  async signIn(credentials: Credentials): Promise<TokenAnswer> {
    const body = formBody([
      ['grant_type', 'password'],
      ['username', credentials.username],
      ['password', credentials.password],
    ]);
    let answer: TokenAnswer;
    try {
      // Straight through HttpClient: the REST client would send the body as JSON.
      answer = await firstValueFrom(
        this.http.post<TokenAnswer>(environment.api('Token'), body, { headers: FORM_HEADERS }),
      );
    } catch (e) {
      throw toFailure(e);
    }
    storeToken(answer);
    return answer;
  }

  /** Exchanges a Google or Apple sign-in token for an access token, stored before delivery. */
  async singInOAuht(
    user: SocialUser,
    token: string,
    provider: SocialProvider,
  ): Promise<TokenAnswer> {
    const answer = await this.api.post<TokenAnswer>(
      environment.api('api/account/RegisterExternalToken'),
      {
        Email: user.email,
        Token: token,
        Provider: provider,
        // Apple gives the name only on the first sign-in; a missing part is left empty.
        Name: `${user.first_name ?? ''} ${user.last_name ?? ''}`,
        Avatar: user.picture,
      },
    );
    storeToken(answer);
    return answer;
  }

  changePassword(
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<AccountAnswer> {
    return this.api.post(environment.api('api/Account/ChangePassword'), {
      OldPassword: oldPassword,
      NewPassword: newPassword,
      ConfirmPassword: confirmPassword,
    });
  }

  /**
   * Logs out on the server; only then is the local session cleared (not waited for). A failed
   * request rejects and leaves the user signed in.
   */
  async signOut(): Promise<AccountAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    const answer = await this.api.post<AccountAnswer>(environment.api('api/Account/Logout'), {
      deviceInfo,
    });
    this.removeUserData().catch((err: unknown) =>
      console.error('The local session could not be cleared', err),
    );
    return answer;
  }

  async forgotPassword(email: string): Promise<AccountAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/Account/RecoverPassword'), {
      Email: email,
      deviceInfo,
    });
  }

  async validateCode(code: string): Promise<AccountAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/Account/EmailConfirmation'), {
      Token: code,
      deviceInfo,
    });
  }

  async resendEmailConfirmation(email: string): Promise<AccountAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/Account/ResendAccountConfirmationEmail'), {
      Email: email,
      deviceInfo,
    });
  }

  async acceptTerms(email: string): Promise<AccountAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/Account/acceptterms'), {
      email: email.toLowerCase(),
      deviceInfo,
    });
  }

  /**
   * Clears the preferences store, then removes the access token. The token goes even when the
   * store cannot be cleared: the server session has ended by then.
   */
  async removeUserData(): Promise<void> {
    try {
      await this.storage.clear();
    } finally {
      tokenStore().remove();
    }
  }

  /** Creates the local carparks table; safe to run again on an existing table. */
  async createBD(): Promise<string> {
    let changes: number;
    try {
      // Called at once, not after a load: the tabs queue their read of the table right behind it.
      changes = await this.carparks.createSchema();
    } catch (err) {
      console.error('error', err);
      throw DB_CREATE_FAILED;
    }
    if (changes < 0) throw DB_CREATE_FAILED;
    return DB_CREATED;
  }
}

/** Names are written as they are; values percent-encoded as URI components. */
function formBody(pairs: [name: string, value: string][]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

function storeToken(answer: TokenAnswer | null | undefined): void {
  const token = answer?.access_token;
  if (typeof token === 'string' && token !== '') tokenStore().write(token);
}
