/*
 * Maps the app's paths to its screens, most of them behind a sign-in guard and loaded on first
 * visit. The router tries the entries from top to bottom and takes the first that matches, so
 * their order is part of the behaviour.
 */
import { Routes } from '@angular/router';
import { authChildGuard, authGuard } from './core/services/auth.guard';
import { ACCOUNT_ROUTES } from './account/account.routes';
import { DEV_ROUTES } from './dev/dev.routes';
import { environment } from '../environments/environment';

/**
 * The catch-all must stay last, since an entry after it would not be reached; that is why the
 * development routes are spread in before it. The empty path needs `full`, because as a prefix it
 * would match every URL.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'start', pathMatch: 'full' },
  ...ACCOUNT_ROUTES,
  {
    path: '1',
    canActivateChild: [authChildGuard],
    // Matching a URL needs the child routes, so this download happens before the guard decides;
    // the guard stops the screen, not the fetch.
    loadChildren: () => import('./core/tabs/tabs.routes').then((m) => m.TABS_ROUTES),
  },
  {
    path: 'vehicles',
    canActivate: [authGuard],
    loadChildren: () => import('./vehicles/vehicles.routes').then((m) => m.VEHICLES_ROUTES),
  },
  {
    path: 'profile',
    canActivate: [authGuard],
    canActivateChild: [authChildGuard],
    // The first guard covers entry to the section, the second each child activated later while the
    // section itself stays active.
    loadChildren: () => import('./profile/profile.routes').then((m) => m.PROFILE_ROUTES),
  },
  {
    path: 'pick-address',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./parking/pick-address/pick-address.routes').then((m) => m.PICK_ADDRESS_ROUTES),
  },
  {
    path: 'notifications',
    canActivate: [authGuard],
    canActivateChild: [authChildGuard],
    loadChildren: () =>
      import('./notifications/notifications.routes').then((m) => m.NOTIFICATIONS_ROUTES),
  },
  {
    path: 'help',
    canActivate: [authGuard],
    canActivateChild: [authChildGuard],
    loadChildren: () => import('./help/help.routes').then((m) => m.HELP_ROUTES),
  },
  {
    path: 'transaction-history',
    canActivate: [authGuard],
    // A single page without child routes, so one guard is enough, and its code is fetched after
    // the guard has passed.
    loadComponent: () =>
      import('./wallet/history/transaction-history.page').then((m) => m.TransactionHistoryPage),
  },
  {
    path: 'transfer',
    canActivate: [authGuard],
    loadComponent: () => import('./wallet/transfer/transfer.page').then((m) => m.TransferPage),
  },
  {
    path: 'bill-detail',
    canActivate: [authGuard],
    loadChildren: () => import('./invoicing/invoicing.routes').then((m) => m.BILL_DETAIL_ROUTES),
  },
  {
    path: 'style-guide',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./help/style-guide/style-guide.page').then((m) => m.StyleGuidePage),
  },
  ...(environment.production ? [] : DEV_ROUTES),
  // Some screens lead to these paths though no screen stands there.
  { path: 'block-commerce/:email', redirectTo: '1/home' },
  { path: 'select-amount', redirectTo: '1/home' },
  { path: '**', redirectTo: 'start' },
];
