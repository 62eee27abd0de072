/*
 * Specifies the park card from the outside: inputs go in through the fixture, and the results are
 * read back from the rendered text, the buttons and the emitted events. The clock is fixed at one
 * local noon, because the price and the wording of the exit time both depend on the present. Tests
 * start from a card that is ready to pay and change only the inputs they are about. A recurring
 * theme is that the card may move its own selection when a limit changes, while the host hears
 * only about taps.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { ParkLimit } from '../../core/models/parking';
import { Vehicle } from '../../core/models/vehicle';
import { Carpark } from '../../core/models/carpark';
import { Modals } from '../../core/shell/modals';
import { ParkCardComponent } from './park-card.component';

/**
 * Months count from zero, so this is 7 April 2025, 12:00 local time. The dates below are built in
 * local time too, which keeps the expectations independent of the machine's time zone.
 */
const NOW = new Date(2025, 3, 7, 12, 0, 0);

/**
 * The amount is the price of 15 minutes: with 5, a selection of 90 minutes is 6 quarters, so 30.00
 * MXN. At noon the 8:00 to 20:00 band applies; the night band costs 0.
 */
const rateOf = (amount: number) => ({
  type: 'Green',
  name: 'Única',
  color: '#00a967',
  schedule: [
    { begin: new Date(2025, 3, 7, 8), end: new Date(2025, 3, 7, 20), amount },
    { begin: new Date(2025, 3, 7, 20), end: new Date(2025, 3, 8, 8), amount: 0 },
  ],
});

/**
 * Builds a fresh record on each call, which matters because the card writes into the limit it is
 * given. The exit time goes in as a UTC instant standing for 13:05 local time.
 */
const limitOf = (fields: Partial<ParkLimit> = {}): ParkLimit => ({
  minMinutes: 15,
  maxMinutes: 240,
  avaliableMinutes: 0,
  minutesResolution: 15,
  timeToDepark: new Date(2025, 3, 7, 13, 5).toISOString(),
  isAlreadyParked: false,
  polygonTimeInformation: [],
  ...fields,
});

/**
 * The plate is in lower case on purpose: the card is expected to show it as ABC123.
 */
const VEHICLE = new Vehicle({ Id: 'v1', Plate: 'abc123', Brand: 'Nissan' });
/**
 * The card shows the polygon code directly followed by the carpark code: "JA" and "S1582" read as
 * JAS1582.
 */
const CARPARK = new Carpark({
  CarParkId: 'c1',
  CarParkCode: 'S1582',
  PolygonCode: 'JA',
  CarParkType: 'Green',
});

describe('ParkCardComponent', () => {
  let fixture: ComponentFixture<ParkCardComponent>;
  let card: ParkCardComponent;
  let el: HTMLElement;

  /** The card's words as a user reads them, one blank between elements. */
  const text = () => {
    const parts: string[] = [];
    // Plain textContent would run neighbouring elements together, so the text nodes are collected
    // one by one and joined with a blank. Collapsing whitespace afterwards keeps template line
    // breaks out of the comparisons.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ');
  };
  const options = () => [...el.querySelectorAll('.time-option')].map((o) => o.textContent?.trim());
  const selectedOption = () => el.querySelector('.time-option.selected')?.textContent?.trim();
  // Null means the button is not rendered at all, which differs from a disabled one. Checking
  // `pay()?.disabled` against true or false therefore also fails when the button is missing.
  const pay = () => el.querySelector<HTMLIonButtonElement>('ion-button.pay');
  const payAmount = () => el.querySelector('.pay-amount')?.textContent?.trim();
  const topUp = () => el.querySelector('.top-up');

  async function set(inputs: Record<string, unknown>): Promise<void> {
    // The inputs are all set before the wait, so the card settles once on the whole combination
    // instead of rendering the steps between.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  /** A ready card: space, vehicle, rate of 5.00, balance 500, 90 minutes, a 240-minute limit. */
  async function ready(inputs: Record<string, unknown> = {}): Promise<void> {
    // The overrides are spread last, so an explicit undefined wins over the default: `ready({
    // balance: undefined })` gives a card whose balance is not known, not one with 500.
    await set({
      carpark: CARPARK,
      vehicle: VEHICLE,
      hasVehicles: true,
      selectedRate: rateOf(5),
      balance: 500,
      selectedTime: 90,
      parkLimit: limitOf(),
      ...inputs,
    });
  }

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, since waiting for the fixture to become stable can
    // depend on them and would hang if nobody advanced a fake clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      imports: [ParkCardComponent],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
      ],
    });
    // The Spanish texts are put in place before the component is created, so the first render
    // already has words instead of translation keys. Injecting from TestBed also closes its
    // configuration, so this has to follow configureTestingModule.
    TestBed.inject(TranslateService).setTranslation('es', es);
    fixture = TestBed.createComponent(ParkCardComponent);
    card = fixture.componentInstance;
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => vi.useRealTimers());

  it('shows the space, the vehicle and the price of the host’s minutes', async () => {
    await ready();
    expect(text()).toContain('Cajón de referencia: JAS1582');
    expect(text()).toContain('Vehículo: ABC123/Nissan');
    expect(payAmount()).toBe('30.00 MXN');
    expect(selectedOption()).toBe('1h 30 min');
    expect(pay()?.disabled).toBe(false);
    expect(text()).not.toContain('Recarga saldo para estacionarte');
  });

  // The 2 hr and 4 hr options exceed 100 minutes and drop out; the limit itself is not added as an
  // option of its own.
  it('offers the options of the limit: max 100 with nothing available', async () => {
    await ready({ parkLimit: limitOf({ maxMinutes: 100, avaliableMinutes: 0 }) });
    expect(options()).toEqual(['15 min', '30 min', '1 hr', '1h 30 min', 'Otra']);
    expect(text()).not.toContain('Hora de salida');
  });

  it('with available minutes offers "0 min" first and the exit time, but zero is never payable', async () => {
    await ready({ parkLimit: limitOf({ avaliableMinutes: 20 }) });
    expect(options()).toEqual([
      '0 min',
      '15 min',
      '30 min',
      '1 hr',
      '1h 30 min',
      '2 hr',
      '4 hr',
      'Otra',
    ]);
    expect(text()).toContain('Hora de salida: 01:05 PM');
    expect(text()).toContain('Tiempo adicional:');
    // The first option is "0 min" here, as the list above shows, so this click selects zero
    // minutes.
    (el.querySelector('.time-option') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(payAmount()).toBe('0.00 MXN');
    // The server refuses zero minutes: "Paga" must not lead to its refusal.
    expect(pay()?.disabled).toBe(true);
  });

  it('writes the exit time back into the host’s record as local text', async () => {
    const limit = limitOf({ avaliableMinutes: 20 });
    await ready({ parkLimit: limit });
    expect(limit.timeToDepark).toBe('2025/04/07 13:05:00');
    // A copy is a new object, so the input counts as changed and the card reads the exit time
    // again, this time from the local text it wrote itself. The shown time must survive that
    // second reading without shifting.
    await set({ parkLimit: { ...limit } });
    expect(text()).toContain('Hora de salida: 01:05 PM');
  });

  // The calendar day decides whether the date is shown, not the distance: 00:30 tomorrow is only
  // twelve and a half hours after noon, yet it carries its date. Dates are written day first, so
  // 01/05 is 1 May.
  it.each([
    ['later today', new Date(2025, 3, 7, 23, 59), 'Hora de salida: 11:59 PM'],
    ['tomorrow', new Date(2025, 3, 8, 0, 30), 'Hora de salida: 08/04/2025 12:30 AM'],
    ['the first of next month', new Date(2025, 4, 1, 9, 0), 'Hora de salida: 01/05/2025 09:00 AM'],
  ])('an exit %s', async (_name, exit, shown) => {
    await ready({ parkLimit: limitOf({ avaliableMinutes: 20, timeToDepark: exit.toISOString() }) });
    expect(text()).toContain(shown);
  });

  it('never offers "0 min" to a vehicle already parked', async () => {
    await ready({ parkLimit: limitOf({ avaliableMinutes: 30, isAlreadyParked: true }) });
    expect(options()[0]).toBe('15 min');
  });

  it('with max 0 shows no carousel and disables "Paga"', async () => {
    await ready({ parkLimit: limitOf({ maxMinutes: 0 }) });
    expect(el.querySelector('.time-carousel')).toBeNull();
    expect(pay()?.disabled).toBe(true);
  });

  it.each([
    ['nothing available', 0],
    ['"0 min" offered first', 20],
  ])(
    'a limit below the selection (%s) highlights and prices its first buying option without telling the host',
    async (_name, avaliableMinutes) => {
      const told = vi.fn();
      card.OnTimeSelect.subscribe(told);
      await ready({ selectedTime: 240 });
      // The limit shrinks in a second step, after 240 minutes was a valid choice under the 240
      // limit. The card then falls back to 15 minutes, one quarter at 5.00, and passes over "0
      // min" because that one cannot be paid.
      await set({ parkLimit: limitOf({ maxMinutes: 120, avaliableMinutes }) });
      expect(selectedOption()).toBe('15 min');
      expect(payAmount()).toBe('5.00 MXN');
      expect(pay()?.disabled).toBe(false);
      expect(told).not.toHaveBeenCalled();
    },
  );

  it('"Otra" tells the host, prices 0.00 MXN and keeps "Paga" disabled until other minutes come', async () => {
    const told = vi.fn();
    card.OnTimeSelect.subscribe(told);
    await ready();
    [...el.querySelectorAll<HTMLButtonElement>('.time-option')]
      .find((o) => o.textContent?.trim() === 'Otra')!
      .click();
    await fixture.whenStable();
    expect(told).toHaveBeenCalledWith(-1);
    expect(payAmount()).toBe('0.00 MXN');
    expect(pay()?.disabled).toBe(true);
    // The host answers "Otra" with minutes of its own. 105 is not among the quick options but is
    // priced all the same: 7 quarters at 5 make 35.00.
    await set({ selectedTime: 105 });
    expect(payAmount()).toBe('35.00 MXN');
    expect(pay()?.disabled).toBe(false);
  });

  it('a tapped option tells the host its minutes', async () => {
    const told = vi.fn();
    card.OnTimeSelect.subscribe(told);
    await ready();
    [...el.querySelectorAll<HTMLButtonElement>('.time-option')]
      .find((o) => o.textContent?.trim() === '2 hr')!
      .click();
    await fixture.whenStable();
    expect(told).toHaveBeenCalledWith(120);
    expect(payAmount()).toBe('40.00 MXN');
  });

  // "Paga" needs a balance of at least the price, and equality is enough; below that the top-up
  // takes its place. With a balance of 0 the carousel goes as well, while a balance that is merely
  // too small keeps it, so a shorter time can still be chosen.
  describe('balance against price', () => {
    it('balance 0: only "Recarga saldo para estacionarte"', async () => {
      await ready({ balance: 0 });
      expect(topUp()).not.toBeNull();
      expect(el.querySelector('.time-carousel')).toBeNull();
      expect(pay()).toBeNull();
      expect(text()).not.toContain('Obteniendo opciones rápidas');
    });

    it('no balance yet: the top-up only for a price above 0', async () => {
      await ready({ balance: undefined });
      expect(topUp()).not.toBeNull();
      expect(el.querySelector('.time-carousel')).toBeNull();
      expect(pay()).toBeNull();
      // Without a rate there is no price above 0, so an unknown balance no longer calls for a
      // top-up.
      await set({ selectedRate: undefined });
      expect(topUp()).toBeNull();
      expect(pay()).toBeNull();
    });

    it('balance 20.00 against 30.00: carousel and top-up; 60 minutes (20.00) brings "Paga" back', async () => {
      await ready({ balance: 20 });
      expect(el.querySelector('.time-carousel')).not.toBeNull();
      expect(topUp()).not.toBeNull();
      expect(pay()).toBeNull();
      [...el.querySelectorAll<HTMLButtonElement>('.time-option')]
        .find((o) => o.textContent?.trim() === '1 hr')!
        .click();
      await fixture.whenStable();
      expect(topUp()).toBeNull();
      expect(payAmount()).toBe('20.00 MXN');
    });

    // One cent separates the two cases. In binary floating point 3.2 × 6 gives 19.200000000000003,
    // so comparing the raw product would turn away a balance of exactly 19.20; the price has to be
    // rounded to cents first.
    it.each([
      [19.2, true],
      [19.19, false],
    ])('3.20 × 90 min is 19.20 MXN; a balance of %s parks: %s', async (balance, parks) => {
      await ready({ selectedRate: rateOf(3.2), balance });
      expect(!!pay()).toBe(parks);
      expect(!!topUp()).toBe(!parks);
      if (parks) expect(payAmount()).toBe('19.20 MXN');
    });

    // The same trap with another rate: 4.2 × 6 gives 25.200000000000003, just above the balance of
    // 25.2.
    it('4.20 × 90 min shows and compares exactly 25.20 MXN', async () => {
      await ready({ selectedRate: rateOf(4.2), balance: 25.2 });
      expect(payAmount()).toBe('25.20 MXN');
    });
  });

  // One band prices the whole stay. At noon the second band applies, 6 quarters at 2 making 12.00;
  // at 21:00 neither band matches, so the first one is used, 4 quarters at 1 making 4.00.
  it('prices by the band of the present time, the first band outside every band', async () => {
    const rate = {
      schedule: [
        { begin: new Date(2025, 3, 7, 8), end: new Date(2025, 3, 7, 11), amount: 1 },
        { begin: new Date(2025, 3, 7, 11), end: new Date(2025, 3, 7, 20), amount: 2 },
      ],
    };
    await ready({ selectedRate: rate });
    expect(payAmount()).toBe('12.00 MXN');
    vi.setSystemTime(new Date(2025, 3, 7, 21));
    // Moving the fake clock does not by itself cause a render; the changed selection makes the
    // card work out its price at the new hour.
    await set({ selectedTime: 60 });
    expect(payAmount()).toBe('4.00 MXN');
  });

  it('while a new limit is asked shows the progress, no stale exit time and a disabled "Paga"', async () => {
    // The previous limit is still set while loading, so the test proves that the loading flag
    // hides its exit time and options.
    await ready({ parkLimit: limitOf({ avaliableMinutes: 20 }), isLoadingParkLimit: true });
    expect(text()).toContain('Obteniendo opciones rápidas');
    expect(text()).not.toContain('Hora de salida');
    expect(el.querySelector('.time-carousel')).toBeNull();
    expect(pay()?.disabled).toBe(true);
  });

  it('disables "Paga" without a space or a vehicle, and prices 0 without a vehicle', async () => {
    await ready({ carpark: undefined });
    expect(pay()?.disabled).toBe(true);
    expect(text()).toContain('Cajón de referencia:');
    await set({ carpark: CARPARK, vehicle: undefined });
    expect(text()).toContain('Selecciona un vehículo');
    expect(payAmount()).toBe('0.00 MXN');
    expect(pay()?.disabled).toBe(true);
  });

  it('raises its events and leads to the balance tab', async () => {
    const router = TestBed.inject(Router);
    // The router has no routes here, so the navigation is replaced and only its target is checked.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const rate = vi.fn();
    const vehicle = vi.fn();
    const park = vi.fn();
    card.OnRateSelect.subscribe(rate);
    card.OnVehicleSelect.subscribe(vehicle);
    card.OnPark.subscribe(park);
    await ready();
    el.querySelector<HTMLButtonElement>('.rate-button')!.click();
    el.querySelector<HTMLButtonElement>('.vehicle-button')!.click();
    pay()!.click();
    expect([rate.mock.calls.length, vehicle.mock.calls.length, park.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    await set({ balance: 0 });
    (topUp() as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith('/1/balance');
  });

  // The label must stay meaningful while a value is missing: the space button keeps just its field
  // name, and the vehicle button has further text after it.
  it('names the space and vehicle buttons by their field, even before either is known', async () => {
    const names = () =>
      ['.rate-button', '.vehicle-button'].map((b) =>
        el.querySelector(b)?.getAttribute('aria-label'),
      );
    await ready({ carpark: undefined, vehicle: undefined });
    expect(names()[0]).toMatch(/^Cajón de referencia:\s*$/);
    expect(names()[1]).toMatch(/^Vehículo: \S/);
    await ready();
    expect(names()[0]).toContain('S1582');
  });

  it('without vehicles offers "Registra tu vehículo", which opens the editor full screen', async () => {
    const modalCtrl = TestBed.inject(Modals);
    const present = vi.fn().mockResolvedValue(undefined);
    // The modal is replaced by an object that only has `present`, so no editor opens and the
    // options passed to `create` can be examined.
    const create = vi.spyOn(modalCtrl, 'create').mockResolvedValue({ present } as never);
    await ready({ hasVehicles: false, vehicle: undefined });
    expect(el.querySelector('.vehicle-button')).toBeNull();
    await card.registerVehicle();
    expect(text()).toContain('Registra tu vehículo');
    const options = create.mock.calls[0][0] as unknown as {
      cssClass: string;
      componentProps: { vehicle: Vehicle };
    };
    expect(options.cssClass).toBe('fullscreen');
    // A vehicle without an Id marks a new registration rather than an edit of an existing one.
    expect(options.componentProps.vehicle.Id).toBeUndefined();
    expect(present).toHaveBeenCalled();
  });

  // An unknown type such as Purple must leave both the class and the colour off. Colours are
  // compared in lower case, so their spelling in the source does not matter.
  it.each([
    ['Green', '#00a967'],
    ['Blue', '#213b6b'],
    ['Orange', '#ff5912'],
    ['Purple', ''],
  ])('the top edge of a %s space', async (type, colour) => {
    await ready({ carpark: new Carpark({ ...CARPARK, CarParkType: type }) });
    const section = el.querySelector<HTMLElement>('.park-card')!;
    expect(section.classList.contains('has-accent')).toBe(colour !== '');
    expect(section.style.getPropertyValue('--accent').toLowerCase()).toBe(colour);
  });

  it('starts the carousel one before the selection: 90 min shows "1 hr" first', async () => {
    await ready({ parkLimit: limitOf({ avaliableMinutes: 20 }) });
    // The options are 0, 15, 30, 60, 90, 120 and 240 minutes; 90 sits at index 4, so the carousel
    // starts at 3.
    expect(card.carouselStart).toBe(3);
    await set({ selectedTime: 15, parkLimit: limitOf() });
    // 15 minutes is now the first option, and the start stays at 0 instead of going to -1.
    expect(card.carouselStart).toBe(0);
    // 45 minutes is not a quick option, so there is no position to step back from and the carousel
    // starts at the beginning.
    await set({ selectedTime: 45, parkLimit: limitOf() });
    expect(card.carouselStart).toBe(0);
  });
});
