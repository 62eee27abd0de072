/*
 * Maps this feature's empty path to a lazily imported vehicles page.
 */
import { Routes } from '@angular/router';

export const VEHICLES_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./vehicles.page').then((m) => m.VehiclesPage) },
];
