import { Injectable, inject } from '@angular/core';

import { GlobalsService } from './globals.service';
import { VehicleService } from './vehicle.service';

/**
 * The colour and vehicle catalogues of the global store. Only signed-in screens show them, so they
 * are read when the first such screen opens, not at start: the start page never downloads them.
 */
@Injectable({ providedIn: 'root' })
export class CataloguesService {
  private readonly vehicleService = inject(VehicleService);
  private readonly globals = inject(GlobalsService);

  private colors?: Promise<void>;
  private catalog?: Promise<void>;

  /** Publishes both catalogues once per run; one that failed is read again at the next call. */
  load(): Promise<void> {
    // Without them the pickers show empty lists.
    this.colors ??= this.vehicleService.getColors().then(
      (colors) => void (this.globals.colors$ = colors),
      (err: unknown) => {
        this.colors = undefined;
        console.error('Colours could not be loaded', err);
      },
    );
    this.catalog ??= this.vehicleService.getCatalog().then(
      (catalog) => void (this.globals.catalog$ = catalog),
      (err: unknown) => {
        this.catalog = undefined;
        console.error('Vehicle catalogue could not be loaded', err);
      },
    );
    return Promise.all([this.colors, this.catalog]).then(() => undefined);
  }
}
