import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { es } from 'date-fns/locale/es';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { parseServerUtc } from '../../core/models/vehicle';
import { CarparkRate, RateSchedule } from '../../core/services/carpark.service';

/** What the sheet closes with on a tap; swiped away it closes with nothing. */
export interface RateSelectorResult {
  selectedRate: CarparkRate;
}

interface SheetOptions {
  readonly cssClass: string;
  readonly breakpoints: number[];
  readonly initialBreakpoint: number;
  /** The sheet's accessible name: its title. */
  readonly htmlAttributes: { readonly 'aria-label': string };
}

/** How the home screen opens the sheet. */
export const RATE_SELECTOR_SHEET: SheetOptions = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6, 0.92],
  initialBreakpoint: 0.6,
  htmlAttributes: { 'aria-label': 'Selecciona una tarifa' },
};

/** A band's begin or end: the opener hands local dates; a wire text is read as the UTC it is. */
function bandTime(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : parseServerUtc(value);
  return date && isValid(date) ? date : undefined;
}

/** A band as "EEEEEE h:mm - h:mm" (short weekday, 12-hour clock without a day period). */
export function bandLabel(begin: unknown, end: unknown): string {
  const from = bandTime(begin);
  const to = bandTime(end);
  const left = from ? format(from, 'EEEEEE h:mm', { locale: es }) : '';
  const right = to ? format(to, 'h:mm', { locale: es }) : '';
  return `${left} - ${right}`;
}

/** The price of 15 minutes: "$" and two decimals. */
export function bandAmount(amount: unknown): string {
  const value = Number(amount);
  return '$' + (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The rates around the chosen space with their bands; hands back the one tapped. */
@Component({
  selector: 'app-rate-selector',
  imports: [IonContent, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rate-selector.component.html',
  styleUrl: './rate-selector.component.scss',
})
export class RateSelectorComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly rates = input<readonly CarparkRate[] | null | undefined>([]);
  readonly selectedRate = input<CarparkRate | null | undefined>();

  protected readonly list = computed<readonly CarparkRate[]>(() => this.rates() ?? []);
  /** The opener's choice until the user taps another. */
  protected readonly selected = linkedSignal<CarparkRate | undefined>(
    () => this.selectedRate() ?? undefined,
  );

  protected readonly bandLabel = bandLabel;
  protected readonly bandAmount = bandAmount;

  constructor() {
    super();
    addIcons({ checkmarkCircle });
  }

  /** Rates are told apart by the carpark type they apply to. */
  isSelected(rate: CarparkRate): boolean {
    const current = this.selected();
    return !!current && current.type === rate.type;
  }

  /** A rate the server sent without bands shows none. */
  bandsOf(rate: CarparkRate): readonly RateSchedule[] {
    return Array.isArray(rate.schedule) ? rate.schedule : [];
  }

  selectRate(rate: CarparkRate): Promise<boolean> {
    this.selected.set(rate);
    const result: RateSelectorResult = { selectedRate: rate };
    return this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }
}
