import { Routes } from '@angular/router';

/** The search can also stand at a path of its own; the app's screens open it as a modal. */
export const SEARCH_CITY_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./search-city.page').then((m) => m.SearchCityPage) },
];
