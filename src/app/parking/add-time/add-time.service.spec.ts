/*
 * Runs the add-time flow from start to finish against fake modals, a stubbed limit request and a
 * screen made of spies. The modals answer at once, so each test sets up its answers, awaits `run`
 * and then reads which dialogs were opened, in what order, and what the screen was told. The
 * defaults describe a flow that succeeds; a test changes just the part that should stop it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { Vehicle } from '../../core/models/vehicle';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { Modals } from '../../core/shell/modals';
import { ConfirmParkingComponent } from '../confirm-park/confirm-parking.component';
import { CustomAlertComponent } from '../custom-alert/custom-alert.component';
import { TimePickerComponent } from '../time-picker/time-picker.component';
import { AddTimeService, type AddTimeOptions, type AddTimeScreen } from './add-time.service';

/**
 * The default choice of 60 minutes lies between 15 and 120 and is a multiple of 15, so it passes
 * unless a test narrows the limit.
 */
const LIMIT = { minMinutes: 15, maxMinutes: 120, minutesResolution: 15 };

/**
 * A vehicle with a running parking; `fields` come last and so override the defaults, as with
 * `IsBlocked`.
 */
const parked = (fields: Record<string, unknown> = {}) =>
  new Vehicle({
    Id: 'v1',
    Plate: 'ABC123',
    ParkCarParkId: 'CP1',
    IsAlreadyParked: true,
    ...fields,
  });

/** Modals closing at once with the answer set for their component. */
class FakeModals {
  /**
   * Keyed by component class. A component without an entry closes with undefined data, like a
   * dialog dismissed without a choice.
   */
  readonly answers = new Map<unknown, unknown>();
  /**
   * Filled on creation, so it gives the order in which the flow asked for its dialogs.
   */
  readonly opened: unknown[] = [];
  async create(options: { component: unknown }) {
    this.opened.push(options.component);
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ data: this.answers.get(options.component) }),
    };
  }
}

describe('AddTimeService', () => {
  let modals: FakeModals;
  let limitAnswer: ReturnType<typeof vi.fn>;
  let screen: {
    showToast: ReturnType<typeof vi.fn>;
    HandleErrorMessage: ReturnType<typeof vi.fn>;
    getErrorMessage: () => string;
    showLoadingView: ReturnType<typeof vi.fn>;
    showContentView: ReturnType<typeof vi.fn>;
  };
  let flow: AddTimeService;

  // Options are spread after the screen, so a test adds what it needs without repeating the
  // screen.
  const run = (vehicle: Vehicle, options: Partial<AddTimeOptions> = {}) =>
    flow.run(vehicle, { screen: screen as unknown as AddTimeScreen, ...options });

  beforeEach(() => {
    modals = new FakeModals();
    modals.answers.set(TimePickerComponent, { hours: 1, minutes: 0 });
    modals.answers.set(ConfirmParkingComponent, { parked: true });
    limitAnswer = vi.fn().mockResolvedValue({ Data: LIMIT });
    screen = {
      showToast: vi.fn().mockResolvedValue(undefined),
      HandleErrorMessage: vi.fn().mockResolvedValue(undefined),
      // A plain function, since the tests check its text through `showToast` and not the call
      // itself.
      getErrorMessage: () => 'Ocurrio un error',
      showLoadingView: vi.fn().mockResolvedValue(true),
      showContentView: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: modals },
        { provide: VehicleService, useValue: { GetMonitorParkLimit: limitAnswer } },
        { provide: StorageService, useValue: { getStorage: async () => 'u1' } },
      ],
    });
    flow = TestBed.inject(AddTimeService);
  });

  it('asks the limit of the running parking, then confirms the chosen minutes there', async () => {
    const outcome = await run(parked(), { overlay: true });
    expect(limitAnswer).toHaveBeenCalledWith('v1', 'u1', 'CP1');
    expect(screen.showLoadingView).toHaveBeenCalledWith({ showOverlay: true });
    expect(screen.showContentView).toHaveBeenCalled();
    expect(modals.opened).toEqual([TimePickerComponent, ConfirmParkingComponent]);
    // One hour and zero minutes from the wheels become 1 × 60 + 0 = 60.
    expect(outcome).toEqual({ minutes: 60, parked: true });
  });

  // Both cases stop before the wheels: the first has no limit, the second has a limit but no space
  // to confirm on. The second needs no arranging, as the default answer stays in place.
  it.each([
    [
      'the answer carries no limit',
      {},
      (): unknown => limitAnswer.mockResolvedValue({ Data: null }),
    ],
    ['the parking names no space', { ParkCarParkId: null }, (): unknown => undefined],
  ])('says so and opens nothing when %s', async (_case, fields, arrange) => {
    arrange();
    expect(await run(parked(fields))).toBeUndefined();
    expect(screen.showToast).toHaveBeenCalledWith('Ocurrio un error');
    expect(modals.opened).toEqual([]);
  });

  // Passing `heldLimit` at all rules out the request. When it returns undefined the flow ends
  // without the toast that a missing server limit would cause.
  it('a held limit is used as it is, and without one nothing happens at all', async () => {
    await run(parked(), { heldLimit: () => undefined });
    expect(limitAnswer).not.toHaveBeenCalled();
    expect(screen.showToast).not.toHaveBeenCalled();
    expect(modals.opened).toEqual([]);

    await run(parked(), { heldLimit: () => ({ ...LIMIT, maxMinutes: 45 }) as never });
    expect(limitAnswer).not.toHaveBeenCalled();
    // 60 minutes do not fit a limit of 45.
    expect(screen.showToast).toHaveBeenCalledWith('El máximo de minutos permitido es 45');
    expect(modals.opened).toEqual([TimePickerComponent]);
  });

  // The rate is asked for after the time was picked, so the picker has already been opened. The
  // rejection is caught in `run`, handed to the screen unchanged, and the flow resolves to
  // undefined.
  it('a failed rate shows the server text and opens no confirmation', async () => {
    const failure = { error: { Message: { Detail: 'Sin tarifas' } } };
    const outcome = await run(parked(), { rateOf: () => Promise.reject(failure) });
    expect(outcome).toBeUndefined();
    expect(screen.HandleErrorMessage).toHaveBeenCalledWith(failure);
    expect(modals.opened).toEqual([TimePickerComponent]);
  });

  it('stops quietly once the screen has gone while the wheels were up', async () => {
    let active = true;
    const outcome = await run(parked(), {
      isActive: () => active,
      // Called once the picker has been presented and before its answer is awaited, so the next
      // `isActive` check finds the screen gone and neither a toast nor the confirmation follows.
      wheelsShown: () => (active = false),
    });
    expect(outcome).toBeUndefined();
    expect(modals.opened).toEqual([TimePickerComponent]);
  });

  it('explains a blocked vehicle instead, and one flow runs at a time', async () => {
    await run(parked({ IsBlocked: true }));
    expect(modals.opened).toEqual([CustomAlertComponent]);
    expect(limitAnswer).not.toHaveBeenCalled();

    // Empties the same array in place, since `opened` is readonly and still holds the alert from
    // the first half.
    modals.opened.length = 0;
    // The second call begins while the first is still pending, so the guard turns it away with
    // undefined. The single limit request proves that its flow never started.
    const [first, second] = await Promise.all([run(parked()), run(parked())]);
    expect(first).toEqual({ minutes: 60, parked: true });
    expect(second).toBeUndefined();
    expect(limitAnswer).toHaveBeenCalledTimes(1);
  });
});
