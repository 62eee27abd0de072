import { Routes } from '@angular/router';

export const ACCOUNT_ROUTES: Routes = [
  { path: 'start', loadComponent: () => import('./start/start.page').then((m) => m.StartPage) },
  {
    path: 'forgot-password',
    loadComponent: () => import('../core/placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'Recuperar contraseña' },
  },
  {
    path: 'code-validation/:email',
    loadComponent: () => import('../core/placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'Confirma tu correo' },
  },
];
