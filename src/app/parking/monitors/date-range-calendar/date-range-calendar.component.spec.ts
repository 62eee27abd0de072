/*
 * Checks the month grid on its own and then the calendar component through its rendered buttons.
 * The component tests go through open, which creates the component with an optional range and
 * returns helpers that find and tap a day by its data-day text. Closing is observed on a Modals
 * mock whose dismiss is made afresh before each test, so no real overlay is involved.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Modals } from '../../../core/shell/modals';
import { monthGrid } from './calendar-days';
import { DateRangeCalendarComponent } from './date-range-calendar.component';

describe('monthGrid', () => {
  it('starts weeks on Sunday and leaves the neighbouring months empty', () => {
    // 1 April 2025 is a Tuesday; 30 April a Wednesday.
    const weeks = monthGrid('2025-04-01', new Date(2025, 3, 7));
    // Two empty cells and 30 days make 32, padded to 35: five weeks of seven.
    expect(weeks).toHaveLength(5);
    expect(weeks[0]!.map((d) => d?.day ?? null)).toEqual([null, null, 1, 2, 3, 4, 5]);
    expect(weeks[4]!.map((d) => d?.day ?? null)).toEqual([27, 28, 29, 30, null, null, null]);
    // Today is passed in as 7 April, so one cell is marked whatever the real date is.
    expect(
      weeks
        .flat()
        .filter((d) => d?.isToday)
        .map((d) => d!.text),
    ).toEqual(['2025-04-07']);
  });
});

describe('DateRangeCalendarComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  function open(range?: { from: string; to: string }) {
    const fixture = TestBed.createComponent(DateRangeCalendarComponent);
    // Set before the first detectChanges, because the effect that copies the range into the
    // component runs during that pass.
    if (range) fixture.componentRef.setInput('range', range);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const day = (text: string) => el.querySelector(`[data-day="${text}"]`) as HTMLButtonElement;
    const tap = (text: string) => {
      day(text).click();
      fixture.detectChanges();
    };
    return { fixture, el, day, tap };
  }

  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: Modals, useValue: { dismiss } }],
    });
  });

  it('shows the preselected range in its month, with the texts of the calendar', () => {
    // The range crosses a month end, and the month of its first day is the one shown: March, not
    // April.
    const { el, day } = open({ from: '2025-03-31', to: '2025-04-08' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Rango');
    expect(el.querySelector('.month-title')?.textContent?.trim()).toBe('marzo 2025');
    expect([...el.querySelectorAll('.weekday')].map((w) => w.textContent)).toEqual([
      'D',
      'L',
      'M',
      'M',
      'J',
      'V',
      'S',
    ]);
    expect(day('2025-03-31').classList.contains('edge')).toBe(true);
    expect(day('2025-03-30').getAttribute('aria-pressed')).toBe('false');
    expect(el.querySelector('.cancel')?.textContent?.trim()).toBe('Cancelar');
    expect(el.querySelector('.done')?.textContent?.trim()).toBe('Hecho');
  });

  it('chooses a start, then an end; an earlier day starts again; "Hecho" hands both back', async () => {
    const { fixture, el, day, tap } = open({ from: '2025-04-01', to: '2025-04-08' });
    // Both ends are set, so this tap starts a new range on the 10th and clears the end.
    tap('2025-04-10');
    // The 5th is earlier than the start and no end is chosen, so it replaces the start instead of
    // becoming the end.
    tap('2025-04-05');
    expect(day('2025-04-10').classList.contains('edge')).toBe(false);
    tap('2025-04-12');
    // The 8th was the end of the preselected range; now it lies strictly between the 5th and the
    // 12th.
    expect(day('2025-04-08').closest('.cell')?.classList.contains('in-range')).toBe(true);
    expect(el.querySelector('.summary')?.textContent?.trim()).toBe('5 abr 2025 – 12 abr 2025');
    await fixture.componentInstance.done();
    expect(dismiss).toHaveBeenCalledWith(
      { from: '2025-04-05', to: '2025-04-12' },
      'done',
      undefined,
    );
  });

  it('a single chosen day is a range of one day; the months step back and forth', async () => {
    const { fixture, el, tap } = open({ from: '2025-01-15', to: '2025-01-20' });
    // One day before 1 January 2025 is 31 December 2024, so the step also crosses the year.
    fixture.componentInstance.showMonth(-1);
    fixture.detectChanges();
    expect(el.querySelector('.month-title')?.textContent?.trim()).toBe('diciembre 2024');
    // One tap leaves the end unset; done then uses the start for both days.
    tap('2024-12-31');
    await fixture.componentInstance.done();
    expect(dismiss).toHaveBeenLastCalledWith(
      { from: '2024-12-31', to: '2024-12-31' },
      'done',
      undefined,
    );
    // 1 December plus 32 days is 2 January and 1 January plus 32 is 2 February; each is cut back
    // to the 1st, so two steps reach February 2025.
    fixture.componentInstance.showMonth(1);
    fixture.componentInstance.showMonth(1);
    fixture.detectChanges();
    expect(el.querySelector('.month-title')?.textContent?.trim()).toBe('febrero 2025');
  });

  it('arrow keys move the focus by day and week, into the next month', () => {
    const { fixture, el, day } = open({ from: '2025-04-28', to: '2025-04-28' });
    expect(day('2025-04-28').tabIndex).toBe(0);
    // Down adds seven days: 28 April becomes 5 May, which switches the month and moves the tab
    // stop to the new day.
    day('2025-04-28').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    fixture.detectChanges();
    expect(el.querySelector('.month-title')?.textContent?.trim()).toBe('mayo 2025');
    expect(day('2025-05-05').tabIndex).toBe(0);
  });

  it('"Cancelar" closes without a range', async () => {
    const { fixture } = open({ from: '2025-04-01', to: '2025-04-08' });
    await fixture.componentInstance.cancel();
    // The last argument is undefined because no modal token is provided here, so there is no sheet
    // id to pass.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel', undefined);
  });
});
