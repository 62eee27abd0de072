/*
 * Maps the help section's addresses to code loaded on demand; the FAQ brings its own child routes
 * under faq.
 */
import { Routes } from '@angular/router';

export const HELP_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./help-page/help.page').then((m) => m.HelpPage) },
  { path: 'faq', loadChildren: () => import('./faq/faq.routes').then((m) => m.FAQ_ROUTES) },
  {
    path: 'comments',
    loadComponent: () => import('./comments/comments.page').then((m) => m.CommentsPage),
  },
];
