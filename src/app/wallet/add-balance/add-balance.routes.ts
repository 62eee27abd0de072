/*
 * Maps the tab's empty path to its lazily loaded page.
 */
import { Routes } from '@angular/router';

/** The tab "Recarga saldo". */
export const ADD_BALANCE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./add-balance.page').then((m) => m.AddBalancePage),
  },
];
