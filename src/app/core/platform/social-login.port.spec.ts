/*
 * Checks social sign-in at three levels: reading an e-mail out of an identity token, the sandbox's
 * account chooser, and the mapping around the native plugin. The sandbox tests replace the action
 * sheet with a stub that answers `choice`, and the HTTP backend with Angular's testing controller.
 * Their sign-in has to be started first, its token request answered next, and only then awaited,
 * since it cannot settle before the reply. The plugin tests pass in a library of mocks and compare
 * both what the port returns and what it asked the plugin for.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import {
  CapacitorSocialLogin,
  ChooserCancelledError,
  SandboxSocialLogin,
  SocialLoginLibrary,
  createSocialLogin,
  emailFromIdentityToken,
} from './social-login.port';

/** A JWT-shaped text with the given claims; the signature is not looked at. */
function identityToken(claims: unknown): string {
  // Encodes one segment as base64url: the JSON becomes UTF-8 bytes first, because `btoa` takes one
  // character per byte and would otherwise write "ñ" as a single Latin-1 byte. Then "+" and "/"
  // are swapped for "-" and "_", and the padding is dropped, as in a real JWT.
  const part = (value: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2lnbmF0dXJl`;
}

const NO_IDS = {
  googleWebClientId: '',
  googleIosClientId: '',
  appleClientId: '',
  appleRedirectUrl: '',
};

describe('emailFromIdentityToken', () => {
  it.each([
    [
      'a plain e-mail claim',
      identityToken({ sub: '1', email: 'ana@example.com' }),
      'ana@example.com',
    ],
    // "ñ" and "?" give the base64url characters "-" and "_" and a payload that needs padding.
    [
      'an e-mail whose payload uses the URL-safe alphabet',
      identityToken({ email: 'peña??>@privaterelay.example.com', n: '~~~' }),
      'peña??>@privaterelay.example.com',
    ],
    ['no e-mail claim', identityToken({ sub: '1' }), ''],
    ['an e-mail claim that is not text', identityToken({ email: 42 }), ''],
    ['a payload that is not JSON', 'aGVhZA.bm90IGpzb24.c2ln', ''],
    ['an opaque token', 'apple-Zm9vYmFy', ''],
    ['no token', undefined, ''],
  ])('reads %s', (_case, token, expected) => {
    // Unusable tokens must give an empty text rather than throw, so a caller needs no error
    // handling around the read.
    expect(emailFromIdentityToken(token)).toBe(expected);
  });
});

describe('createSocialLogin', () => {
  it('uses the sandbox chooser when no Google client id is configured', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    // The injection context lets `inject()` calls made inside the factory resolve; outside one
    // Angular throws.
    const port = TestBed.runInInjectionContext(() => createSocialLogin(NO_IDS));
    expect(port).toBeInstanceOf(SandboxSocialLogin);
  });
});

describe('SandboxSocialLogin', () => {
  let http: HttpTestingController;
  // What the closed sheet answers: `data` for a chosen account, or only a `role` when it was
  // dismissed. Set it before starting the sign-in.
  let choice: { data?: unknown; role?: string };
  let sheetOptions: { header?: string; buttons: { text: string; role?: string }[] } | undefined;
  let port: SandboxSocialLogin;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // Cleared so that a test cannot pass on the options of the sheet shown in an earlier one.
    sheetOptions = undefined;
    // Only the two steps of a sheet that matter here are played, presenting and dismissing;
    // `create` also keeps the options, so that the header and buttons can be checked afterwards.
    const actionSheets = {
      create: async (options: typeof sheetOptions) => {
        sheetOptions = options;
        return { present: async () => undefined, onDidDismiss: async () => choice };
      },
    } as unknown as ActionSheetController;
    port = new SandboxSocialLogin(
      actionSheets,
      TestBed.inject(HttpClient),
      'http://127.0.0.1:8100/',
    );
  });

  // Fails the test when a request was sent that no expectation picked up.
  afterEach(() => http.verify());

  // Answers the one token request of a sign-in already under way. Call it before awaiting that
  // sign-in, which would otherwise wait forever for the reply.
  async function answerToken(provider: string, email: string): Promise<void> {
    // The request goes out once the chooser has closed.
    await new Promise((resolve) => setTimeout(resolve));
    const req = http.expectOne('http://127.0.0.1:8100/__sandbox/social-token');
    expect(req.request.method).toBe('POST');
    // Matches a subset, so further members in the body do not fail the test.
    expect(req.request.body).toMatchObject({ email, provider });
    // The token carries the provider's name in lower case, so "Google" gives "google-fake", which
    // the tests then look for in the result.
    req.flush({ token: `${provider.toLowerCase()}-fake`, provider, email, expires_in: 3600 });
  }

  it('offers the seed accounts and signs in the chosen one with a sandbox token', async () => {
    choice = {
      data: { email: 'terms@example.com', given_name: 'Teresa', family_name: 'Términos' },
    };
    // Kept as a promise, not awaited: the token request has to be answered first.
    const signIn = port.googleSignIn();
    await answerToken('Google', 'terms@example.com');

    // The chosen account has no picture, and the result must carry an empty text for it.
    expect(await signIn).toEqual({
      email: 'terms@example.com',
      given_name: 'Teresa',
      family_name: 'Términos',
      picture: '',
      accessToken: 'google-fake',
    });
    expect(sheetOptions?.header).toBe('Elige una cuenta');
    // The order counts: the seed accounts come first and the cancel button last.
    expect(sheetOptions?.buttons.map((b) => b.text)).toEqual([
      'demo@example.com',
      'terms@example.com',
      'Cancelar',
    ]);
  });

  it('gives Apple an identity token for the chosen account', async () => {
    choice = { data: { email: 'demo@example.com', given_name: 'Ana', family_name: 'Martínez' } };
    const signIn = port.appleSignIn('mx.example.app');
    await answerToken('Apple', 'demo@example.com');
    // The token comes back as `identityToken`, not `accessToken`. The chosen family name is left
    // out, and returning it would fail this comparison.
    expect(await signIn).toEqual({
      identityToken: 'apple-fake',
      email: 'demo@example.com',
      given_name: 'Ana',
    });
  });

  // Ionic reports "backdrop" when the user taps outside the sheet; both ways of closing must end
  // in the same error type.
  it.each(['cancel', 'backdrop'])(
    'rejects without asking for a token when closed by %s',
    async (role) => {
      choice = { role };
      await expect(port.googleSignIn()).rejects.toBeInstanceOf(ChooserCancelledError);
      http.expectNone('http://127.0.0.1:8100/__sandbox/social-token');
    },
  );
});

describe('CapacitorSocialLogin', () => {
  const ids = {
    googleWebClientId: 'web-client.apps.example',
    googleIosClientId: 'ios-client.apps.example',
    appleClientId: '',
    appleRedirectUrl: '',
  };

  // Builds a plugin whose calls all succeed and whose login answers the given result. The provider
  // in that answer stays "google" in the Apple test too.
  function library(loginResult: unknown) {
    return {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({ provider: 'google', result: loginResult })),
      logout: vi.fn(async () => undefined),
    };
  }

  // Null members of the profile must come out as empty texts, and a null `idToken` does not hinder
  // the sign-in. The web client id is expected twice, also as the iOS server client id.
  it('starts Google with the configured client ids and maps the profile, empty where missing', async () => {
    const plugin = library({
      responseType: 'online',
      accessToken: { token: 'ya29.token' },
      idToken: null,
      profile: { email: 'ana@example.com', givenName: 'Ana', familyName: null, imageUrl: null },
    });
    const port = new CapacitorSocialLogin(ids, plugin as unknown as SocialLoginLibrary);

    expect(await port.googleSignIn()).toEqual({
      email: 'ana@example.com',
      given_name: 'Ana',
      family_name: '',
      picture: '',
      accessToken: 'ya29.token',
    });
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: {
        webClientId: 'web-client.apps.example',
        iOSClientId: 'ios-client.apps.example',
        iOSServerClientId: 'web-client.apps.example',
        mode: 'online',
      },
    });
  });

  // A profile alone is not enough: without the access token the sign-in must reject.
  it('refuses a Google answer without an access token', async () => {
    const plugin = library({
      responseType: 'online',
      accessToken: null,
      profile: { email: 'a@b.mx' },
    });
    const port = new CapacitorSocialLogin(ids, plugin as unknown as SocialLoginLibrary);
    await expect(port.googleSignIn()).rejects.toThrow(/access token/);
  });

  it('runs Apple with the given client id and the scopes "email name"', async () => {
    const plugin = library({
      idToken: 'eyJ.apple.token',
      profile: { user: 'u1', email: null, givenName: 'Ana', familyName: null },
    });
    const port = new CapacitorSocialLogin(ids, plugin as unknown as SocialLoginLibrary);

    // `toEqual` treats an undefined member like an absent one, but not like null, so the profile's
    // null e-mail may not be passed through as it is.
    expect(await port.appleSignIn('mx.vey.parvomira')).toEqual({
      identityToken: 'eyJ.apple.token',
      email: undefined,
      given_name: 'Ana',
    });
    // The client id is the one handed to `appleSignIn`.
    expect(plugin.initialize).toHaveBeenCalledWith({
      apple: { clientId: 'mx.vey.parvomira', redirectUrl: undefined },
    });
    expect(plugin.login).toHaveBeenLastCalledWith({
      provider: 'apple',
      options: { scopes: ['email', 'name'] },
    });
  });

  it('signs out of Google without ever rejecting', async () => {
    const plugin = library({});
    // Only the first logout fails; the port has to absorb that rejection and still resolve.
    plugin.logout.mockRejectedValueOnce(new Error('No user signed in'));
    // Keeps a warning about the failed logout out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = new CapacitorSocialLogin(ids, plugin as unknown as SocialLoginLibrary);

    await expect(port.signOut()).resolves.toBeUndefined();
    await expect(port.facebookSignOut()).resolves.toBeUndefined();
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });
    warn.mockRestore();
  });
});
