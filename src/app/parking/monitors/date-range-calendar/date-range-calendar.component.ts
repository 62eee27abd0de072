/*
 * Keeps the choice in signals for the start, the optional end, the month on show and the focused
 * day, from which the title, weeks and summary are computed. An effect copies the range input into
 * them, taps and arrow keys change them afterwards, and done or cancel closes the modal through
 * Modals. Days stay texts throughout, so slicing gives the month and comparing gives the order. An
 * end is set only when there is a start that is not later.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';

import { Modals } from '../../../core/shell/modals';
import {
  CALENDAR_WEEKDAYS,
  type CalendarDay,
  type DateRange,
  addDaysTo,
  compareDays,
  dayLabel,
  monthGrid,
  monthTitle,
  parseDay,
  rangeText,
  toDayText,
} from './calendar-days';

/** How the tab opens the calendar. */
export const DATE_RANGE_SHEET = {
  cssClass: ['bottom-sheet', 'date-range-sheet'],
  breakpoints: [0, 0.72],
  initialBreakpoint: 0.72,
  htmlAttributes: { 'aria-label': 'Rango' },
} as const;

/** Role of the close that hands back a range. */
export const CALENDAR_DONE = 'done';

/**
 * A month calendar for choosing a range of days: the first tap sets its start, the second its end
 * (or a new start when it comes earlier). "Hecho" closes with both days as "YYYY-MM-DD".
 * Arrow keys move between days, Enter or Space choose; the month follows.
 */
@Component({
  selector: 'app-date-range-calendar',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './date-range-calendar.component.html',
  styleUrl: './date-range-calendar.component.scss',
})
export class DateRangeCalendarComponent {
  private readonly modalCtrl = inject(Modals);
  /**
   * Optional, so the component can also be created outside a modal; dismiss then gets undefined as
   * the id.
   */
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly weekdays = CALENDAR_WEEKDAYS;
  protected readonly start = signal<string | undefined>(undefined);
  protected readonly end = signal<string | undefined>(undefined);
  /** First day of the month shown. */
  protected readonly month = signal(toDayText(new Date()).slice(0, 8) + '01');
  /** The day that takes the keyboard focus. */
  protected readonly focusDay = signal(toDayText(new Date()));

  protected readonly title = computed(() => monthTitle(this.month()));
  protected readonly weeks = computed(() => monthGrid(this.month()));
  protected readonly summary = computed(() => rangeText(this.start(), this.end()));
  /**
   * A start is enough, since done turns it into a range of one day.
   */
  protected readonly canFinish = computed(() => !!this.start());

  /** The preselected range: the month of its first day is shown. */
  readonly range = input<Partial<DateRange> | null | undefined>();

  protected label(day: CalendarDay): string {
    return dayLabel(day.text);
  }

  protected isEdge(day: CalendarDay): boolean {
    // While no end is chosen, the fallback to the start keeps the start as the single edge.
    return day.text === this.start() || day.text === (this.end() ?? this.start());
  }

  protected inRange(day: CalendarDay): boolean {
    const start = this.start();
    const end = this.end();
    // Strict on both sides, which leaves the two ends to isEdge: for 5 to 12 April this marks the
    // 6th to the 11th.
    return !!start && !!end && compareDays(day.text, start) > 0 && compareDays(day.text, end) < 0;
  }

  protected isStart(day: CalendarDay): boolean {
    // A lone start or a one-day range is neither start nor end by this method and isEnd; it counts
    // as an edge only.
    return !!this.end() && day.text === this.start() && this.end() !== this.start();
  }

  protected isEnd(day: CalendarDay): boolean {
    return !!this.end() && day.text === this.end() && this.end() !== this.start();
  }

  choose(text: string): void {
    const start = this.start();
    this.focusDay.set(text);
    // A day becomes the end only while the end is missing and the day is not before the start; the
    // same day again gives a one-day range. Otherwise a new range begins: with 1 to 8 April
    // chosen, a tap on the 10th leaves the 10th as start and no end.
    if (start && !this.end() && compareDays(text, start) >= 0) {
      this.end.set(text);
    } else {
      this.start.set(text);
      this.end.set(undefined);
    }
  }

  showMonth(step: number): void {
    // From the 1st, 32 days ahead falls in the next month whatever the month's length (1 February
    // 2025 gives 5 March), and one day back falls in the previous one; the slice then restores the
    // 1st. Just the sign of step counts, not its size.
    const next = addDaysTo(this.month(), step > 0 ? 32 : -1).slice(0, 8) + '01';
    this.month.set(next);
    this.focusDay.set(next);
  }

  onKeydown(event: KeyboardEvent, text: string): void {
    const moves: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -7,
      ArrowDown: 7,
    };
    const move = moves[event.key];
    // Other keys keep their default action, so Enter and Space still press a focused button.
    if (move === undefined) return;
    // Keeps the arrow keys from scrolling the content as well.
    event.preventDefault();
    const target = addDaysTo(text, move);
    this.focusDay.set(target);
    // Compares year and month: 28 to 29 April keeps the grid, 28 April to 5 May replaces it.
    if (target.slice(0, 7) !== this.month().slice(0, 7)) this.month.set(target.slice(0, 8) + '01');
    // The button of the new day exists once the grid has been drawn again.
    setTimeout(() =>
      this.host.nativeElement.querySelector<HTMLElement>(`[data-day="${target}"]`)?.focus(),
    );
  }

  done(): Promise<boolean> {
    const from = this.start();
    // Without a start nothing is closed and the caller gets false.
    if (!from) return Promise.resolve(false);
    const result: DateRange = { from, to: this.end() ?? from };
    return this.modalCtrl.dismiss(result, CALENDAR_DONE, this.sheet?.id || undefined);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel', this.sheet?.id || undefined);
  }

  constructor() {
    effect(() => {
      // The range is the one dependency of this effect. untracked keeps it so even if takeRange
      // comes to read the signals it sets; a tap could otherwise rerun the effect and put the
      // input back over the choice.
      const value = this.range();
      untracked(() => this.takeRange(value));
    });
    addIcons({ chevronBack, chevronForward });
  }

  private takeRange(value: Partial<DateRange> | null | undefined): void {
    // A missing or impossible first day drops the whole range, as an end may not stand without a
    // start.
    const from = parseDay(value?.from) ? value?.from : undefined;
    // An end before the start is dropped while the start stays: 8 April to 1 April becomes an open
    // choice from the 8th.
    const to =
      from && parseDay(value?.to) && compareDays(value!.to!, from) >= 0 ? value?.to : undefined;
    this.start.set(from);
    this.end.set(to);
    // Without a first day the month and the focus stay where they are.
    if (from) {
      this.month.set(from.slice(0, 8) + '01');
      this.focusDay.set(from);
    }
  }
}
