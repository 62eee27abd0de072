/*
 * Shows two wheels for hours and minutes in a bottom sheet and turns what the user does with them
 * into a choice. Listeners on the host report taps and user scrolling to one WheelChoice per
 * wheel, which then decides whether a row reported by a column counts or the column must go back.
 * Accepted values also go into the signals the columns are bound to, while the choice handed back
 * is read from the WheelChoice objects. Callers run presentTimePicker first; pickedTime then waits
 * for that sheet to close and checks the choice against the limit.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';

import type { ParkLimit } from '../../core/models/parking';
import { Modals } from '../../core/shell/modals';
import {
  type HoursAndMinutesChoice,
  type SetTimeResult,
  type TimeOption,
  getTimeOptions,
  optionIndex,
  setTime,
} from './time-options';
import { WHEEL_KEYS, WheelChoice } from './wheel-choice';

type WheelName = 'hour' | 'minute';

/** How every screen opens the wheel picker. */
export const TIME_PICKER_SHEET = {
  cssClass: ['bottom-sheet', 'time-picker-sheet'],
  breakpoints: [0, 0.5],
  initialBreakpoint: 0.5,
  htmlAttributes: { 'aria-label': 'Tiempo' },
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
          (ionChange)="wheelChanged('hour', $event)"
        >
          @for (option of hourOptions(); track option.value) {
            <ion-picker-column-option [value]="option.value">{{
              option.text
            }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column
          class="minute-column"
          aria-label="Minutes"
          [value]="minute()"
          (ionChange)="wheelChanged('minute', $event)"
        >
          @for (option of minuteOptions(); track option.value) {
            <ion-picker-column-option [value]="option.value">{{
              option.text
            }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </div>
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-color-blanco);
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
      --color: var(--app-texto-suave);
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
  private readonly modalCtrl = inject(Modals);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly hours = input<readonly TimeOption[] | null | undefined>();
  readonly minutes = input<readonly TimeOption[] | null | undefined>();
  /** The values the wheels start at; the opener makes sure they are offered. */
  readonly startHours = input<number | null | undefined>();
  readonly startMinutes = input<number | null | undefined>();

  protected readonly hourOptions = computed(() => [...(this.hours() ?? [])]);
  protected readonly minuteOptions = computed(() => [...(this.minutes() ?? [])]);
  /** Where each wheel stands; also what the columns are bound to. */
  protected readonly hour = signal(0);
  protected readonly minute = signal(0);
  private readonly wheels: Record<WheelName, WheelChoice> = {
    hour: new WheelChoice(0),
    minute: new WheelChoice(0),
  };

  constructor() {
    // Each start given resets its wheel's memory of taps and reports.
    effect(() => {
      // One effect per wheel, so a new start for the hours leaves a minute already chosen alone.
      // Untracked keeps signals read inside startAt from re-running the effect.
      const value = this.toNumber(this.startHours());
      untracked(() => this.startAt('hour', value));
    });
    effect(() => {
      const value = this.toNumber(this.startMinutes());
      untracked(() => this.startAt('minute', value));
    });
    // Capture phase: a tap must be known before the column reports the change it causes.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.addEventListener('click', (ev) => this.rowTapped(ev), { capture: true });
    const moved = (ev: Event) => this.wheelMoved(ev);
    // These tell a scroll made by the user from one the sheet causes while opening. They are
    // passive because the handler does not block the scrolling itself.
    host.addEventListener('wheel', moved, { capture: true, passive: true });
    host.addEventListener('touchmove', moved, { capture: true, passive: true });
    host.addEventListener(
      'keydown',
      (ev) => WHEEL_KEYS.has((ev as KeyboardEvent).key) && moved(ev),
      { capture: true },
    );
  }

  protected toNumber(value: unknown): number {
    // null, undefined and text that is no number become 0; "30" becomes 30.
    return Number(value) || 0;
  }

  /** A column came to rest on a row; a stale report puts the column back. */
  protected wheelChanged(name: WheelName, event: Event): void {
    const value = this.toNumber((event as CustomEvent<{ value?: unknown }>).detail?.value);
    // Null means the report is taken; a number is the row the wheel must return to. When the user
    // taps "0 hrs" and a late scroll settles on 2, changed(2) gives 0 and the column is put back
    // on 0.
    const back = this.wheels[name].changed(value);
    if (back === null) {
      this.signalOf(name).set(value);
      return;
    }
    const column = event.target as HTMLIonPickerColumnElement | null;
    // Written straight to the element: the signal never took the stale value, so its binding sees
    // no change and would not move the column.
    if (column) column.value = back;
  }

  choose(): Promise<boolean> {
    // Read from the wheels rather than from the columns, which may still be moving when the button
    // is pressed.
    const result: HoursAndMinutesChoice = {
      hours: this.wheels.hour.value,
      minutes: this.wheels.minute.value,
    };
    // The id names this sheet as the one to close; an empty or missing id is passed as undefined.
    return this.modalCtrl.dismiss(result, 'select', this.sheet?.id || undefined);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel', this.sheet?.id || undefined);
  }

  private startAt(name: WheelName, value: number): void {
    // A new object drops earlier taps and moves, so reports that arrive while the sheet settles
    // are again measured against the start value.
    this.wheels[name] = new WheelChoice(value);
    this.signalOf(name).set(value);
  }

  private signalOf(name: WheelName) {
    return name === 'hour' ? this.hour : this.minute;
  }

  private rowTapped(ev: Event): void {
    // The whole path is searched, because a click may land on an element nested inside the row.
    const path = ev.composedPath();
    const option = path.find(isElement('ION-PICKER-COLUMN-OPTION')) as
      HTMLIonPickerColumnOptionElement | undefined;
    const column = path.find(isElement('ION-PICKER-COLUMN')) as
      HTMLIonPickerColumnElement | undefined;
    const name = column && wheelName(column);
    // Clicks outside a row, such as on the two buttons, and on disabled rows leave the choice as
    // it was.
    if (!option || !name || option.disabled) return;
    const value = this.toNumber(option.value);
    this.wheels[name].tapped(value);
    this.signalOf(name).set(value);
    // Tapping the row the column already holds changes nothing in the column, so a scroll
    // still under way would carry it off: bring the wheel back to the row.
    if (this.toNumber(column.value) === value) void column.scrollActiveItemIntoView?.(true);
  }

  private wheelMoved(ev: Event): void {
    const column = ev.composedPath().find(isElement('ION-PICKER-COLUMN')) as
      HTMLIonPickerColumnElement | undefined;
    const name = column && wheelName(column);
    // Notes just that the user moved this wheel; the value comes later through wheelChanged.
    if (name) this.wheels[name].moved();
  }
}

/**
 * The tag must be given in uppercase, as tagName returns it for HTML elements. The instanceof
 * check passes over window and document, which are in the path too.
 */
function isElement(tag: string): (node: EventTarget) => boolean {
  return (node) => node instanceof Element && node.tagName === tag;
}

/**
 * Tied to the class names in the template: if one is renamed there alone, taps and scrolls on that
 * wheel go unnoticed.
 */
function wheelName(column: Element): WheelName | null {
  if (column.classList.contains('hour-column')) return 'hour';
  if (column.classList.contains('minute-column')) return 'minute';
  return null;
}

/** Opens the wheels for a limit, starting at `start` when offered, else at the first entry. */
export async function presentTimePicker(
  modalCtrl: Modals,
  limit: Partial<ParkLimit> | null | undefined,
  start: HoursAndMinutesChoice = { hours: 0, minutes: 0 },
): Promise<HTMLIonModalElement> {
  // A limit of 100 minutes in steps of 15 offers 0 and 1 hrs and 0, 15, 30 and 45 min; a start of
  // 2 h 30 min then opens at 0 h 30 min, since 2 is not offered.
  const options = getTimeOptions(limit);
  // The class and breakpoint arrays are copied, so a change made through this modal cannot reach
  // the shared constant.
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
  // Resolves once the sheet is gone, however it was closed; without data there is nothing to
  // check.
  const { data } = await picker.onDidDismiss<HoursAndMinutesChoice>();
  // 1 h 45 min against a maximum of 100 makes 105 and comes back as a refusal with its message,
  // not as an exception.
  return data ? setTime(limit, data.hours, data.minutes) : undefined;
}
