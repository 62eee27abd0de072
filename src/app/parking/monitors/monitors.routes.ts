/*
 * Loads the monitors page lazily at its parent's own path, with MEXICO_LOCALE's providers on that
 * route.
 */
import { Routes } from '@angular/router';

import { MEXICO_LOCALE } from '../../core/mexico-locale';

export const MONITORS_ROUTES: Routes = [
  {
    path: '',
    providers: [...MEXICO_LOCALE],
    loadComponent: () => import('./monitors.page').then((m) => m.MonitorsPage),
  },
];
