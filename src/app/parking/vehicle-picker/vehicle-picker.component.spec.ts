/*
 * Drives the vehicle picker through its rendered cards and checks what it shows and what it closes
 * with, then tests the selection rules it relies on as plain functions. The shared setup replaces
 * the modal controller with spies and feeds the colour catalogue to the real globals service; each
 * test then opens the picker with its own vehicles. Taps go through the DOM, so a test covers the
 * way from the card to the refusal check and on to a dismissal, a notice or nothing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import es from '../../../assets/i18n/es.json';
import { environment } from '../../../environments/environment';
import { VehicleColor } from '../../core/models/catalogue';
import { Vehicle } from '../../core/models/vehicle';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { GlobalsService } from '../../core/services/globals.service';
import { Modals } from '../../core/shell/modals';
import { CUSTOM_ALERT_CLASS, CustomAlertComponent } from '../custom-alert/custom-alert.component';
import { VehiclePickerComponent } from './vehicle-picker.component';
import { findVehicleByPlate, samePlate, selectionRefusal } from './vehicle-selection';

const COLORS: VehicleColor[] = [
  { name: 'Rojo', code: '#d0021b' },
  { name: 'Blanco', code: '#ffffff' },
  { name: 'Otro', code: 'transparent' },
];

/**
 * Defaults come first, so a test vehicle can override brand, model or colour and name just the
 * fields that matter to it.
 */
const v = (fields: Partial<Vehicle>) =>
  new Vehicle({ Brand: 'Nissan', Model: 'Versa', Color: 'Rojo', ...fields } as Record<
    string,
    unknown
  >);

describe('VehiclePickerComponent', () => {
  let fixture: ComponentFixture<VehiclePickerComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn>; create: ReturnType<typeof vi.fn> };
  let alert: {
    present: ReturnType<typeof vi.fn>;
    style: { setProperty: ReturnType<typeof vi.fn> };
  };

  const ready = v({ Id: 'a', Plate: 'ABC123', Alias: 'Mío' });
  const other = v({ Id: 'b', Plate: 'XYZ987', Alias: 'Trabajo', Color: 'blanco' });
  // Both flags are set on purpose: a tap must still give the blocked notice, which holds only
  // while the blocked check runs before the immobilised one.
  const blocked = v({
    Id: 'c',
    Plate: 'BLK001',
    Alias: 'Bloq',
    IsBlocked: true,
    IsImmobilized: true,
  });
  const immobilized = v({ Id: 'd', Plate: 'INM001', Alias: 'Grúa', IsImmobilized: true });
  // Morado has no entry in COLORS, so this vehicle also serves the fallback colour case.
  const neighbour = v({
    Id: 'e',
    Plate: 'VEC001',
    Alias: 'Casa',
    Color: 'Morado',
    IsNeightbour: true,
    NeightbourValidTo: '2027-01-31T00:00:00',
    NeightbourPolygons: ['Roma Norte', 'Juárez'],
  });

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const cards = () => Array.from(el().querySelectorAll<HTMLElement>('.vehicle-card'));
  // Finds a card by plate text and not by position; the non-null assertion means a plate that is
  // not on screen fails at its first use.
  const card = (plate: string) => cards().find((c) => c.textContent?.includes(plate))!;

  // Inputs are set before the first change detection, so the first render already has the list and
  // the selection. Calling it again in one test replaces the fixture that el and the card helpers
  // read.
  async function open(vehicles: Vehicle[], selectedVehicle?: Vehicle): Promise<void> {
    fixture = TestBed.createComponent(VehiclePickerComponent);
    fixture.componentRef.setInput('vehicles', vehicles);
    fixture.componentRef.setInput('selectedVehicle', selectedVehicle);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    alert = { present: vi.fn().mockResolvedValue(undefined), style: { setProperty: vi.fn() } };
    // The alert is what create resolves to, so a notice opened by the picker ends in the present
    // spy declared above.
    modals = { dismiss: vi.fn().mockResolvedValue(true), create: vi.fn().mockResolvedValue(alert) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-3' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    // The cast gives access to next, so the catalogue is emitted before a picker exists and its
    // first render can find the colours.
    (TestBed.inject(GlobalsService).colors$ as unknown as BehaviorSubject<VehicleColor[]>).next(
      COLORS,
    );
  });

  it('shows the title, the add button and one card a vehicle, in list order', async () => {
    await open([ready, other, blocked]);
    expect(el().querySelector('.title')?.textContent?.trim()).toBe('Selecciona un vehículo');
    expect(el().querySelector('.add')?.textContent?.trim()).toBe('Agregar nuevo');
    expect(cards().map((c) => c.querySelector('.plate-line')?.textContent?.trim())).toEqual([
      'ABC123/Mío',
      'XYZ987/Trabajo',
      'BLK001/Bloq',
    ]);
    expect(card('ABC123').querySelector('.model-line')?.textContent?.trim()).toBe('Nissan Versa');
  });

  it('highlights the card of the selected vehicle by its id, and none without a selection', async () => {
    // The selection is a separate object with the same Id, as after a reload of the list; matching
    // by object identity would highlight nothing here.
    await open([ready, other], v({ Id: 'b', Plate: 'XYZ987' }));
    expect(cards().map((c) => c.classList.contains('selected'))).toEqual([false, true]);
    expect(card('XYZ987').querySelector('.check')).not.toBeNull();

    // With no selection the linked signal holds undefined, and isSelected answers false before it
    // compares ids.
    await open([ready, other]);
    expect(el().querySelectorAll('.selected, .check').length).toBe(0);
  });

  it('paints the swatch and its icon from the colour catalogue', async () => {
    await open([ready, other, neighbour]);
    const swatch = (plate: string) => card(plate).querySelector<HTMLElement>('.color-dot')!;
    // The DOM gives the hex code back as decimals: d0 is 208, 02 is 2 and 1b is 27.
    expect(swatch('ABC123').style.backgroundColor).toBe('rgb(208, 2, 27)');
    expect(swatch('ABC123').className).not.toContain('dark-icon');
    // White in any case gets the border and a dark car; an unknown colour falls back to "Otro".
    expect(swatch('XYZ987').classList).toContain('white');
    expect(swatch('XYZ987').classList).toContain('dark-icon');
    expect(swatch('VEC001').style.backgroundColor).toBe('transparent');
    expect(swatch('VEC001').classList).toContain('dark-icon');
  });

  it('gives a blocked card the off-white background', async () => {
    await open([ready, blocked]);
    expect(card('BLK001').classList).toContain('blocked');
    expect(card('ABC123').classList).not.toContain('blocked');
  });

  it('shows the state chips, the neighbour permit with its places, and no chip without a state', async () => {
    await open([ready, immobilized, neighbour]);
    expect(card('ABC123').querySelector('.state-chip')).toBeNull();
    const chip = card('INM001').querySelector('.state-chip')!;
    expect(chip.textContent?.trim()).toBe('INMOVILIZADO');
    expect(chip.classList).toContain('immobilized');
    // The permit's end, 2027-01-31T00:00:00, is shown day first and without its time.
    expect(card('VEC001').querySelector('.state-chip')?.textContent?.trim()).toBe(
      'VECINO 31/01/2027',
    );
    expect(card('VEC001').querySelector('.permit-title')?.textContent?.trim()).toBe('Aplica en:');
    expect(
      Array.from(card('VEC001').querySelectorAll('.permit-place')).map((p) => p.textContent),
    ).toEqual(['Roma Norte', 'Juárez']);
  });

  it('a tap on a usable vehicle closes its own sheet with it as the selection', async () => {
    await open([ready, other], ready);
    card('XYZ987').click();
    await fixture.whenStable();
    expect(modals.dismiss).toHaveBeenCalledWith(
      { selectedVehicle: other },
      undefined,
      'ion-overlay-3',
    );
    // The check above compares by deep equality and would accept a copy with equal fields; toBe
    // requires the very object that was in the list.
    expect(modals.dismiss.mock.calls[0][0].selectedVehicle).toBe(other);
  });

  // The refusal returns before the selected signal is set, which is why the earlier choice
  // survives the tap.
  it('a blocked vehicle opens the blocked notice and leaves the sheet open with its selection', async () => {
    await open([ready, blocked], ready);
    card('BLK001').click();
    await fixture.whenStable();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(modals.create).toHaveBeenCalledTimes(1);
    const options = modals.create.mock.calls[0][0];
    expect(options.component).toBe(CustomAlertComponent);
    expect(options.cssClass).toBe(CUSTOM_ALERT_CLASS);
    expect(options.componentProps).toEqual({
      title: 'Vehículo bloqueado',
      message: environment.message_vehicle_blocked,
    });
    expect(alert.present).toHaveBeenCalled();
    // Renders again before the classes are read, so a selection wrongly moved by the tap would
    // show up.
    fixture.detectChanges();
    expect(cards().map((c) => c.classList.contains('selected'))).toEqual([true, false]);
  });

  it('an immobilised vehicle that is not blocked is neither chosen nor explained', async () => {
    await open([ready, immobilized]);
    card('INM001').click();
    await fixture.whenStable();
    // The refusal is 'immobilized', which passes the blocked branch and returns false without a
    // message, so neither spy may be touched.
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('"Agregar nuevo" asks for a new vehicle and nothing else', async () => {
    await open([ready], ready);
    el().querySelector<HTMLElement>('.add')!.click();
    // registerVehicle checks no vehicle and leaves the selection alone; the result has no
    // selectedVehicle key even though one was selected when the sheet opened.
    expect(modals.dismiss).toHaveBeenCalledWith(
      { registerNewVehicle: true },
      undefined,
      'ion-overlay-3',
    );
  });
});

describe('vehicle selection rules', () => {
  // Each row gives the flags and the expected refusal. The last one fixes the precedence: with
  // both flags set the answer is 'blocked', the case that gets explained to the user.
  it.each([
    [{}, undefined],
    [{ IsImmobilized: true }, 'immobilized'],
    [{ IsBlocked: true }, 'blocked'],
    [{ IsBlocked: true, IsImmobilized: true }, 'blocked'],
  ])('%o is refused as %s', (flags, refusal) => {
    expect(selectionRefusal(flags)).toBe(refusal);
  });

  it('compares plates ignoring case and surrounding blanks', () => {
    expect(samePlate('abc123', 'ABC123')).toBe(true);
    // Both sides are trimmed and upper-cased, so ' Abc123 ' and 'aBC123' meet as ABC123. Blanks
    // inside a plate are not removed.
    expect(samePlate(' Abc123 ', 'aBC123')).toBe(true);
    expect(samePlate('ABC123', 'ABC124')).toBe(false);
    // A missing plate matches nothing, not even another missing one; the null check comes before
    // trim, which would throw on undefined.
    expect(samePlate(undefined, 'ABC123')).toBe(false);
    const list = [new Vehicle({ Plate: 'XYZ987' }), new Vehicle({ Plate: 'ABC123' })];
    expect(findVehicleByPlate(list, 'abc123')).toBe(list[1]);
    expect(findVehicleByPlate(list, 'NOPE')).toBeUndefined();
    // An undefined list is searched as an empty one, so a caller need not check that the vehicles
    // are there.
    expect(findVehicleByPlate(undefined, 'abc123')).toBeUndefined();
  });
});
