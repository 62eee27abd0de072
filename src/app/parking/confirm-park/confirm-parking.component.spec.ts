/*
 * Renders the confirmation screen with faked services and follows it from quote to parking,
 * checking the requests sent, the texts shown and the way it closes. `open()` sets the inputs,
 * fires the hook that starts the quote and waits for it; `tapConfirm()` then parks. The mocks and
 * recorders are rebuilt before each test, so a test changes an answer before the step that asks
 * for it. The closing block checks the time formats and the type style without rendering anything.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { Vehicle } from '../../core/models/vehicle';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { CarparkRate, CarparkService } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { Carpark } from '../../core/models/carpark';
import { Modals } from '../../core/shell/modals';
import { carparkTypeClass, exitTimeText } from './confirm-park';
import { ConfirmParkingComponent } from './confirm-parking.component';

const CARPARK = new Carpark({
  CarParkId: 'CP-1',
  CarParkCode: 'S1582',
  PolygonCode: 'JA',
  CarParkType: 'Blue',
  Address: 'Calle Lucerna 12',
});
const VEHICLE = new Vehicle({ Id: 'v1', Plate: 'abc123', Model: 'Versa', Color: 'Blanco' });
/**
 * The swatch test also uses `Morado neón`, which is absent from this list, to cover a colour name
 * without an entry.
 */
const COLORS = [
  { name: 'Blanco', code: '#ffffff' },
  { name: 'Rojo', code: '#d0021b' },
  { name: 'Otro', code: 'transparent' },
];

const TYPE_LABELS: Record<string, string> = { Green: 'Única', Blue: 'Azul', Orange: 'Naranja' };

/**
 * The screen shows the text at `error.Message.Detail`, so tests can compare the toast with the
 * string given here.
 */
const failure = (Detail: string) => ({ status: 400, error: { Message: { Detail } } });

/** Overlays the screen makes: loading overlays count as open until dismissed. */
class FakeModals {
  /**
   * Loading overlays presented and not yet dismissed. Tests expect 0 at the end of a flow, since
   * one left open would keep covering the screen.
   */
  open = 0;
  /**
   * Closes the screen itself; the loading overlay is closed through its own `dismiss`, so the two
   * cannot be mistaken for each other.
   */
  readonly dismiss = vi.fn().mockResolvedValue(true);
  async create() {
    // Kept per overlay so that only a presented one is counted down, and only once: present gives
    // 1, dismiss gives 0, and a second dismiss leaves it at 0 instead of -1.
    let shown = false;
    return {
      id: 'loader',
      style: { setProperty: () => undefined },
      present: async () => {
        shown = true;
        this.open++;
      },
      dismiss: async () => {
        if (shown) this.open--;
        shown = false;
        return true;
      },
      remove: () => undefined,
    };
  }
}

/**
 * The quote and the rate lookup are started without being awaited by the hook, so tests let queued
 * promise callbacks run, then one timer task, before looking at the page.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

describe('ConfirmParkingComponent', () => {
  let fixture: ComponentFixture<ConfirmParkingComponent>;
  let screen: ConfirmParkingComponent;
  let modals: FakeModals;
  let toasts: string[];
  let emitted: { name: string; value?: unknown }[];
  // The buttons of the sheet opened last; a new sheet replaces them.
  let sheetButtons: { text: string; role?: string; handler?: () => void }[];
  let vehicles: {
    GetParkLimit: ReturnType<typeof vi.fn>;
    CheckPark: ReturnType<typeof vi.fn>;
    Park: ReturnType<typeof vi.fn>;
  };
  let rates: {
    GetNearCarparkRates: ReturnType<typeof vi.fn>;
    getCarparkType: (t: string) => string | undefined;
  };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Collapses the template's line breaks and spaces so that texts compare exactly. A missing
  // element reads as an empty string, so absence is checked with `querySelector` instead.
  const text = (selector: string) =>
    (el().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const confirmDisabled = () =>
    (el().querySelector('ion-button.confirm') as HTMLIonButtonElement).disabled;

  async function open(inputs: {
    carpark?: Carpark | null;
    vehicle?: Vehicle;
    minutes?: number;
    rate?: CarparkRate | null;
  }): Promise<void> {
    fixture = TestBed.createComponent(ConfirmParkingComponent);
    screen = fixture.componentInstance;
    // Tests for the key rather than the value: `carpark: null` is passed on to the screen, while
    // leaving it out never sets the input. The same holds for `rate`.
    if ('carpark' in inputs) fixture.componentRef.setInput('carpark', inputs.carpark);
    fixture.componentRef.setInput('vehicle', inputs.vehicle ?? VEHICLE);
    fixture.componentRef.setInput('minutes', inputs.minutes ?? 120);
    if ('rate' in inputs) fixture.componentRef.setInput('rate', inputs.rate);
    fixture.detectChanges();
    screen.ionViewDidEnter();
    await settle();
    // The component is OnPush and the quote arrives after the first rendering, so the page is
    // rendered again before its texts are read.
    fixture.detectChanges();
  }

  async function tapConfirm(): Promise<void> {
    await screen.park();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    modals = new FakeModals();
    toasts = [];
    emitted = [];
    sheetButtons = [];
    // An exit time of today is shown without its date, so the default quote must fall on the day
    // the test runs. Set to 14:30 local time and sent as UTC, it reads 2:30 PM in whatever time
    // zone the test runs.
    const today = new Date();
    today.setHours(14, 30, 0, 0);
    vehicles = {
      GetParkLimit: vi.fn().mockResolvedValue({ Data: { timeToDepark: '2025-04-07T16:00:00Z' } }),
      CheckPark: vi.fn().mockResolvedValue({
        Data: { Amount: 28, DateToDepark: today.toISOString() },
      }),
      Park: vi.fn().mockResolvedValue({
        Data: {
          IsParked: true,
          Data: [{ EndDate: '2025-04-07T17:00:00Z' }, { EndDate: '2025-04-07T18:00:00Z' }],
        },
      }),
    };
    rates = {
      GetNearCarparkRates: vi.fn().mockResolvedValue({ Data: [] }),
      // Gives undefined for a type without a label, which the screen turns into an empty text.
      getCarparkType: (t) => TYPE_LABELS[t],
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'confirm-modal' } },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (o: { buttons: typeof sheetButtons }) => {
              // Nothing is pressed by itself; a test picks a reminder by calling a button's
              // handler.
              sheetButtons = o.buttons;
              return { present: async () => undefined };
            },
          },
        },
        { provide: VehicleService, useValue: vehicles },
        { provide: CarparkService, useValue: rates },
        { provide: StorageService, useValue: { getStorage: async () => 'user-7' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    TestBed.inject(GlobalsService).colors$ = COLORS;
    // Collects the events in order and keeps them from reaching any subscriber.
    vi.spyOn(TestBed.inject(EventBusService), 'emit').mockImplementation(
      (e) => void emitted.push(e),
    );
  });

  describe('quote', () => {
    it('asks the limit, then the price from its exit time, and shows them', async () => {
      await open({ carpark: CARPARK, minutes: 120 });
      expect(vehicles.GetParkLimit).toHaveBeenCalledWith('v1', 'user-7', 'CP-1');
      // The price is asked from the exit time the limit returned, not from the current time, so
      // the two requests cannot run side by side.
      expect(vehicles.CheckPark).toHaveBeenCalledWith('2025-04-07T16:00:00Z', 120, 'CP-1', 'v1');
      expect(text('.total-amount')).toBe('$28.00 MXN');
      expect(text('.time-value.exit')).toBe('2:30 PM');
      expect(text('.time-value.minutes')).toBe('2 h 0 m');
      expect(text('.space-code')).toBe('Cajón JA-S1582/');
      expect(text('.address .row-text')).toBe('Cajón JA-S1582/ Calle Lucerna 12');
      expect(text('.vehicle .row-text')).toBe('ABC123 / Versa');
      expect(confirmDisabled()).toBe(false);
      // The loading overlay shown for the quote has been taken down again.
      expect(modals.open).toBe(0);
    });

    it('keeps "Confirma y estaciona" disabled while the quote is on its way', async () => {
      // A promise runs its executor at once, so `answer` is already assigned when the mock is set
      // up; the quote then hangs until the test calls it.
      let answer!: (value: unknown) => void;
      vehicles.CheckPark.mockReturnValue(new Promise((r) => (answer = r)));
      await open({ carpark: CARPARK });
      expect(confirmDisabled()).toBe(true);
      // Goes past the disabled button on purpose: `park()` itself must refuse while the quote is
      // loading.
      await screen.park();
      expect(vehicles.Park).not.toHaveBeenCalled();
      answer({ Data: { Amount: 4.2, DateToDepark: '2025-04-07T16:15:00Z' } });
      await settle();
      fixture.detectChanges();
      expect(confirmDisabled()).toBe(false);
    });

    // The last column tells whether the flow got as far as the price check: a refused limit ends
    // the quote before `CheckPark`, a refused price comes from that one call.
    it.each([
      ['the limit', 'GetParkLimit', 'Vehículo bloqueado por adeudo', false],
      ['the price check', 'CheckPark', 'Fuera del horario de cobro', true],
    ] as const)(
      'a refused %s shows the server text, keeps parking off and can be retried',
      async (_what, call, detail, checked) => {
        // Only the first call is refused, so the retry below gets the default answer.
        vehicles[call].mockRejectedValueOnce(failure(detail));
        await open({ carpark: CARPARK });
        expect(toasts).toEqual([detail]);
        expect(text('.quote-error-text')).toBe(detail);
        // No amount may stay on the page next to the error, or the user could take it for a valid
        // price.
        expect(el().querySelector('.total-amount')).toBeNull();
        expect(confirmDisabled()).toBe(true);
        expect(vehicles.CheckPark).toHaveBeenCalledTimes(checked ? 1 : 0);
        expect(modals.open).toBe(0);

        // Retried through `quote()`, because the lifecycle hook starts a quote only the first time
        // it fires.
        await screen.quote();
        await settle();
        fixture.detectChanges();
        expect(text('.total-amount')).toBe('$28.00 MXN');
        expect(el().querySelector('.quote-error')).toBeNull();
        expect(confirmDisabled()).toBe(false);
      },
    );

    it('an answer without an amount is no price to park at', async () => {
      // The request succeeds but holds no quote, so the screen raises an error of its own. The
      // user gets the general text, not that error's internal wording.
      vehicles.CheckPark.mockResolvedValueOnce({ Data: null });
      await open({ carpark: CARPARK });
      expect(text('.quote-error-text')).toBe('Ocurrio un error');
      expect(confirmDisabled()).toBe(true);
    });
  });

  describe('rate box', () => {
    // Bands are placed relative to now: `band(60, 120, 3.5)` began an hour ago and ends in an
    // hour, so it holds now, while `band(600, 120, 1)` ended eight hours ago.
    const band = (beginMinutesAgo: number, lengthMinutes: number, amount: number) => {
      const begin = new Date(Date.now() - beginMinutesAgo * 60_000);
      return { begin, end: new Date(begin.getTime() + lengthMinutes * 60_000), amount };
    };
    const rate = (...schedule: ReturnType<typeof band>[]): CarparkRate =>
      ({ type: 'Blue', name: 'Azul', color: '#213b6b', schedule }) as unknown as CarparkRate;

    // In the second row both bands are over, one eight hours ago and the other four, so the
    // position in the schedule decides and 1.25 is shown rather than 9.
    it.each([
      ['the band of now', rate(band(600, 120, 1), band(60, 120, 3.5)), '3.50'],
      ['the first band when none holds now', rate(band(600, 120, 1.25), band(300, 60, 9)), '1.25'],
    ])('shows %s', async (_what, given, shown) => {
      await open({ carpark: CARPARK, rate: given });
      expect(text('.rate-text')).toBe(`Tarifa azul / 15 min x $${shown}`);
      // A usable rate from the opener makes the lookup needless.
      expect(rates.GetNearCarparkRates).not.toHaveBeenCalled();
    });

    it('opened without a rate, looks up the rate of the space type', async () => {
      // The rate of another type comes first in the answer, so taking the first entry would show
      // 2.90 and fail.
      rates.GetNearCarparkRates.mockResolvedValue({
        Data: [{ ...rate(band(10, 60, 2.9)), type: 'Green' }, rate(band(10, 60, 3.5))],
      });
      await open({ carpark: CARPARK });
      expect(rates.GetNearCarparkRates).toHaveBeenCalledWith('CP-1');
      expect(text('.rate-text')).toBe('Tarifa azul / 15 min x $3.50');
    });

    it('never shows a rate of 0.00 it could not find', async () => {
      rates.GetNearCarparkRates.mockRejectedValue(failure('sin red'));
      // A rate with an empty schedule has no amount, so the lookup is tried and fails too. The
      // dash says the price per band is unknown, and confirming stays possible because the total
      // comes from the quote, not from this box.
      await open({ carpark: CARPARK, rate: rate() });
      expect(text('.rate-text')).toBe('Tarifa azul / 15 min x $—');
      expect(confirmDisabled()).toBe(false);
    });

    it.each([
      ['Green', 'park-card-green'],
      ['Blue', 'park-card-blue'],
      ['Orange', 'park-card-orange'],
    ])('a %s space gets only %s', async (type, style) => {
      await open({ carpark: new Carpark({ ...CARPARK, CarParkType: type }) });
      const box = el().querySelector('.rate-box')!;
      // Compares the whole list of type classes, so a second one left on the box would fail as
      // well as a wrong one.
      expect([...box.classList].filter((c) => c.startsWith('park-card-'))).toEqual([style]);
    });
  });

  describe('vehicle swatch', () => {
    // The DOM reports hex colours as rgb, so `#d0021b` is expected as 208, 2, 27. Border and dark
    // car are separate columns because an unknown colour needs the dark car on its transparent
    // fill but gets no grey border.
    it.each([
      ['Blanco', 'rgb(255, 255, 255)', true, true],
      ['Rojo', 'rgb(208, 2, 27)', false, false],
      ['Morado neón', 'transparent', false, true],
    ])('%s: fill %s, grey border %s, dark car %s', async (color, fill, border, dark) => {
      await open({ carpark: CARPARK, vehicle: new Vehicle({ ...VEHICLE, Color: color }) });
      const swatch = el().querySelector<HTMLElement>('.swatch')!;
      expect(swatch.style.background).toBe(fill);
      expect(swatch.classList.contains('white')).toBe(border);
      expect(swatch.querySelector('ion-icon')!.classList.contains('dark')).toBe(dark);
    });
  });

  describe('park', () => {
    it('sends the minutes, space, vehicle, a ticket and a 10-minute reminder by default', async () => {
      await open({ carpark: CARPARK, minutes: 120 });
      expect(text('.reminder-button')).toBe('10 min antes');
      await tapConfirm();
      // The 10 is the reminder default, chosen without opening the sheet; the last argument is the
      // idempotency key, which differs between confirmations, so only its type is checked.
      expect(vehicles.Park).toHaveBeenCalledWith(120, 'CP-1', 'v1', true, 10, expect.any(String));
      // The answer holds two entries, ending at 17:00 and 18:00, and the event must carry the
      // later end.
      expect(emitted).toEqual([
        { name: 'vehicles:refresh', value: 'v1' },
        { name: 'vehicle:parked', value: new Date('2025-04-07T18:00:00Z') },
      ]);
      // The modal's own id is passed so that this modal is the one closed, whichever overlay is on
      // top.
      expect(modals.dismiss).toHaveBeenCalledWith({ parked: true }, undefined, 'confirm-modal');
      expect(modals.open).toBe(0);
    });

    it('the reminder sheet sets 5, 10 or 30, and "Cancelar" keeps the choice', async () => {
      await open({ carpark: CARPARK });
      await screen.chooseReminder();
      expect(sheetButtons.map((b) => b.text)).toEqual([
        '5 minutos antes',
        '10 minutos antes',
        '30 minutos antes',
        'Cancelar',
      ]);
      expect(sheetButtons[3].role).toBe('cancel');
      // Index 2 is the 30-minute choice, as the order checked above shows.
      sheetButtons[2].handler!();
      fixture.detectChanges();
      expect(text('.reminder-button')).toBe('30 min antes');
      await screen.chooseReminder();
      // Cancel has no handler, so nothing can touch the reminder; the request below still carries
      // the 30 picked in the first sheet.
      expect(sheetButtons[3].handler).toBeUndefined();
      await tapConfirm();
      expect(vehicles.Park).toHaveBeenCalledWith(120, 'CP-1', 'v1', true, 30, expect.any(String));
    });

    it('a refusal toasts "No se pudo estacionar el vehículo" and stays', async () => {
      // An answer that arrives but did not park is no exception, so it takes the branch with its
      // own message instead of the error handling.
      vehicles.Park.mockResolvedValue({ Data: { IsParked: false, Data: [] } });
      await open({ carpark: CARPARK });
      await tapConfirm();
      expect(toasts).toEqual(['No se pudo estacionar el vehículo']);
      expect(emitted).toEqual([]);
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(modals.open).toBe(0);
      // After a refusal the quote still stands, so the user can try again from the same screen.
      expect(confirmDisabled()).toBe(false);
    });

    it('a failed request shows the server text and emits nothing', async () => {
      // The counterpart of the refusal above: here the request itself is rejected, and the
      // server's text replaces the screen's own message.
      vehicles.Park.mockRejectedValue(failure('Saldo insuficiente'));
      await open({ carpark: CARPARK });
      await tapConfirm();
      expect(toasts).toEqual(['Saldo insuficiente']);
      expect(emitted).toEqual([]);
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(modals.open).toBe(0);
    });

    it('parked without entries: reloads the vehicles and closes, with no end time to send', async () => {
      vehicles.Park.mockResolvedValue({ Data: { IsParked: true, Data: [] } });
      await open({ carpark: CARPARK });
      await tapConfirm();
      // Without an end time the `vehicle:parked` event is left out rather than sent empty; the
      // refresh lets the reloaded vehicles supply it.
      expect(emitted).toEqual([{ name: 'vehicles:refresh', value: 'v1' }]);
      expect(modals.dismiss).toHaveBeenCalledWith({ parked: true }, undefined, 'confirm-modal');
      expect(modals.open).toBe(0);
    });
  });

  describe('space of a running parking', () => {
    // Carries the space in the vehicle's own fields, with values unlike those of `CARPARK`, so the
    // checks show which source was used.
    const parked = new Vehicle({
      ...VEHICLE,
      ParkCarParkId: 'cp-9',
      CarparkType: 'Orange',
      CarparkCode: 'S77',
      CarparkPolygonCode: 'RN',
      CarparkAddress: 'Av. Álvaro Obregón 5',
    });

    it('without a carpark, takes the vehicle record own carpark fields', async () => {
      await open({ carpark: null, vehicle: parked, minutes: 30 });
      expect(vehicles.GetParkLimit).toHaveBeenCalledWith('v1', 'user-7', 'cp-9');
      // This test passes no rate, so the lookup must also go by the space id taken from the
      // vehicle.
      expect(rates.GetNearCarparkRates).toHaveBeenCalledWith('cp-9');
      expect(text('.address .row-text')).toBe('Cajón RN-S77/ Av. Álvaro Obregón 5');
      expect(el().querySelector('.rate-box')!.classList).toContain('park-card-orange');
      await tapConfirm();
      expect(vehicles.Park).toHaveBeenCalledWith(30, 'cp-9', 'v1', true, 10, expect.any(String));
    });

    it('with no space at all, asks nothing, opens no overlay and offers no parking', async () => {
      // The default vehicle has no carpark fields either, so no space can be derived and the quote
      // ends as unavailable before any overlay or request.
      await open({ carpark: null });
      expect(vehicles.GetParkLimit).not.toHaveBeenCalled();
      expect(modals.open).toBe(0);
      expect(text('.address .row-text')).toBe('No encontramos el cajón de este estacionamiento');
      expect(confirmDisabled()).toBe(true);
    });
  });

  it('the close button dismisses with nothing', async () => {
    await open({ carpark: CARPARK });
    (el().querySelector('ion-button.close') as HTMLElement).click();
    // Closing by hand sends null, which lets the opener tell it from the `{ parked: true }` of a
    // completed parking.
    expect(modals.dismiss).toHaveBeenCalledWith(null, undefined, 'confirm-modal');
  });
});

describe('confirmation texts', () => {
  it.each([
    [45, '45 m'],
    [90, '1 h 30 m'],
    [120, '2 h 0 m'],
  ])('%i minutes read "%s"', (minutes, shown) => {
    // The time card uses the base page's conversion.
    const convert = ConfirmParkingComponent.prototype.minutesConvert;
    // The conversion is called without building the component, so the helper it reaches through
    // `this` has to be supplied here.
    const self = {
      minutesToHourMinutesConvert: ConfirmParkingComponent.prototype.minutesToHourMinutesConvert,
    };
    expect(convert.call(self, minutes)).toBe(shown);
  });

  it('an exit time today shows the time alone, another day the date first', () => {
    // A fixed `now` keeps the result independent of the day the test runs; months count from 0, so
    // 3 is April.
    const now = new Date(2025, 3, 7, 10, 0);
    expect(exitTimeText(new Date(2025, 3, 7, 22, 5).toISOString(), now)).toBe('10:05 PM');
    // Only 14 hours and 15 minutes after `now`, yet the date appears: the calendar day decides,
    // not the time elapsed.
    expect(exitTimeText(new Date(2025, 3, 8, 0, 15).toISOString(), now)).toBe(
      '08/04/2025 12:15 AM',
    );
    expect(exitTimeText('', now)).toBe('');
  });

  it('an unknown carpark type gets no style', () => {
    // The component replaces undefined with an empty class, so such a space keeps a plain rate
    // box.
    expect(carparkTypeClass('Purple')).toBeUndefined();
  });
});
