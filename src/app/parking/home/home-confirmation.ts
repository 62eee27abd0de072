import type { Type } from '@angular/core';

/** The parking confirmation screen, fetched in its own chunk the first time it opens. */
export async function loadConfirmation(): Promise<Type<unknown>> {
  const { ConfirmParkingComponent } = await import(
    '../confirm-park/confirm-parking.component'
  );
  return ConfirmParkingComponent;
}
