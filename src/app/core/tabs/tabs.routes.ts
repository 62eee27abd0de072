/*
 * Mounts the tab frame at the empty path and lazily loads a screen inside it for the home, balance
 * and monitors tabs, so the frame stays up while the user moves between them. Those three paths
 * pass authGuard first, and the bare path ends at home.
 */
import { Routes } from '@angular/router';
import { authGuard } from '../services/auth.guard';

export const TABS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        canActivate: [authGuard],
        loadComponent: () => import('../../parking/home/home.page').then((m) => m.HomePage),
        data: { tab: 'home', title: 'Estaciona un vehículo' },
      },
      {
        path: 'balance',
        canActivate: [authGuard],
        // Loads a route array rather than one component, so that array resolves the paths below
        // this one.
        loadChildren: () =>
          import('../../wallet/add-balance/add-balance.routes').then((m) => m.ADD_BALANCE_ROUTES),
        data: { tab: 'balance', title: 'Recarga saldo' },
      },
      {
        path: 'monitors',
        canActivate: [authGuard],
        loadChildren: () =>
          import('../../parking/monitors/monitors.routes').then((m) => m.MONITORS_ROUTES),
        data: { tab: 'monitors', title: 'Monitorea tu estancia' },
      },
      // Some screens lead here though no screen stands at it.
      { path: 'help', redirectTo: 'home' },
      { path: '', redirectTo: '/1/home', pathMatch: 'full' },
    ],
  },
];
