import { Routes } from '@angular/router';

export const ACCOUNT_ROUTES: Routes = [
  { path: 'start', loadComponent: () => import('./start/start.page').then((m) => m.StartPage) },
  {
    path: 'forgot-password',
    loadComponent: () =>
      import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  // Openers pass the address as a segment (`navigate(['/code-validation', email])`), so the
  // router encodes it and no character of it can change the route.
  {
    path: 'code-validation/:email',
    loadComponent: () =>
      import('./code-validation/code-validation.page').then((m) => m.CodeValidationPage),
  },
];
