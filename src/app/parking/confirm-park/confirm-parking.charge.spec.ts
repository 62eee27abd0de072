/*
 * Drives the real confirmation screen against mocked vehicle requests and checks what happens to a
 * purchase when its answer is refused, negative or lost. The tests queue the answers they need on
 * the shared `vehicles` mocks, then open the screen, which fetches the quote, and confirm. The
 * results are read from the recorded toasts, events and modal results, and from the keys passed to
 * `Park`. Answers must be queued before the call that consumes them, and the quote must have
 * settled before confirming, because `park()` does nothing until a price is shown.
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
import { CarparkService } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { Carpark } from '../../core/models/carpark';
import { Modals } from '../../core/shell/modals';
import { ConfirmParkingComponent } from './confirm-parking.component';

// Money moves once per confirmation: one park request per tap, one idempotency key for the
// confirmation's retries, and a park whose answer was lost is read back before a retry is offered.

const CARPARK = new Carpark({ CarParkId: 'CP-1', CarParkType: 'Blue' });
const VEHICLE = new Vehicle({ Id: 'v1', Plate: 'abc123' });
/** The exit time the server quotes, in the server's form. */
const QUOTED_END = '2025-04-07T18:00:00Z';

/**
 * Puts the server's text at `error.Message.Detail`, where the screen's error message is read from;
 * with status 400 the screen counts the request as answered, so nothing is left in doubt.
 */
const failure = (Detail: string) => ({ status: 400, error: { Message: { Detail } } });

/**
 * `ionViewDidEnter()` starts the quote without returning its promise, so there is nothing to
 * await. Thirty microtask turns carry the chained mock answers through, and the timer then lets a
 * full task pass.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

describe('ConfirmParkingComponent charges once', () => {
  let fixture: ComponentFixture<ConfirmParkingComponent>;
  let screen: ConfirmParkingComponent;
  let toasts: string[];
  let emitted: { name: string; value?: unknown }[];
  let dismissed: unknown[];
  let vehicles: {
    GetParkLimit: ReturnType<typeof vi.fn>;
    CheckPark: ReturnType<typeof vi.fn>;
    Park: ReturnType<typeof vi.fn>;
    getMyVehicles: ReturnType<typeof vi.fn>;
  };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const confirmDisabled = () =>
    (el().querySelector('ion-button.confirm') as HTMLIonButtonElement).disabled;
  const reminderLocked = () =>
    (el().querySelector('.reminder-button') as HTMLButtonElement).disabled;
  // The idempotency key is the sixth argument of `Park`, hence index 5; the list follows the order
  // of the requests.
  const keys = () => vehicles.Park.mock.calls.map((call) => call[5]);
  // No status and no body: the screen cannot tell whether the server parked, so it reads the
  // vehicles back.
  const LOST = { status: 0, error: null };

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ConfirmParkingComponent);
    screen = fixture.componentInstance;
    fixture.componentRef.setInput('carpark', CARPARK);
    fixture.componentRef.setInput('vehicle', VEHICLE);
    fixture.componentRef.setInput('minutes', 60);
    fixture.detectChanges();
    // No modal is presented here, so the lifecycle hook that starts the quote has to be called by
    // hand.
    screen.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
  }

  async function tapConfirm(): Promise<void> {
    // Calls the method rather than clicking the button, so the checks inside `park()` are what
    // stops an unwanted request, not the disabled state.
    await screen.park();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    toasts = [];
    emitted = [];
    dismissed = [];
    // The default answers agree with one another: the limit gives 17:00, the 60 minutes bought
    // lead to 18:00, and that is the end both the quote and the parking report.
    vehicles = {
      GetParkLimit: vi.fn().mockResolvedValue({ Data: { timeToDepark: '2025-04-07T17:00:00Z' } }),
      CheckPark: vi.fn().mockResolvedValue({ Data: { Amount: 14, DateToDepark: QUOTED_END } }),
      Park: vi.fn().mockResolvedValue({
        Data: { IsParked: true, Data: [{ EndDate: QUOTED_END }] },
      }),
      getMyVehicles: vi.fn().mockResolvedValue({ Data: [] }),
    };
    const overlay = {
      style: { setProperty: () => undefined },
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        {
          provide: Modals,
          useValue: {
            create: async () => overlay,
            // Only the screen's own closing lands in `dismissed`; the loading overlay has its own
            // `dismiss` above.
            dismiss: async (data: unknown) => void dismissed.push(data),
          },
        },
        { provide: IonModalToken, useValue: { id: 'confirm-modal' } },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => {
              // Recorded when the toast is created, whether or not it is presented afterwards.
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ActionSheetController, useValue: {} },
        { provide: VehicleService, useValue: vehicles },
        {
          provide: CarparkService,
          useValue: {
            GetNearCarparkRates: vi.fn().mockResolvedValue({ Data: [] }),
            getCarparkType: () => 'Azul',
          },
        },
        { provide: StorageService, useValue: { getStorage: async () => 'user-7' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    // Replaces the real `emit`, so events are collected in order and reach no subscriber.
    vi.spyOn(TestBed.inject(EventBusService), 'emit').mockImplementation(
      (e) => void emitted.push(e),
    );
  });

  it('a double tap on "Confirma y estaciona" sends one park request', async () => {
    await open();
    // Both calls start before the first request has an answer, so the second must be stopped by
    // `canPark` or the guard rather than by a finished parking.
    await Promise.all([screen.park(), screen.park()]);
    await settle();
    expect(vehicles.Park).toHaveBeenCalledTimes(1);
  });

  it('an answer lost after the server parked is a parking: events and close, no retry', async () => {
    // Rejects on every call, not just the first, so success here can only come from reading the
    // vehicles back.
    vehicles.Park.mockRejectedValue(LOST);
    // The id in other case, as a server may write it.
    vehicles.getMyVehicles.mockResolvedValue({
      Data: [new Vehicle({ Id: 'V1', IsAlreadyParked: true, ParkEndDateUTC: QUOTED_END })],
    });
    await open();
    await tapConfirm();
    expect(vehicles.Park).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    // The refresh carries the screen's own `v1`, not the `V1` of the reloaded record, and goes out
    // before the end time.
    expect(emitted).toEqual([
      { name: 'vehicles:refresh', value: 'v1' },
      { name: 'vehicle:parked', value: new Date(QUOTED_END) },
    ]);
    expect(dismissed).toEqual([{ parked: true }]);
  });

  it('an answer lost before any parking: the error, then a retry under the same key', async () => {
    // Only the first request fails; the second falls through to the successful default from
    // `beforeEach`.
    vehicles.Park.mockRejectedValueOnce(LOST);
    // Still the end from before the added hour: the purchase did not happen.
    vehicles.getMyVehicles.mockResolvedValue({
      Data: [
        new Vehicle({ Id: 'v1', IsAlreadyParked: true, ParkEndDateUTC: '2025-04-07T17:00:00Z' }),
      ],
    });
    await open();
    await tapConfirm();
    expect(toasts).toEqual(['Ocurrio un error']);
    expect(emitted).toEqual([]);
    expect(dismissed).toEqual([]);
    // The quote is still valid and the guard has been released, so confirming is possible again
    // without a new quote.
    expect(confirmDisabled()).toBe(false);
    // The retry must be the same request, so the reminder waits for the server's answer.
    expect(reminderLocked()).toBe(true);

    await tapConfirm();
    expect(vehicles.Park).toHaveBeenCalledTimes(2);
    // A lost answer does not pass through `answeredWithoutCharge()`, so the key survives and the
    // retry can be charged only once.
    expect(keys()[1]).toBe(keys()[0]);
    expect(dismissed).toEqual([{ parked: true }]);
  });

  it('when the vehicles cannot be read either, keeps the key for the retry', async () => {
    // A 503 is an answer of sorts, yet it leaves the outcome as unknown as a lost connection does.
    vehicles.Park.mockRejectedValueOnce({ status: 503, error: null });
    vehicles.getMyVehicles.mockRejectedValue(LOST);
    await open();
    await tapConfirm();
    // One toast, not two: the failed read-back is only logged, and the user sees the error of the
    // park request.
    expect(toasts).toEqual(['Ocurrio un error']);
    await tapConfirm();
    expect(keys()[1]).toBe(keys()[0]);
  });

  // The rows hold functions because the table is built before `beforeEach` has created `vehicles`.
  it.each([
    [
      'a refusal with the server text',
      () => vehicles.Park.mockRejectedValueOnce(failure('Saldo insuficiente')),
    ],
    [
      'an answer that did not park',
      () => vehicles.Park.mockResolvedValueOnce({ Data: { IsParked: false, Data: [] } }),
    ],
  ])('after %s, charged nothing: the next try is a new request', async (_, refuse) => {
    // Can be queued before opening, since the quote does not call `Park` and leaves the refusal
    // for the first confirmation.
    refuse();
    await open();
    await tapConfirm();
    // The outcome is known, so there is nothing to read back and the reminder may change.
    expect(vehicles.getMyVehicles).not.toHaveBeenCalled();
    expect(reminderLocked()).toBe(false);
    await tapConfirm();
    expect(vehicles.Park).toHaveBeenCalledTimes(2);
    // Reusing the key would tie a new attempt, perhaps with another reminder, to the refused one.
    expect(keys()[1]).not.toBe(keys()[0]);
  });
});
