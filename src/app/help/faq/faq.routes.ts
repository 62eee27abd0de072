/*
 * Maps the question list and the single answer to pages loaded when first visited.
 */
import { Routes } from '@angular/router';

export const FAQ_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./faq.page').then((m) => m.FaqPage) },
  {
    path: 'faq-detail',
    loadComponent: () => import('../faq-detail/faq-detail.page').then((m) => m.FaqDetailPage),
  },
];
