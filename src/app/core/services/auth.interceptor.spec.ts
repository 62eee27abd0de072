/*
 * Runs requests through a real HttpClient with the interceptor installed and a test backend that
 * plays the server. The tests look at two things: which addresses receive the Authorization
 * header, and when a 401 leads to the local sign-out. Sign-out is replaced by a mock that removes
 * the token, because the interceptor tells a live token from a dead one by reading storage again
 * when the failure arrives.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { LocalSignOutService } from '../shell/local-sign-out.service';
import { authInterceptor } from './auth.interceptor';

describe('authInterceptor', () => {
  const server = environment.serverUrl;
  let http: HttpClient;
  let backend: HttpTestingController;
  /** Plays the local sign-out, which removes the token first thing. */
  let signOut: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    // An async function runs synchronously up to its first await, so the token is gone as soon as
    // this is called and the next 401 already sees it missing.
    signOut = vi.fn(async () => localStorage.removeItem('access_token'));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: LocalSignOutService, useValue: { signOutLocally: signOut } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up.
    backend.verify();
    localStorage.clear();
  });

  // A timer turn lets pending promise callbacks, such as the sign-out's catch, run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  function authorizationOf(url: string): string | null {
    http.get(url).subscribe({ error: () => undefined });
    const req = backend.expectOne(url);
    const header = req.request.headers.get('Authorization');
    // Answering completes the request, so the same helper can be used for several addresses in one
    // test.
    req.flush({});
    return header;
  }

  it('sends the bearer token to the parking server api paths only', () => {
    localStorage.setItem('access_token', 'tok-1');
    // The path is matched without regard to case, so "API/" counts. "apiary" fails because the
    // prefix includes the slash, and "api/../ext/..." fails because parsing turns it into
    // "ext/...".
    const cases: [string, string | null][] = [
      [server + 'api/vehicle/park', 'Bearer tok-1'],
      [server + 'API/Account/Logout', 'Bearer tok-1'],
      [server + 'Token', null],
      [server + 'ext/paypal/v1/oauth2/token', null],
      [server + 'api/../ext/alpr/v2/recognize_bytes', null],
      [server + 'apiary', null],
      ['assets/data/colors.json', null],
      ['https://other.example/api/vehicle', null],
    ];
    expect(cases.map(([url]) => [url, authorizationOf(url)])).toEqual(cases);
  });

  it('sends no header without a stored token', () => {
    expect(authorizationOf(server + 'api/vehicle')).toBeNull();
  });

  it('signs out once for a burst of 401s, and each caller still gets its failure', async () => {
    localStorage.setItem('access_token', 'old');
    const failures: number[] = [];
    for (const path of ['api/a', 'api/b', 'api/c']) {
      http
        .get(server + path)
        .subscribe({ error: (e: HttpErrorResponse) => failures.push(e.status) });
    }
    // All three requests are taken before any is answered, so each was sent with "old".
    const [a, b, c] = ['api/a', 'api/b', 'api/c'].map((p) => backend.expectOne(server + p));
    a.flush(
      { Message: 'Authorization has been denied' },
      { status: 401, statusText: 'Unauthorized' },
    );
    b.flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();

    // A sign-in happened meanwhile: a late 401 of the old token must not throw the new one away.
    localStorage.setItem('access_token', 'new');
    c.flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();

    // The first 401 finds "old" stored and signs out, the second finds nothing, and the third
    // finds "new". Neither of the last two equals the token sent, so neither signs out.
    expect(failures).toEqual([401, 401, 401]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('access_token')).toBe('new');
  });

  it('hands the caller its 401 whatever the sign-out does', async () => {
    localStorage.setItem('access_token', 'tok');
    // Replaces the removal too, so this sign-out fails without touching the token.
    signOut.mockRejectedValue(new Error('disk'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = firstValueFrom(http.get(server + 'api/x')).catch(
      (e: HttpErrorResponse) => e.status,
    );
    backend.expectOne(server + 'api/x').flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await done).toBe(401);
    // Gives the interceptor time to log the rejection while console.error is still silenced.
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('does not sign out for a 401 of another address or for other statuses', async () => {
    localStorage.setItem('access_token', 'tok');
    // The first address lies outside the api paths, so it was sent without the token and its 401
    // says nothing about it. The other two carried the token but failed with a different status.
    for (const [url, status] of [
      [server + 'ext/paypal/v2/checkout/orders', 401],
      [server + 'api/x', 403],
      [server + 'api/y', 500],
    ] as const) {
      http.get(url).subscribe({ error: () => undefined });
      backend.expectOne(url).flush({}, { status, statusText: 'No' });
    }
    await settle();
    expect(signOut).not.toHaveBeenCalled();
    expect(localStorage.getItem('access_token')).toBe('tok');
  });
});
