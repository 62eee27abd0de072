/*
 * Checks the three guards in two ways: called directly inside an injection context, and wired into
 * a small router that performs real navigations. The token in local storage is the one input that
 * changes the outcome, so it is cleared before and after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Route,
  Router,
  RouterStateSnapshot,
  UrlSegment,
  UrlTree,
  provideRouter,
} from '@angular/router';

import { authChildGuard, authGuard, authMatchGuard } from './auth.guard';

@Component({ template: '' })
class BlankPage {}

describe('auth guards', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'start', component: BlankPage },
          {
            path: '1',
            canActivateChild: [authChildGuard],
            children: [{ path: 'home', component: BlankPage, canActivate: [authGuard] }],
          },
          { path: 'profile', component: BlankPage, canMatch: [authMatchGuard] },
        ]),
      ],
    });
  });

  afterEach(() => localStorage.clear());

  // An empty object will do because the guards ignore their arguments and look at the token alone.
  const route = {} as ActivatedRouteSnapshot;
  const state = (url: string) => ({ url }) as RouterStateSnapshot;
  const decisions = (url: string) =>
    TestBed.runInInjectionContext(() => [
      authGuard(route, state(url)),
      authChildGuard(route, state(url)),
      authMatchGuard({ path: url } as Route, [new UrlSegment(url, {})]),
    ]);

  // The guard compares with the empty string and nothing else, so even a single space counts as a
  // token.
  it.each(['tok-1', 'not-a-valid-token', ' '])(
    'lets a user through whose token is any non-empty text (%j)',
    (token) => {
      localStorage.setItem('access_token', token);
      expect(decisions('1/home')).toEqual([true, true, true]);
    },
  );

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s sends the user to "/start" whatever the route', (_label, token) => {
    if (token !== null) localStorage.setItem('access_token', token);
    for (const url of ['1/home', '1/balance', 'profile', 'start']) {
      for (const decision of decisions(url)) {
        expect(decision).toBeInstanceOf(UrlTree);
        expect(TestBed.inject(Router).serializeUrl(decision as UrlTree)).toBe('/start');
      }
    }
  });

  it('keeps a navigation into the guarded routes at "/start" until a token is stored', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/1/home');
    // The returned UrlTree redirects the navigation; "start" carries no guard, so the redirect
    // ends there.
    expect(router.url).toBe('/start');
    await router.navigateByUrl('/profile');
    expect(router.url).toBe('/start');

    localStorage.setItem('access_token', 'tok');
    await router.navigateByUrl('/1/home');
    expect(router.url).toBe('/1/home');
  });
});
