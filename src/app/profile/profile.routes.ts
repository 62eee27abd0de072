import { Routes } from '@angular/router';

const placeholder = () => import('../core/placeholder.page').then((m) => m.PlaceholderPage);

export const PROFILE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./profile-placeholder.page').then((m) => m.ProfilePlaceholderPage),
  },
  { path: 'notifications', loadComponent: placeholder, data: { title: 'Notificaciones' } },
  {
    path: 'link-account',
    loadComponent: () =>
      import('../account/linked-accounts/linked-accounts.page').then((m) => m.LinkedAccountsPage),
  },
  { path: 'qrcode', loadComponent: placeholder, data: { title: 'Código QR' } },
];
