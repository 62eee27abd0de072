/*
 * Maps the empty child path to a page loaded lazily on navigation.
 */
import { Routes } from '@angular/router';

export const PICK_ADDRESS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./pick-address.page').then((m) => m.PickAddressPage) },
];
