import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../../core/base/base.page';
import { VehicleColor } from '../../../core/models/catalogue';
import { GlobalsService } from '../../../core/services/globals.service';
import { CHECK_ICON, ColorPickerResult } from '../picker-sheet';

/** Lists the colour catalogue and closes with the colour tapped. */
@Component({
  selector: 'app-color-picker',
  imports: [IonHeader, IonToolbar, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './color-picker.component.html',
  styleUrl: './color-picker.component.scss',
})
export class ColorPickerComponent extends BasePage {
  private readonly globals = inject(GlobalsService);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly checkIcon = CHECK_ICON;
  /** The catalogue as it stood when the picker opened, in stored order. */
  readonly colors = signal<VehicleColor[]>([...this.globals.colors$.value]);
  /** The colour chosen so far: a catalogue colour, the editor's placeholder, or nothing. */
  readonly selectedColor = input<VehicleColor | null | undefined>();
  readonly chosen = linkedSignal(() => this.selectedColor());

  /** Only the exact name marks a card: the placeholder "OTRO" marks none. */
  isMarked(color: VehicleColor): boolean {
    const chosen = this.chosen();
    return !!chosen && chosen.name === color.name;
  }

  selectColor(color: VehicleColor): Promise<boolean> {
    const result: ColorPickerResult = { selectedColor: color };
    return this.modalCtrl.dismiss(result, 'select', this.sheet?.id || undefined);
  }
}
