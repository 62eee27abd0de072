/*
 * Maps the child paths of the profile area to their pages, each fetched by a dynamic import when
 * its route is loaded; two of them live in the account and wallet folders.
 */
import { Routes } from '@angular/router';

export const PROFILE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('./notification-settings/notification-settings.page').then(
        (m) => m.NotificationSettingsPage,
      ),
  },
  {
    path: 'link-account',
    loadComponent: () =>
      import('../account/linked-accounts/linked-accounts.page').then((m) => m.LinkedAccountsPage),
  },
  {
    path: 'qrcode',
    loadComponent: () => import('../wallet/qr-code/qrcode.page').then((m) => m.QrcodePage),
  },
];
