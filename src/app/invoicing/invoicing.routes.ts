import { Routes } from '@angular/router';

/** The receipt detail at "/bill-detail?item&ticketId", in its own chunk. */
export const BILL_DETAIL_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./bill-detail/bill-detail.page').then((m) => m.BillDetailPage),
  },
];
