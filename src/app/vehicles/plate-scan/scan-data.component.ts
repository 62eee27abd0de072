import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { ScannedVehicle } from './plate-recognition.service';

/** What the sheet closes with: take another photo, or apply the data; swiped away gives nothing. */
export interface ScanDataResult {
  scan?: true;
  confirmData?: true;
}

const EMPTY: ScannedVehicle = { plate: '', brand: '', model: '', color: '' };

/** How the vehicle editor opens the sheet. */
export function scanDataModalOptions(scannedVehicle: ScannedVehicle): ModalOptions {
  return {
    component: ScanDataComponent,
    componentProps: { scannedVehicle },
    cssClass: 'bottom-sheet',
    breakpoints: [0, 0.7, 1],
    initialBreakpoint: 0.7,
    htmlAttributes: { 'aria-label': 'Confirma los datos' },
  };
}

/** Shows what a photo told about the vehicle, to be confirmed or taken again. */
@Component({
  selector: 'app-scan-data',
  imports: [TranslatePipe, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './scan-data.component.html',
  styleUrl: './scan-data.component.scss',
})
export class ScanDataComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** Set by the opener. */
  readonly scannedVehicle = input<ScannedVehicle | null | undefined>();
  protected readonly vehicle = computed<ScannedVehicle>(() => ({
    ...EMPTY,
    ...this.scannedVehicle(),
  }));

  /** "Tomar de nuevo". */
  scanAgain(): Promise<boolean> {
    return this.close({ scan: true });
  }

  /** "Confirma y acepta". */
  confirm(): Promise<boolean> {
    return this.close({ confirmData: true });
  }

  private close(result: ScanDataResult): Promise<boolean> {
    // By id, so a loading overlay opened over the editor can never take the result.
    return this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }
}
