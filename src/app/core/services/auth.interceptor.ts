import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { tap } from 'rxjs';

import { environment } from '../../../environments/environment';
import { tokenStore } from '../platform/token-storage';
import { LocalSignOutService } from '../shell/local-sign-out.service';

/**
 * Sends the access token as a bearer token to the parking server's `api/` paths only: never to
 * the token endpoint, the app's own files, the outside-service relays or any other host.
 * A 401 to a request that carried the token means the token is dead: the app signs out on this
 * device as its logout does.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isParkingApi(req.url)) return next(req);
  const token = readToken();
  if (!token) return next(req);

  // Looked up only when needed: the sign-out's services make requests through this client.
  const injector = inject(Injector);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })).pipe(
    tap({
      error: (e: unknown) => {
        // Only the first 401 of a burst finds its token still stored; a token stored since
        // (a new sign-in) is not thrown away because of an old request.
        if (e instanceof HttpErrorResponse && e.status === 401 && readToken() === token) {
          injector
            .get(LocalSignOutService)
            .signOutLocally()
            .catch((err: unknown) => console.error(err));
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

/** Local storage in a browser, the memory copy of the secure store on a phone. */
function readToken(): string {
  return tokenStore().read();
}
