import { Routes } from '@angular/router';

/** Host pages for the browser tests of single screens; only builds that are not production have them. */
export const DEV_ROUTES: Routes = [
  {
    path: '__map-test',
    loadComponent: () => import('./map-test.page').then((m) => m.MapTestPage),
  },
  {
    path: '__park-sheets-test',
    loadComponent: () => import('./park-sheets-test.page').then((m) => m.ParkSheetsTestPage),
  },
  {
    path: '__park-card-test',
    loadComponent: () => import('./park-card-test.page').then((m) => m.ParkCardTestPage),
  },
  {
    path: '__confirm-park-test',
    loadComponent: () => import('./confirm-park-test.page').then((m) => m.ConfirmParkTestPage),
  },
];
