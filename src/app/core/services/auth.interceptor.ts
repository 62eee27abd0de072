import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';

import { environment } from '../../../environments/environment';
import { StorageService } from './storage.service';

const TOKEN_KEY = 'access_token';

/**
 * Sends the access token as a bearer token to the parking server's `api/` paths only: never to
 * the token endpoint, the app's own files, the outside-service relays or any other host.
 * A 401 to a request that carried the token means the token is dead: sign out locally.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isParkingApi(req.url)) return next(req);
  const token = readToken();
  if (!token) return next(req);

  const storage = inject(StorageService);
  const router = inject(Router);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })).pipe(
    tap({
      error: (e: unknown) => {
        // Only the first 401 of a burst finds its token still stored; a token stored since
        // (a new sign-in) is not thrown away because of an old request.
        if (e instanceof HttpErrorResponse && e.status === 401 && readToken() === token) {
          signOutLocally(storage, router).catch((err: unknown) => console.error(err));
        }
      },
    }),
  );
};

function isParkingApi(url: string): boolean {
  let target: URL;
  let api: URL;
  try {
    // Relative addresses are the app's own files. Parsing also resolves dot segments, so
    // "api/../ext/..." is not taken for an api path.
    target = new URL(url);
    api = new URL('api/', environment.serverUrl);
  } catch {
    return false;
  }
  return (
    target.origin === api.origin &&
    target.pathname.toLowerCase().startsWith(api.pathname.toLowerCase())
  );
}

function readToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

async function signOutLocally(storage: StorageService, router: Router): Promise<void> {
  localStorage.removeItem(TOKEN_KEY);
  // The token is gone already; leave even when the store cannot be cleared.
  await storage.clear().catch((err: unknown) => console.error(err));
  await router.navigateByUrl('/start', { replaceUrl: true });
}
