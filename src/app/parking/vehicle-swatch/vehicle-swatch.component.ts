import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { carSport } from 'ionicons/icons';

import { GlobalsService } from '../../core/services/globals.service';

/**
 * A vehicle's colour as a filled shape with a car on it: the catalogue's colour of that name (else
 * none), a grey edge for white cars, and a dark car where a white one would not show. The card
 * that holds it sets its size through its own class.
 */
@Component({
  selector: 'app-vehicle-swatch',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'aria-hidden': 'true',
    '[class.white]': 'isWhite()',
    '[style.background]': 'colorCode()',
  },
  template: `<ion-icon name="car-sport" [class.dark]="darkIcon()" />`,
  styles: `
    :host {
      flex: none;
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      border-radius: 14px;
      border: 1.5px solid transparent;
    }
    :host(.white) {
      border-color: #c9ced8;
    }
    ion-icon {
      font-size: var(--swatch-icon-size, 22px);
      color: var(--ion-color-blanco);
    }
    ion-icon.dark {
      color: #1d2433;
    }
  `,
})
export class VehicleSwatchComponent {
  private readonly globals = inject(GlobalsService);

  /** The vehicle's colour name. */
  readonly color = input<string | null | undefined>();

  // The colour catalogue reaches the store after start-up; the swatch follows it.
  private readonly colors = toSignal(this.globals.colors$, { initialValue: [] });

  protected readonly colorCode = computed(() => {
    this.colors();
    return this.globals.getColorCode(this.color()) ?? 'transparent';
  });
  protected readonly isWhite = computed(
    () => String(this.color() ?? '').toLowerCase() === 'blanco',
  );
  protected readonly darkIcon = computed(
    () => this.colorCode() === 'transparent' || this.isWhite(),
  );

  constructor() {
    addIcons({ carSport });
  }
}
