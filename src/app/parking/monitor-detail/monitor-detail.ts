import type { Type } from '@angular/core';

/** How every opener shows the monitor detail. */
export const MONITOR_DETAIL_MODAL = {
  cssClass: 'fullscreen',
  htmlAttributes: { 'aria-label': 'Monitorea tu estacionamiento' },
} as const;

/** The monitor detail screen, fetched in its own chunk the first time it opens. */
export async function loadMonitorDetail(): Promise<Type<unknown>> {
  const { MonitorDetailComponent } = await import('./monitor-detail.component');
  return MonitorDetailComponent;
}
