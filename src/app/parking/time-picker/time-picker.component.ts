import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { ModalController } from '@ionic/angular/modal-controller';

import type { ParkLimit } from '../../core/models/parking';
import {
  type HoursAndMinutesChoice,
  type SetTimeResult,
  type TimeOption,
  getTimeOptions,
  optionIndex,
  setTime,
} from '../home/home-park-flow';

/** How every screen opens the wheel picker. */
export const TIME_PICKER_SHEET = {
  cssClass: ['bottom-sheet', 'time-picker-sheet'],
  breakpoints: [0, 0.5],
  initialBreakpoint: 0.5,
} as const;

/** Two wheels, hours and minutes; "Seleccionar" hands back both, "Cancelar" nothing. */
@Component({
  selector: 'app-time-picker',
  imports: [IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="time-picker">
      <div class="time-picker-bar">
        <ion-button fill="clear" class="cancel" (click)="cancel()">Cancelar</ion-button>
        <span class="time-picker-title">Tiempo</span>
        <ion-button fill="clear" class="choose" (click)="choose()">Seleccionar</ion-button>
      </div>
      <ion-picker>
        <ion-picker-column
          class="hour-column"
          aria-label="Hour"
          [value]="hour()"
          (ionChange)="hour.set(toNumber($event.detail.value))"
        >
          @for (option of hourOptions(); track option.value) {
            <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column
          class="minute-column"
          aria-label="Minutes"
          [value]="minute()"
          (ionChange)="minute.set(toNumber($event.detail.value))"
        >
          @for (option of minuteOptions(); track option.value) {
            <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </div>
  `,
  styles: `
    :host {
      display: block;
      background: #fff;
    }
    .time-picker {
      padding: 8px 8px 24px;
    }
    .time-picker-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 4px 8px;
      border-bottom: 1px solid #e6eaf1;
      margin-bottom: 8px;
    }
    .time-picker-title {
      font-size: 16px;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    ion-button {
      text-transform: none;
      font-size: 15px;
      font-weight: 600;
    }
    .cancel {
      --color: #7a879b;
    }
    .choose {
      --color: var(--ion-color-secondary);
    }
    ion-picker {
      --highlight-background: #eef1f7;
      --highlight-border-radius: 12px;
    }
  `,
})
export class TimePickerComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  protected readonly hourOptions = signal<TimeOption[]>([]);
  protected readonly minuteOptions = signal<TimeOption[]>([]);
  protected readonly hour = signal(0);
  protected readonly minute = signal(0);

  @Input() set hours(value: readonly TimeOption[] | null | undefined) {
    this.hourOptions.set([...(value ?? [])]);
  }
  @Input() set minutes(value: readonly TimeOption[] | null | undefined) {
    this.minuteOptions.set([...(value ?? [])]);
  }
  /** The values the wheels start at; the opener makes sure they are offered. */
  @Input() set startHours(value: number | null | undefined) {
    this.hour.set(Number(value) || 0);
  }
  @Input() set startMinutes(value: number | null | undefined) {
    this.minute.set(Number(value) || 0);
  }

  protected toNumber(value: unknown): number {
    return Number(value) || 0;
  }

  choose(): Promise<boolean> {
    const result: HoursAndMinutesChoice = { hours: this.hour(), minutes: this.minute() };
    return this.modalCtrl.dismiss(result, 'select', this.sheet?.id || undefined);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel', this.sheet?.id || undefined);
  }
}

/** Opens the wheels for a limit, starting at `start` when offered, else at the first entry. */
export async function presentTimePicker(
  modalCtrl: ModalController,
  limit: Partial<ParkLimit> | null | undefined,
  start: HoursAndMinutesChoice = { hours: 0, minutes: 0 },
): Promise<HTMLIonModalElement> {
  const options = getTimeOptions(limit);
  const picker = await modalCtrl.create({
    component: TimePickerComponent,
    componentProps: {
      hours: options.hours,
      minutes: options.minutes,
      startHours: options.hours[optionIndex(options.hours, start.hours)]?.value ?? 0,
      startMinutes: options.minutes[optionIndex(options.minutes, start.minutes)]?.value ?? 0,
    },
    ...TIME_PICKER_SHEET,
    cssClass: [...TIME_PICKER_SHEET.cssClass],
    breakpoints: [...TIME_PICKER_SHEET.breakpoints],
  });
  await picker.present();
  return picker;
}

/** The picked time checked against the limit; nothing when the user cancels. */
export async function pickedTime(
  picker: HTMLIonModalElement,
  limit: Partial<ParkLimit> | null | undefined,
): Promise<SetTimeResult | undefined> {
  const { data } = await picker.onDidDismiss<HoursAndMinutesChoice>();
  return data ? setTime(limit, data.hours, data.minutes) : undefined;
}

/** The wheels for a limit, then the checked choice. */
export async function pickTime(
  modalCtrl: ModalController,
  limit: Partial<ParkLimit> | null | undefined,
  start?: HoursAndMinutesChoice,
): Promise<SetTimeResult | undefined> {
  return pickedTime(await presentTimePicker(modalCtrl, limit, start), limit);
}
