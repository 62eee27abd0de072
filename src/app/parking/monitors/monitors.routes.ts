import { Routes } from '@angular/router';

import { MONITORS_LOCALE } from './monitors-locale';

export const MONITORS_ROUTES: Routes = [
  {
    path: '',
    providers: [...MONITORS_LOCALE],
    loadComponent: () => import('./monitors.page').then((m) => m.MonitorsPage),
  },
];
