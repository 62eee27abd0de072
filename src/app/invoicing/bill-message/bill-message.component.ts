import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';

import { Modals } from '../../core/shell/modals';

/** How the receipt detail opens the sheet: just tall enough for a title, two lines and the button. */
export const BILL_MESSAGE_SHEET = {
  cssClass: ['bottom-sheet', 'bill-message-sheet'],
  breakpoints: [0, 0.42],
  initialBreakpoint: 0.42,
} as const;

/** Why something cannot be done: a coloured title, the explanation and "Entendido". No result. */
@Component({
  selector: 'app-bill-message',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <div class="badge" aria-hidden="true" [style.color]="titleColor()">
          <ion-icon name="alert-circle-outline" />
        </div>
        <h2 class="title" [style.color]="titleColor()">{{ title() }}</h2>
        <p class="message">{{ message() }}</p>
        <ion-button class="ok" expand="block" shape="round" (click)="onTouched()">
          {{ 'BILL.OK' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: './bill-message.component.scss',
})
export class BillMessageComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The record the sheet opens with. */
  readonly data = input<{ title?: string; message?: string; color_title?: string } | null>(null);

  protected readonly title = computed(() => this.data()?.title ?? '');
  protected readonly message = computed(() => this.data()?.message ?? '');
  private readonly colorName = computed(() => this.data()?.color_title ?? 'negativo');

  /** A palette name ("negativo"); anything else falls back to the error colour. */
  protected readonly titleColor = computed(() => {
    const name = /^[a-z-]+$/.test(this.colorName()) ? this.colorName() : 'negativo';
    return `var(--${name})`;
  });

  constructor() {
    addIcons({ alertCircleOutline });
  }

  onTouched(): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
  }
}
