/*
 * Maps the empty path to the notification list and `notification-detail` to its own page, each
 * imported lazily when its route is visited.
 */
import { Routes } from '@angular/router';

export const NOTIFICATIONS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () =>
      import('./notification-center/notification-center.page').then(
        (m) => m.NotificationCenterPage,
      ),
  },
  {
    path: 'notification-detail',
    loadComponent: () =>
      import('./notification-detail/notification-detail.page').then(
        (m) => m.NotificationDetailPage,
      ),
  },
];
