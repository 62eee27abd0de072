/*
 * Renders the rate sheet with real Spanish texts and a stubbed modal service, then checks what it
 * lists, what it highlights and what it hands back on a tap. Rates go in as inputs, and the result
 * is read from the arguments of the stubbed `dismiss`. The last group calls the two text helpers
 * directly, without a component.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { CarparkRate } from '../../core/services/carpark.service';
import { Modals } from '../../core/shell/modals';
import { RateSelectorComponent, bandAmount, bandLabel } from './rate-selector.component';

// Local dates, as the home screen hands them over: 2026-03-10 is a Tuesday.
const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m) as unknown as string;

/**
 * The second band starts half an hour after the first ends, so the bands need not join up.
 */
const GREEN: CarparkRate = {
  type: 'Green',
  name: 'Única',
  color: '#00a967',
  schedule: [
    { begin: at(8), end: at(20), amount: 3.5 },
    { begin: at(20, 30), end: at(23, 45), amount: 12 },
  ],
};
const BLUE: CarparkRate = { type: 'Blue', name: 'Azul', color: '#213b6b', schedule: [] };
/**
 * Same type as `BLUE` but a different object and name, which separates highlighting by type from
 * returning the exact rate tapped.
 */
const BLUE_EVENING: CarparkRate = { ...BLUE, name: 'Azul nocturna' };

describe('RateSelectorComponent', () => {
  let fixture: ComponentFixture<RateSelectorComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const cards = () => Array.from(el().querySelectorAll<HTMLElement>('.rate-card'));

  // Inputs are set before the first change detection, so the first render already has them. Each
  // call replaces `fixture`, and `el` and `cards` read from the newest one.
  async function open(rates: CarparkRate[], selectedRate?: CarparkRate): Promise<void> {
    fixture = TestBed.createComponent(RateSelectorComponent);
    fixture.componentRef.setInput('rates', rates);
    fixture.componentRef.setInput('selectedRate', selectedRate);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Resolves to true as a successful dismissal would, since `selectRate` returns this promise.
    modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-5' } },
      ],
    });
    // The real translation file is loaded, so the expected titles below are tied to its wording.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  it('an empty list shows only the title and the subtitle', async () => {
    await open([]);
    expect(el().querySelector('.title')?.textContent?.trim()).toBe('Selecciona una tarifa');
    expect(el().querySelector('.subtitle')?.textContent?.trim()).toBe('Precio en mxn x 15min');
    expect(cards()).toEqual([]);
  });

  it('shows each rate with its dot, its name and its bands in order', async () => {
    await open([GREEN, BLUE]);
    expect(cards().map((c) => c.querySelector('.name')?.textContent?.trim())).toEqual([
      'Única',
      'Azul',
    ]);
    // The DOM reports the hex colour #00a967 in its rgb form.
    expect(cards()[0].querySelector<HTMLElement>('.dot')!.style.backgroundColor).toBe(
      'rgb(0, 169, 103)',
    );
    const bands = Array.from(cards()[0].querySelectorAll('.band')).map((b) => [
      b.querySelector('.band-time')?.textContent?.trim(),
      b.querySelector('.band-amount')?.textContent?.trim(),
    ]);
    // The pattern has no day period, so 8:00 to 20:00 reads "8:00 - 8:00" and 20:30 to 23:45 reads
    // "8:30 - 11:45". "ma" is the short Spanish form of Tuesday.
    expect(bands).toEqual([
      ['ma 8:00 - 8:00', '$3.50'],
      ['ma 8:30 - 11:45', '$12.00'],
    ]);
    expect(cards()[1].querySelectorAll('.band').length).toBe(0);
  });

  it('highlights every rate of the selected type, and none without a selection', async () => {
    await open([GREEN, BLUE, BLUE_EVENING], BLUE);
    // `isSelected` compares only `type`, so choosing `BLUE` marks `BLUE_EVENING` too.
    expect(cards().map((c) => c.classList.contains('selected'))).toEqual([false, true, true]);
    expect(cards().map((c) => !!c.querySelector('.check'))).toEqual([false, true, true]);

    await open([GREEN, BLUE]);
    expect(el().querySelectorAll('.selected, .check').length).toBe(0);
  });

  it('a tap closes its own sheet with the tapped rate, even among rates of one type', async () => {
    await open([GREEN, BLUE, BLUE_EVENING], GREEN);
    cards()[2].click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    // The skipped middle argument is the role, which the component leaves undefined.
    const [result, , id] = modals.dismiss.mock.calls[0];
    // Identity matters here: a lookup by type could return `BLUE`, the first rate with that type.
    expect(result.selectedRate).toBe(BLUE_EVENING);
    expect(result).toEqual({ selectedRate: BLUE_EVENING });
    // The id comes from the injected modal token and names the sheet to close, so another open
    // overlay is not dismissed in its place.
    expect(id).toBe('ion-overlay-5');
  });
});

describe('band texts', () => {
  it('formats a band as short weekday and 12-hour times without a day period', () => {
    // 15 March 2026 is a Sunday, "do" in Spanish. Hour 0 shows as 12 and hour 13 as 1 on the
    // 12-hour clock.
    expect(bandLabel(new Date(2026, 2, 15, 0, 5), new Date(2026, 2, 15, 13, 0))).toBe(
      'do 12:05 - 1:00',
    );
  });

  it('reads a band still in its wire form as UTC', () => {
    // The begin has no zone mark and the end has a Z; both must be read as UTC.
    const label = bandLabel('2026-03-10T14:00:00', '2026-03-10T15:30:00Z');
    const local = (iso: string) => new Date(iso);
    // `% 12 || 12` turns both midnight and noon into 12, as the `h` pattern does.
    const h = (d: Date) => `${d.getHours() % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')}`;
    // Only the end of the label is compared, because the weekday in front can differ between time
    // zones.
    expect(
      label.endsWith(`${h(local('2026-03-10T14:00:00Z'))} - ${h(local('2026-03-10T15:30:00Z'))}`),
    ).toBe(true);
  });

  it.each([
    [3.5, '$3.50'],
    [0, '$0.00'],
    [0.5, '$0.50'],
    [12, '$12.00'],
    [4.125, '$4.13'],
  ])('an amount of %d shows as %s', (amount, text) => {
    // 4.125 is exactly representable in binary, so it is a true tie, and `toFixed` takes the
    // larger value, 4.13.
    expect(bandAmount(amount)).toBe(text);
  });
});
