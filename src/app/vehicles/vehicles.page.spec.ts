/*
 * Drives the vehicles page through loading, refreshing, editing and the follow-up after a
 * registration. The registration service is the real one, working on fake modals that stay open
 * until a test closes them with a chosen result. One flow can thus open several modals in turn:
 * the editor, the sheet, then the editor again. Bus events and navigations are recorded instead of
 * carried out, so their order can be checked.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ModalOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../assets/i18n/es.json';
import { Vehicle } from '../core/models/vehicle';
import { FakeRuntime, RuntimePort } from '../core/platform/runtime.port';
import { EventBusService } from '../core/services/event-bus.service';
import { VehicleService } from '../core/services/vehicle.service';
import { Modals } from '../core/shell/modals';
import { RegisteredVehicleComponent } from './registered-vehicle/registered-vehicle.component';
import { VEHICLE_EDITOR } from './edit-vehicle/vehicle-editor';
import { REOPEN_EDITOR_DELAY_MS, VehiclesPage } from './vehicles.page';

@Component({ selector: 'app-editor-stub', template: '' })
class EditorStub {}

/** A modal the fake controller made; closes with whatever the test gives. */
class FakeModal {
  /**
   * Has to be declared before didDismiss: the promise's executor runs at once and assigns it, and
   * under standard class field semantics a later bare declaration would reset it to undefined.
   */
  private closed!: (value: { data?: unknown }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown }>((r) => (this.closed = r));
  presented = false;
  constructor(readonly options: ModalOptions) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  close(data?: unknown): void {
    this.closed({ data });
  }
  /**
   * The promise exists from construction, so a close that comes before anyone listens is not lost.
   * A second close has no effect, because a promise settles once.
   */
  onDidDismiss<T>(): Promise<{ data?: T }> {
    return this.didDismiss as Promise<{ data?: T }>;
  }
  /** The inputs the screen handed to the modal's component, in the shape the test reads. */
  props<T = Record<string, unknown>>(): T {
    return (this.options.componentProps ?? {}) as T;
  }
}

/**
 * Keeps the modals in order of creation, so the length of `made` tells how far a flow got: 1 for
 * the editor, 2 with the sheet, 3 with the reopened editor.
 */
class FakeModals {
  readonly made: FakeModal[] = [];
  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.made.push(modal);
    return modal;
  }
  get last(): FakeModal {
    return this.made[this.made.length - 1];
  }
}

/**
 * Lets promise chains run, then waits for one real timer. Under fake timers that last wait would
 * hang unless something advanced the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

/**
 * The nested array is there to tell a deep copy from a shallow one.
 */
const ABC = new Vehicle({
  Id: 'v1',
  Plate: 'ABC123',
  Alias: 'Mi coche',
  NeightbourPolygons: ['Roma'],
});
const XYZ = new Vehicle({ Id: 'v2', Plate: 'XYZ789', Alias: 'Trabajo' });

describe('VehiclesPage', () => {
  let fixture: ComponentFixture<VehiclesPage>;
  let page: VehiclesPage;
  let service: { getMyVehicles: ReturnType<typeof vi.fn>; getVehicleState: () => undefined };
  let modals: FakeModals;
  let bus: EventBusService;
  let navigated: string[];
  let events: string[];

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const plates = () =>
    [...el().querySelectorAll('.plate-line')].map((p) => p.textContent?.replace(/\s+/g, ''));

  // The first change detection creates the view and the load settles after it; the second draws
  // the list that arrived.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(VehiclesPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  /** Opens the editor on the vehicle and closes it with the result; the page then goes on. */
  async function editorCloses(
    result: unknown,
    vehicle?: Vehicle,
  ): Promise<{ done: Promise<void> }> {
    // Not awaited here: after a new registration this promise stays pending until the sheet is
    // closed as well.
    const done = page.RegisterVehicle(vehicle);
    await settle();
    modals.last.close(result);
    await settle();
    // Wrapped: returning the promise itself would wait for the whole flow to end.
    return { done };
  }

  beforeEach(() => {
    service = {
      getMyVehicles: vi.fn().mockResolvedValue({ Data: [ABC, XYZ] }),
      getVehicleState: () => undefined,
    };
    modals = new FakeModals();
    navigated = [];
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: VehicleService, useValue: service },
        { provide: Modals, useValue: modals },
        { provide: VEHICLE_EDITOR, useValue: async () => EditorStub },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    bus = TestBed.inject(EventBusService);
    bus.on('vehicle:park', (plate) => events.push('vehicle:park ' + plate));
    const router = TestBed.inject(Router);
    // Navigations go into the same `events` list as the bus events, which makes their relative
    // order visible.
    vi.spyOn(router, 'navigate').mockImplementation(async (commands) => {
      navigated.push(String(commands[0]));
      events.push('navigate ' + commands[0]);
      return true;
    });
  });

  // Restores the clock even when the test with fake timers fails halfway; otherwise later tests
  // would hang in settle.
  afterEach(() => vi.useRealTimers());

  it('loads the list once on creation and shows it, with the title and the add button', async () => {
    await open();
    expect(service.getMyVehicles).toHaveBeenCalledTimes(1);
    expect(plates()).toEqual(['ABC123/Micoche', 'XYZ789/Trabajo']);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Mis vehículos');
    expect(el().querySelector('ion-footer ion-button')?.textContent?.trim()).toBe(
      'Agregar nuevo véhiculo',
    );
    expect(el().querySelector('.empty')).toBeNull();
  });

  it('shows the empty state only once an answer came back empty', async () => {
    let answer!: (value: unknown) => void;
    // The answer is held back so the page can be observed while loading, when an empty list must
    // not yet be reported.
    service.getMyVehicles.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    expect(el().querySelector('.empty')).toBeNull();
    answer({ Data: [] });
    await settle();
    fixture.detectChanges();
    expect(el().querySelector('.empty-title')?.textContent?.trim()).toBe(
      'Aún no tienes vehículos registrados',
    );
    expect(el().querySelector('.vehicle-card')).toBeNull();
  });

  it('a failed load keeps the list it had and shows no empty state', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    // Rejects a single call: the opening load has already succeeded, so there is a list to keep.
    service.getMyVehicles.mockRejectedValueOnce({ status: 500, error: {} });
    bus.emit({ name: 'vehicles:refresh' });
    await settle();
    fixture.detectChanges();
    expect(plates()).toEqual(['ABC123/Micoche', 'XYZ789/Trabajo']);
    expect(el().querySelector('.empty')).toBeNull();
    expect(errors).toHaveBeenCalled();
  });

  // One load on opening plus three refresh events gives 4. The count staying at 4 after destroy
  // shows that the page no longer listens.
  it('reloads on every "vehicles:refresh", whatever its value, until the page is destroyed', async () => {
    await open();
    service.getMyVehicles.mockResolvedValue({ Data: [XYZ] });
    for (const value of [undefined, 'vehicle_delete', 'v1'])
      bus.emit({ name: 'vehicles:refresh', value });
    await settle();
    fixture.detectChanges();
    expect(service.getMyVehicles).toHaveBeenCalledTimes(4);
    expect(plates()).toEqual(['XYZ789/Trabajo']);

    fixture.destroy();
    bus.emit({ name: 'vehicles:refresh' });
    expect(service.getMyVehicles).toHaveBeenCalledTimes(4);
  });

  it('pull-to-refresh reloads and completes the refresher', async () => {
    await open();
    const refresher = { disabled: false, complete: vi.fn().mockResolvedValue(undefined) };
    page.onRefresh(refresher);
    await settle();
    // One load from opening the page and one from the pull.
    expect(service.getMyVehicles).toHaveBeenCalledTimes(2);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('the add button opens the editor full screen for a new vehicle', async () => {
    await open();
    el().querySelector<HTMLElement>('ion-footer ion-button')!.click();
    await settle();
    expect(modals.last.options).toEqual({
      component: EditorStub,
      componentProps: {},
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': 'Registra nuevo vehículo' },
    });
  });

  it('a card opens the editor on a copy of its vehicle; saving an edit opens no sheet', async () => {
    await open();
    el().querySelector<HTMLElement>('.vehicle-card')!.click();
    await settle();
    const editor = modals.last;
    // Named by the editor's title for a saved vehicle.
    expect(editor.options.htmlAttributes).toEqual({ 'aria-label': 'Editar vehículo' });
    // structuredClone drops the prototype, so copyOf has to build a Vehicle again; the instance
    // check covers that.
    const given = editor.props<{ vehicle: Vehicle }>().vehicle;
    expect(given).toBeInstanceOf(Vehicle);
    expect(given).not.toBe(ABC);
    expect({ ...given }).toEqual({ ...ABC });
    given.Alias = 'Cambiado';
    // Changing the nested array catches a shallow copy, which would share it with the page's own
    // record and add "Juárez" there too.
    (given.NeightbourPolygons as string[]).push('Juárez');
    expect(ABC.Alias).toBe('Mi coche');
    expect(ABC.NeightbourPolygons).toEqual(['Roma']);

    // Without a result, register returns before followUp, so the editor remains the only modal
    // made.
    editor.close(undefined);
    await settle();
    expect(modals.made).toHaveLength(1);
  });

  it('a new registration opens the follow-up sheet with the saved vehicle', async () => {
    await open();
    const saved = new Vehicle({ Id: 'new', Plate: 'NEW123' });
    await editorCloses({ vehicleRegistered: true, plate: 'NEW123', vehicle: saved });
    await settle();
    const sheet = modals.last;
    expect(sheet.options['component']).toBe(RegisteredVehicleComponent);
    expect(sheet.options['componentProps']).toEqual({ vehicle: saved });
    expect(sheet.options['cssClass']).toBe('bottom-sheet');
    expect(sheet.presented).toBe(true);
  });

  describe('the follow-up sheet', () => {
    const saved = new Vehicle({ Id: 'new', Plate: 'NEW123' });
    // The plate here is lower case while the vehicle's own is upper case, so a test can tell which
    // of the two is passed on.
    const registered = { vehicleRegistered: true, plate: 'new123', vehicle: saved };

    // After editorCloses the last modal is the sheet, so this close answers the sheet, and
    // awaiting `done` sees the flow through to its end.
    async function sheetCloses(result: unknown): Promise<void> {
      await open();
      const { done } = await editorCloses(registered);
      modals.last.close(result);
      await settle();
      await done;
    }

    it('"park" emits the editor\'s plate, then goes to the home tab', async () => {
      await sheetCloses({ goTo: 'park' });
      // The order matters here: the plate is announced before the page navigates away.
      expect(events).toEqual(['vehicle:park new123', 'navigate /1/home']);
    });

    it('"balance" goes to the balance tab', async () => {
      await sheetCloses({ goTo: 'balance' });
      expect(navigated).toEqual(['/1/balance']);
      expect(events).not.toContain('vehicle:park new123');
    });

    it('a swiped-away sheet does nothing', async () => {
      await sheetCloses(undefined);
      expect(events).toEqual([]);
      // Two modals, the editor and the sheet: a swipe must not reopen the editor.
      expect(modals.made).toHaveLength(2);
    });

    it('"edit" reopens the editor on the sheet\'s vehicle after the pause', async () => {
      await open();
      const { done } = await editorCloses(registered);
      // Installed only now, because editorCloses needs real timers, yet before the sheet closes,
      // so that the pause before reopening runs on the fake clock.
      vi.useFakeTimers();
      modals.last.close({ goTo: 'edit', vehicle: saved });
      // One millisecond short of the pause there are still two modals; the last millisecond brings
      // the third.
      await vi.advanceTimersByTimeAsync(REOPEN_EDITOR_DELAY_MS - 1);
      expect(modals.made).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(modals.made).toHaveLength(3);
      const editor = modals.last;
      expect(editor.options['component']).toBe(EditorStub);
      // Matched by fields, since the reopened editor gets a fresh copy and not the `saved` object
      // itself.
      expect(editor.props<{ vehicle: Vehicle }>().vehicle).toMatchObject({
        Id: 'new',
        Plate: 'NEW123',
      });
      vi.useRealTimers();
      // Closing the second editor without a result ends the repeated register call, which lets
      // `done` resolve.
      editor.close(undefined);
      await done;
      expect(navigated).toEqual([]);
    });
  });
});
