import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, chevronForward } from 'ionicons/icons';

import { BillingRfc } from '../../core/models/billing-rfc';

/** Whether two identities count as the same choice: same RFC code, none never matches. */
export function isSameRfc(
  a: BillingRfc | null | undefined,
  b: BillingRfc | null | undefined,
): boolean {
  return !!a && !!b && a.RfcCode === b.RfcCode;
}

/**
 * One billing identity: its RFC and business name, selectable when complete; an incomplete one
 * is faded, in the error colour, says "Datos incompletos" and emits nothing.
 *
 * As a choice (`selectable`) the card is itself a radio button; in the list its cell is the
 * button and the card only shows.
 */
@Component({
  selector: 'app-rfc-card',
  imports: [IonIcon, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.selected]': 'isSelected()',
    '[class.incomplete]': '!complete()',
    '[attr.role]': "selectable() ? 'radio' : null",
    '[attr.tabindex]': 'selectable() ? (complete() ? 0 : -1) : null',
    '[attr.aria-checked]': 'selectable() ? isSelected() : null',
    '[attr.aria-disabled]': 'selectable() && !complete() ? true : null',
    '(click)': 'onSelectedTouched()',
    '(keydown.enter)': 'onKey($event)',
    '(keydown.space)': 'onKey($event)',
  },
  template: `
    <div class="body">
      <span class="code">{{ item().RfcCode | uppercase }}</span>
      <span class="name">{{ item().BusinessName }}</span>
      @if (!complete()) {
        <span class="missing">{{ 'RFC.INCOMPLETE' | translate }}</span>
      }
    </div>
    <ion-icon [name]="complete() ? 'chevron-forward' : 'alert-circle'" aria-hidden="true" />
  `,
  styleUrl: './rfc-card.component.scss',
})
export class RfcCardComponent {
  readonly item = input.required<BillingRfc>();
  /** The identity chosen by the screen that holds the card. */
  readonly selectRFC = input<BillingRfc | null | undefined>();
  /** Make the card its own radio button (the request sheet); the list leaves the tap to its cell. */
  readonly selectable = input(false);

  // The Part's output name; the screens bind `(onSelected)`.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSelected = output<BillingRfc>();

  protected readonly complete = computed(() => this.item().isRFCComplete);
  protected readonly isSelected = computed(
    () => this.complete() && isSameRfc(this.item(), this.selectRFC()),
  );

  constructor() {
    addIcons({ chevronForward, alertCircle });
  }

  /** A tap: a complete card hands its identity to the screen. */
  onSelectedTouched(): void {
    if (this.complete()) this.onSelected.emit(this.item());
  }

  protected onKey(event: Event): void {
    if (!this.selectable()) return;
    event.preventDefault();
    this.onSelectedTouched();
  }
}
