/*
 * Runs MonitorsPage with its child components while the payment and vehicle calls are mocks,
 * modals come from FakeModals, and toasts, titles and navigations are collected in arrays. enter
 * creates the page, calls its entry hook and waits for the load; the tests then read the DOM, the
 * page's signals and the recorded calls. The groups cover receipts with paging and date range,
 * parked vehicles with the release of a space, and adding time through the wheels and the
 * confirmation. Mocks and arrays are rebuilt before each test.
 */
import { registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { LOCALE_ID, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ModalOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { LoadingComponent } from '../../core/base/loading.component';
import { Vehicle } from '../../core/models/vehicle';
import { Modals } from '../../core/shell/modals';
import type { BillRecord } from '../../invoicing/bill-detail/receipt';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { PaymentService } from '../../wallet/payment.service';
import { ConfirmParkingComponent } from '../confirm-park/confirm-parking.component';
import { TimePickerComponent } from '../time-picker/time-picker.component';
import { BillCardOldComponent } from './bill-card-old/bill-card-old.component';
import { DateRangeCalendarComponent } from './date-range-calendar/date-range-calendar.component';
import { MonitorsPage } from './monitors.page';

// The tests run with es-MX as LOCALE_ID, whose data must be registered before a pipe in the cards
// formats with it.
registerLocaleData(localeEsMx);

/** A modal of the fake controller; it closes with what the test set for its component. */
class FakeModal {
  /**
   * Accepts and ignores CSS properties, so code that styles the modal element can run against the
   * fake.
   */
  readonly style = { setProperty: () => undefined };
  /**
   * Has to stay above dismissed, whose initialiser assigns it at once; under standard class-field
   * semantics a later declaration would reset it to undefined.
   */
  private closed!: (value: { data?: unknown; role?: string }) => void;
  /**
   * Made together with the modal and settled once, so a second dismiss changes nothing for those
   * who wait.
   */
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>(
    (r) => (this.closed = r),
  );
  constructor(readonly options: ModalOptions) {}
  async present(): Promise<void> {}
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.closed({ data, role });
    return true;
  }
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.dismissed as Promise<{ data?: T; role?: string }>;
  }
  /** The inputs the screen handed to the modal's component, in the shape the test reads. */
  props<T = Record<string, unknown>>(): T {
    return (this.options.componentProps ?? {}) as T;
  }
}

/** The wheels' inputs, as a screen hands them over. */
interface WheelProps {
  startHours: number;
  startMinutes: number;
  hours: { text: string }[];
  minutes: { text: string }[];
}
/** The inputs of the confirmation or of the carpark picker. */
interface ParkingProps {
  carpark: unknown;
  vehicle: unknown;
  minutes: number;
  parkLimit: unknown;
}

/**
 * Plays the part of Modals. A test stores in answers, by component class, how a modal is to close;
 * a component without an answer stays open until something dismisses it, and code awaiting its
 * onDidDismiss waits until then.
 */
class FakeModals {
  readonly made: FakeModal[] = [];
  readonly answers = new Map<unknown, { data?: unknown; role?: string }>();
  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.made.push(modal);
    const answer = this.answers.get(options['component']);
    // Closing before the caller has the modal works because onDidDismiss returns the stored
    // promise, which is settled by then.
    if (answer) void modal.dismiss(answer.data, answer.role);
    return modal;
  }
  /** The modals opened, the loading overlay left out. */
  opened(): Type<unknown>[] {
    return this.made
      .map((m) => m.options.component as Type<unknown>)
      .filter((c) => c !== LoadingComponent);
  }
  of(component: unknown): FakeModal | undefined {
    // Gives the first modal made for the component, even when later ones exist.
    return this.made.find((m) => m.options['component'] === component);
  }
}

/**
 * Lets pending work finish: ten microtask turns for chained awaits, then one timer turn for what
 * waits on setTimeout. It renders nothing, so detectChanges has to follow before the DOM is read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

/**
 * A promise resolved by hand, used to hold one answer back until a later request has overtaken it.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The Notes of a receipt are themselves JSON text, hence the stringify inside an object that is
 * already data. The plate varies so that receipts can be told apart.
 */
const notes = (plate: string) =>
  JSON.stringify({
    entrada: '2025-04-07T16:00:00Z',
    salida: '2025-04-07T17:00:00Z',
    tiempo: 60,
    monto: 14,
    vehiculo: { placa: plate, marca: 'NISSAN', modelo: 'VERSA', color: 'Blanco' },
    cajon: { codigo: 'TA00003' },
  });

const receipt = (id: number, fields: Record<string, unknown> = {}) => ({
  Id: id,
  Amount: 14,
  Source: 'Estacionamiento',
  CreationDate: '2025-04-07T16:00:00Z',
  Notes: notes(`P${id}`),
  hasBillRequest: false,
  ...fields,
});
/**
 * Both bounds are included: receipts(20, 28) gives nine.
 */
const receipts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => receipt(from + i));

/**
 * The end lies in 2999 because the clock is real here; the parking counts as running on whatever
 * day the tests are run.
 */
const parked = (fields: Record<string, unknown> = {}) =>
  new Vehicle({
    Id: 'v1',
    Plate: 'ABC123',
    Alias: 'Mi coche',
    Brand: 'NISSAN',
    Model: 'VERSA',
    Color: 'Blanco',
    ParkCarParkId: 'CP1',
    CarparkType: 'Blue',
    CarparkCode: 'TA00003',
    ParkEndDateUTC: '2999-01-01T00:00:00.000Z',
    IsAlreadyParked: true,
    ...fields,
  });

describe('MonitorsPage', () => {
  let fixture: ComponentFixture<MonitorsPage>;
  let page: MonitorsPage;
  let payment: { getMovement: ReturnType<typeof vi.fn> };
  let vehicles: {
    getMyVehicles: ReturnType<typeof vi.fn>;
    GetMonitorParkLimit: ReturnType<typeof vi.fn>;
    Depark: ReturnType<typeof vi.fn>;
    getVehicleState: () => undefined;
  };
  let stored: Record<string, unknown>;
  let modals: FakeModals;
  let toasts: string[];
  let bus: EventBusService;
  let titles: unknown[];
  let navigations: { path: string; query: unknown }[];

  const el = () => fixture.nativeElement as HTMLElement;
  const shown = (selector: string) => el().querySelector(selector)?.textContent?.trim();
  // The start index of each page request, in order: [0, 19] means a first load and one further
  // page.
  const pageCalls = () => payment.getMovement.mock.calls.map(([p]) => p.index);

  /** Shows the tab; `entered` ends when its first load does. */
  async function enter(option?: 'monitor' | 'bills', entered?: (p: Promise<void>) => void) {
    fixture = TestBed.createComponent(MonitorsPage);
    page = fixture.componentInstance;
    // Chosen before the entry hook runs, so the hook loads this segment's data and not the
    // other's.
    if (option) page.selectOption.set(option);
    fixture.detectChanges();
    // Ionic's outlet calls this hook in the app; a bare fixture has no outlet, so it is called by
    // hand.
    const entry = page.ionViewWillEnter();
    // With a callback the entry is handed over without being awaited. A test that holds back the
    // first answer would otherwise wait here for ever.
    if (entered) entered(entry);
    else await entry;
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Empty answers are the default, so a test sets just the ones it is about.
    payment = { getMovement: vi.fn().mockResolvedValue({ Data: [] }) };
    vehicles = {
      getMyVehicles: vi.fn().mockResolvedValue({ Data: [] }),
      GetMonitorParkLimit: vi.fn(),
      Depark: vi.fn().mockResolvedValue({ Data: true }),
      // The cards ask for a state while rendering, so the method has to exist even though these
      // tests check no band.
      getVehicleState: () => undefined,
    };
    // Tests change or delete these entries before calling enter. IdUser comes back as the second
    // argument of the limit request.
    stored = { profile: { Balance: 100 }, IdUser: 'u1' };
    modals = new FakeModals();
    toasts = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: '', children: [] }]),
        provideTranslateService({ lang: 'es' }),
        { provide: LOCALE_ID, useValue: 'es-MX' },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PaymentService, useValue: payment },
        { provide: VehicleService, useValue: vehicles },
        { provide: Modals, useValue: modals },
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
          provide: StorageService,
          useValue: {
            // A missing key reads as an empty object and not as undefined, so the case without a
            // profile reaches the page as {}.
            getStorage: async (key: string) => (key in stored ? stored[key] : {}),
          },
        },
      ],
    });
    // The real Spanish texts are loaded, so the expectations compare what is read on screen and
    // not translation keys.
    TestBed.inject(TranslateService).setTranslation('es', es);
    bus = TestBed.inject(EventBusService);
    titles = [];
    // Subscribed before the page exists, since the title is sent on entry.
    bus.on('tabs:Title', (t) => titles.push(t));
    // Just navigate is replaced; navigateByUrl is not mocked itself, so a test can still put query
    // parameters into the URL before entering.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands, extras) => {
      navigations.push({ path: String(commands[0]), query: extras?.queryParams });
      return true;
    });
  });

  // Ends the page's bus subscriptions; the optional call covers a test that fails before a fixture
  // is made.
  afterEach(() => fixture?.destroy());

  describe('receipts', () => {
    it('asks from 0, then one before the count; shows no receipt twice and stops after a short page', async () => {
      // The second page is asked from 19 and repeats receipt 20. Its nine receipts are fewer than
      // 20, which makes it the last page, and 20 held plus 8 new ones make 28.
      payment.getMovement
        .mockResolvedValueOnce({ Data: receipts(1, 20) })
        .mockResolvedValueOnce({ Data: receipts(20, 28) });
      await enter('bills');
      expect(payment.getMovement).toHaveBeenCalledWith({
        startDate: page.startDate,
        endDate: page.endDate,
        index: 0,
        pagesize: 20,
      });
      expect(el().querySelectorAll('app-bill-card')).toHaveLength(20);
      expect(page.noMoreBills()).toBe(false);

      // Holds the members of the infinite scroll that the page uses; Ionic keeps the scroll
      // loading until complete is called.
      const scroll = { disabled: false, complete: vi.fn().mockResolvedValue(undefined) };
      await page.onLoadMore(scroll);
      fixture.detectChanges();
      expect(pageCalls()).toEqual([0, 19]);
      expect(page.bills().map((b) => b.Id)).toEqual(receipts(1, 28).map((r) => r.Id));
      expect(el().querySelectorAll('app-bill-card')).toHaveLength(28);
      expect(scroll.complete).toHaveBeenCalled();
      expect(page.noMoreBills()).toBe(true);
      expect(
        (el().querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled,
      ).toBe(true);

      // A reload asks from the start again and lets the list grow once more.
      payment.getMovement.mockResolvedValueOnce({ Data: receipts(1, 20) });
      await page.onReload();
      // After a reload nothing is held, so the index is 0 again and not 27, one less than the 28
      // held before.
      expect(pageCalls()).toEqual([0, 19, 0]);
      expect(page.noMoreBills()).toBe(false);
    });

    it('with 7 held the next page asks from 6 and a page of nothing changes nothing', async () => {
      payment.getMovement.mockResolvedValueOnce({ Data: receipts(1, 7) });
      await enter('bills');
      payment.getMovement.mockResolvedValueOnce({ Data: [] });
      // A direct call asks even though the first page was short; the index is the 7 held less one.
      await page.onLoadMore({ disabled: false, complete: vi.fn() });
      expect(pageCalls()).toEqual([0, 6]);
      expect(page.bills()).toHaveLength(7);
    });

    it('drops an earlier answer that arrives after a reload emptied the list', async () => {
      const late = deferred<{ Data: unknown[] }>();
      // The first load hangs on this promise while the reload is answered straight away, so the
      // older answer arrives last.
      payment.getMovement.mockReturnValueOnce(late.promise);
      let first!: Promise<void>;
      await enter('bills', (entry) => (first = entry));
      payment.getMovement.mockResolvedValueOnce({ Data: [receipt(50)] });
      await page.onReload();
      late.resolve({ Data: receipts(1, 20) });
      await first;
      await settle();
      fixture.detectChanges();
      // Just the reload's receipt is kept; adding the twenty late ones would mix two loads in one
      // list.
      expect(page.bills().map((b) => b.Id)).toEqual([50]);
      expect(page.isContentViewVisible()).toBe(true);
    });

    it('shows the empty view with its text, and a failure as the error view with a toast', async () => {
      await enter('bills');
      expect(shown('app-empty-view')).toBe('No hay comprobantes registrados');
      expect(el().querySelector('app-empty-view img')?.getAttribute('src')).toBe(
        '/assets/icons/random/empty-cards.svg',
      );

      // Status 0 is what HttpClient reports when no response came, and it is shown as the
      // connection text.
      payment.getMovement.mockRejectedValueOnce({ status: 0, error: null });
      const refresher = { disabled: false, complete: vi.fn().mockResolvedValue(undefined) };
      await page.onReload(refresher);
      fixture.detectChanges();
      expect(page.isErrorViewVisible()).toBe(true);
      // A failed load must not look like an empty list, so the empty view has to be gone along
      // with the cards.
      expect(el().querySelector('app-empty-view, app-bill-card, monitor')).toBeNull();
      // The refresher must be completed on failure too, or it would keep spinning.
      expect(refresher.complete).toHaveBeenCalled();
      expect(toasts).toEqual(['Error de conexión']);
    });

    it('opens a current receipt in the detail route and an old one in the sheet', async () => {
      // Notes holding JSON make a current receipt; the second one's plain text cannot be parsed,
      // which makes it the old kind.
      payment.getMovement.mockResolvedValueOnce({
        Data: [
          receipt(1, { Notes: JSON.stringify({ vehiculo: { placa: 'ABC123' }, entrada: '' }) }),
          receipt(2, { Notes: 'Pago en ventanilla', Source: 'Estacionamiento' }),
        ],
      });
      await enter('bills');
      const [current, old] = page.bills();

      await page.goToDetailBill(current!);
      expect(navigations).toHaveLength(1);
      expect(navigations[0]!.path).toBe('/bill-detail');
      // The receipt travels as JSON text in the query parameters, so it is parsed before
      // comparing.
      const query = navigations[0]!.query as { item: string; ticketId: unknown };
      expect(query.ticketId).toBe(1);
      expect(JSON.parse(query.item)).toMatchObject({
        entrada: '',
        isOldVersion: false,
        vehiculo: { placa: 'ABC123' },
      });

      await page.goToDetailBill(old!);
      // Still the one navigation from before: the old receipt opens a sheet and leaves the route
      // alone.
      expect(navigations).toHaveLength(1);
      const sheet = modals.of(BillCardOldComponent)!;
      expect(sheet.options['componentProps']).toEqual({ item: old });
      expect(sheet.options['cssClass']).toBe('bottom-sheet');
    });

    it('a range from the calendar reloads with it; the same range or a cancel sends nothing', async () => {
      await enter('bills');
      const range = { from: page.startDate, to: page.endDate };

      // Closed with "done", but with the range that is already loaded, so there is nothing to ask
      // for.
      modals.answers.set(DateRangeCalendarComponent, { data: range, role: 'done' });
      await page.showCalendar();
      // Here the range differs but the role is "cancel"; the role decides, and the data must be
      // ignored.
      modals.answers.set(DateRangeCalendarComponent, {
        data: { from: '2025-01-01', to: '2025-01-31' },
        role: 'cancel',
      });
      await page.showCalendar();
      // The single call is the load on entry.
      expect(payment.getMovement).toHaveBeenCalledTimes(1);
      expect(modals.of(DateRangeCalendarComponent)!.options['componentProps']).toEqual({ range });

      modals.answers.set(DateRangeCalendarComponent, {
        data: { from: '2025-01-01', to: '2025-01-31' },
        role: 'done',
      });
      await page.showCalendar();
      expect(payment.getMovement).toHaveBeenLastCalledWith({
        startDate: '2025-01-01',
        endDate: '2025-01-31',
        index: 0,
        pagesize: 20,
      });
    });

    it('reloads on "monitor:bill_refresh", and hears nothing once destroyed', async () => {
      await enter('bills');
      bus.emit({ name: 'monitor:bill_refresh', value: {} as BillRecord });
      await settle();
      // One load on entry and one for the event.
      expect(payment.getMovement).toHaveBeenCalledTimes(2);
      fixture.destroy();
      // After the page is gone neither the receipt event nor the vehicle event may start a
      // request.
      bus.emit({ name: 'monitor:bill_refresh', value: {} as BillRecord });
      bus.emit({ name: 'vehicles:refresh' });
      await settle();
      expect(payment.getMovement).toHaveBeenCalledTimes(2);
      expect(vehicles.getMyVehicles).not.toHaveBeenCalled();
    });
  });

  describe('parked vehicles', () => {
    it('titles the tab and lists only the parked vehicles, with their count', async () => {
      // v2 is not parked, so both the count in the segment and the list have to leave it out.
      vehicles.getMyVehicles.mockResolvedValue({
        Data: [parked(), parked({ Id: 'v2', Plate: 'XYZ789', IsAlreadyParked: false })],
      });
      await enter();
      expect(titles).toEqual(['Monitorea tu estancia']);
      expect(shown('ion-segment-button[value="monitor"]')).toBe('Activos(1)');
      expect(shown('ion-segment-button[value="bills"]')).toBe('Comprobantes');
      expect(
        [...el().querySelectorAll('app-monitor-card .plate')].map((p) => p.textContent),
      ).toEqual(['ABC123/Mi coche']);
      // The cards read the end of the paid time as a date value.
      expect(page.vehicles()[0]!.ParkEndDateUTC).toEqual(new Date('2999-01-01T00:00:00.000Z'));
      expect(payment.getMovement).not.toHaveBeenCalled();
    });

    it('with nothing parked shows "Activos(0)" and the empty text', async () => {
      await enter();
      expect(shown('ion-segment-button[value="monitor"]')).toBe('Activos(0)');
      expect(shown('app-empty-view')).toBe('No hay vehículos estacionados');
    });

    it('selects the segment of the "option" query member on entry', async () => {
      // A real navigation puts the option into the URL; enter gets no argument here, so the
      // segment can come from the query alone.
      await TestBed.inject(Router).navigateByUrl('/?option=bills');
      await enter();
      expect(page.selectOption()).toBe('bills');
      expect(payment.getMovement).toHaveBeenCalledTimes(1);
      expect(shown('.filter-label')).toBe('FILTRAR POR FECHA');
    });

    // A balance of 0 counts as none, while 0.5 is enough. Without a profile the balance itself is
    // missing, which also counts as none.
    it.each([
      ['no stored profile', undefined, false],
      ['a balance of 0', { Balance: 0 }, false],
      ['a balance above 0', { Balance: 0.5 }, true],
    ])('with %s the cards offer the matching button', async (_, profile, hasBalance) => {
      if (profile === undefined) delete stored['profile'];
      else stored['profile'] = profile;
      vehicles.getMyVehicles.mockResolvedValue({ Data: [parked()] });
      await enter();
      expect(page.hasBalance()).toBe(hasBalance);
      expect(!!el().querySelector('app-monitor-card .add-time')).toBe(hasBalance);
      expect(!!el().querySelector('app-monitor-card .top-up')).toBe(!hasBalance);
    });

    it('frees a space without asking, reloads and tells the other screens', async () => {
      vehicles.getMyVehicles.mockResolvedValue({ Data: [parked()] });
      await enter();
      const refreshed: unknown[] = [];
      bus.on('vehicles:refresh', (v) => refreshed.push(v));
      // From here on the vehicle list is empty, so a reload after the release must bring the count
      // to 0.
      vehicles.getMyVehicles.mockResolvedValue({ Data: [] });

      await page.Depark(page.vehicles()[0]!);
      await settle();
      fixture.detectChanges();
      expect(vehicles.Depark).toHaveBeenCalledWith('v1');
      // The event is sent once and carries no value.
      expect(refreshed).toEqual([undefined]);
      // Once itself, once for the event it hears too.
      expect(vehicles.getMyVehicles).toHaveBeenCalledTimes(3);
      expect(shown('ion-segment-button[value="monitor"]')).toBe('Activos(0)');
    });

    it('a double tap on "Liberar cajón" sends one release', async () => {
      vehicles.getMyVehicles.mockResolvedValue({ Data: [parked()] });
      await enter();
      // Both calls start before the first is answered, while the vehicle is still listed, so the
      // page itself has to turn the second one away.
      await Promise.all([page.Depark(page.vehicles()[0]!), page.Depark(page.vehicles()[0]!)]);
      expect(vehicles.Depark).toHaveBeenCalledTimes(1);
    });

    it('shows the server text when freeing fails', async () => {
      vehicles.getMyVehicles.mockResolvedValue({ Data: [parked()] });
      await enter();
      vehicles.Depark.mockRejectedValueOnce({
        status: 400,
        error: { Message: { Detail: 'El vehículo no está estacionado' } },
      });
      await page.Depark(page.vehicles()[0]!);
      expect(toasts).toEqual(['El vehículo no está estacionado']);
      // Just the load on entry: a failed release does not reload the list.
      expect(vehicles.getMyVehicles).toHaveBeenCalledTimes(1);
    });
  });

  describe('adding time', () => {
    const LIMIT = {
      minMinutes: 15,
      maxMinutes: 120,
      minutesResolution: 15,
      message: { Detail: 'Hasta las 20:00' },
    };

    // Prepares the whole flow before starting it: the limit the server grants, the wheels closing
    // with the chosen time and the confirmation closing without data. The vehicle goes straight to
    // addTime and need not be in the page's list.
    async function pick(
      hours: number,
      minutes: number,
      limit: Record<string, unknown> = LIMIT,
      vehicle = parked(),
    ): Promise<void> {
      vehicles.GetMonitorParkLimit.mockResolvedValue({ Data: limit });
      modals.answers.set(TimePickerComponent, { data: { hours, minutes }, role: 'select' });
      // The flow holds until its confirmation closes.
      modals.answers.set(ConfirmParkingComponent, { data: null });
      await enter();
      await page.addTime(vehicle);
      await settle();
    }

    it('asks the limit for the running parking and starts the wheels at its minimum', async () => {
      await pick(1, 30);
      expect(vehicles.GetMonitorParkLimit).toHaveBeenCalledWith('v1', 'u1', 'CP1');
      const wheels = modals.of(TimePickerComponent)!.props<WheelProps>();
      // The minimum of 15 minutes becomes 0 h 15 min. Steps of 15 fill the minutes from 0 to 45,
      // and the maximum of 120 allows hours from 0 to 2.
      expect(wheels.startHours).toBe(0);
      expect(wheels.startMinutes).toBe(15);
      expect(wheels.minutes.map((m) => m.text)).toEqual(['0 min', '15 min', '30 min', '45 min']);
      expect(wheels.hours.map((h) => h.text)).toEqual(['0 hrs', '1 hrs', '2 hrs']);
    });

    it('opens the confirmation with the stored carpark, the vehicle and the minutes', async () => {
      // The stored id is in lower case and the vehicle's is CP1, so the id found in the
      // confirmation shows that the stored carpark was used.
      TestBed.inject(GlobalsService).carparks$ = [{ CarParkId: 'cp1', CarParkCode: 'TA00003' }];
      await settle();
      await pick(1, 30);
      // The confirmation is the last modal made; 1 h 30 min reaches it as 90 minutes.
      const confirmation = modals.made.at(-1)!.options;
      expect(confirmation['cssClass']).toBe('fullscreen');
      expect(confirmation['componentProps']).toMatchObject({
        carpark: { CarParkId: 'cp1' },
        vehicle: { Id: 'v1' },
        minutes: 90,
      });
    });

    it('builds the carpark from the vehicle when the store lacks it', async () => {
      // No carpark is stored here, so the id and code come from the vehicle's ParkCarParkId and
      // CarparkCode.
      await pick(0, 30);
      const props = modals.made.at(-1)!.props<ParkingProps>();
      expect(props.carpark).toMatchObject({ CarParkId: 'CP1', CarParkCode: 'TA00003' });
      expect(props.minutes).toBe(30);
    });

    // 0 minutes is under 15; 2 h 15 min is 135 and 3 h is 180, both over 120. Above the maximum
    // the limit's own message is shown, and without one a text with the number takes its place.
    it.each([
      ['below the minimum', 0, 0, LIMIT, 'El mínimo de minutos permitido es 15'],
      ['above the maximum', 2, 15, LIMIT, 'Hasta las 20:00'],
      [
        'above a maximum without text',
        3,
        0,
        { ...LIMIT, message: null },
        'El máximo de minutos permitido es 120',
      ],
    ])('a time %s shows a toast and opens nothing', async (_, h, m, limit, text) => {
      await pick(h, m, limit);
      expect(toasts).toEqual([text]);
      // The time is checked after the wheels close, so they were opened and the confirmation was
      // not.
      expect(modals.opened()).toEqual([TimePickerComponent]);
    });

    it('0 h 0 min with a minimum of 0 opens nothing and says nothing', async () => {
      // Zero satisfies a minimum of 0, so no limit text applies, yet adding no time must not reach
      // the confirmation.
      await pick(0, 0, { ...LIMIT, minMinutes: 0 });
      expect(toasts).toEqual([]);
      expect(modals.opened()).toEqual([TimePickerComponent]);
    });

    it('a failed limit shows the server text and no wheels', async () => {
      vehicles.GetMonitorParkLimit.mockRejectedValue({
        status: 400,
        error: { Message: { Detail: 'El vehículo no está estacionado' } },
      });
      await enter();
      await page.addTime(parked());
      expect(toasts).toEqual(['El vehículo no está estacionado']);
      // The limit is asked for before the wheels are made, so a failure ends the flow with no
      // picker.
      expect(modals.opened()).toEqual([]);
    });
  });
});
