import { Routes } from '@angular/router';
import { authGuard } from '../services/auth.guard';

const placeholder = () => import('../placeholder.page').then((m) => m.PlaceholderPage);

export const TABS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'home', canActivate: [authGuard], loadComponent: placeholder, data: { title: 'Estaciona un vehículo' } },
      { path: 'balance', canActivate: [authGuard], loadComponent: placeholder, data: { title: 'Recarga saldo' } },
      { path: 'monitors', canActivate: [authGuard], loadComponent: placeholder, data: { title: 'Monitoreo' } },
      // Some screens lead here though no screen stands at it.
      { path: 'help', redirectTo: 'home' },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
