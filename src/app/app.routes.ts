import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'start', pathMatch: 'full' },
  { path: 'start', loadComponent: () => import('./account/start/start.page').then((m) => m.StartPage) },
  { path: '**', redirectTo: 'start' },
];
