import { inject } from '@angular/core';
import { CanActivateChildFn, CanActivateFn, CanMatchFn, Router, UrlTree } from '@angular/router';

import { getAccessToken } from './auth.service';

/**
 * Any non-empty token lets the user through; its validity is the server's to judge. Without one
 * the user goes to "/start", whatever was asked for.
 */
function signedInOrStart(): true | UrlTree {
  return getAccessToken() !== '' || inject(Router).parseUrl('/start');
}

export const authGuard: CanActivateFn = () => signedInOrStart();

export const authChildGuard: CanActivateChildFn = () => signedInOrStart();

export const authMatchGuard: CanMatchFn = () => signedInOrStart();
