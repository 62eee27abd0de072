/*
 * Drives the vehicle editor through its form, pickers, delete sheet and plate scan, with the
 * vehicle requests, overlays, toasts and camera replaced by fakes. A test queues what the overlays
 * will close with, opens the editor, calls its methods, and then reads the record sent, the
 * toasts, the emitted events and the dismiss calls. Answers have to be queued before the method
 * that opens the overlay, because the fake takes them when the overlay is created. Brands, models
 * and colours come from the app's own asset files, so the catalogue ids expected here change if
 * those files do.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import catalog from '../../../assets/data/vehicles.json';
import colors from '../../../assets/data/colors.json';
import es from '../../../assets/i18n/es.json';
import { VehicleBrand, VehicleColor } from '../../core/models/catalogue';
import { Vehicle } from '../../core/models/vehicle';
import { CameraPort, FakeCamera } from '../../core/platform/camera.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { Modals } from '../../core/shell/modals';
import { DeleteVehicleComponent } from '../delete-vehicle/delete-vehicle.component';
import { BrandPickerComponent } from '../pickers/brand-picker/brand-picker.component';
import { ColorPickerComponent } from '../pickers/color-picker/color-picker.component';
import { ModelPickerComponent } from '../pickers/model-picker/model-picker.component';
import { PlateRecognitionService, ScannedVehicle } from '../plate-scan/plate-recognition.service';
import { ScanDataComponent } from '../plate-scan/scan-data.component';
import { TranslationService } from '../plate-scan/translation.service';
import { EditVehicleComponent } from './edit-vehicle.component';

const BRANDS = catalog as VehicleBrand[];
const COLORS = colors as VehicleColor[];
/**
 * The match is exact, case included: "NISSAN" finds the brand, "Nissan" gives undefined despite
 * the non-null type.
 */
const brandNamed = (name: string) => BRANDS.find((b) => b.Name === name)!;
/**
 * Searches inside one brand because model names repeat across brands: "OTRO" has id 92 under the
 * brand "OTRO" and id 85 under "NISSAN".
 */
const modelNamed = (brand: string, name: string) =>
  brandNamed(brand).Models.find((m) => m.Name === name)!;
const colorNamed = (name: string) => COLORS.find((c) => c.name === name)!;

interface Opened {
  options: Record<string, unknown>;
  data?: unknown;
}

/** Overlays made by the editor; each closes at once with what the test set for its component. */
class FakeModals {
  readonly opened: Opened[] = [];
  /**
   * Queues of closing data, keyed by the component class the overlay is opened with.
   */
  readonly answers = new Map<unknown, unknown[]>();
  readonly dismiss = vi.fn().mockResolvedValue(true);

  /** The next opening of the component closes with these data, one per opening. */
  answer(component: unknown, ...data: unknown[]): void {
    // Adds to the queue instead of replacing it, so answers given in several calls are used up in
    // the order they were given.
    this.answers.set(component, [...(this.answers.get(component) ?? []), ...data]);
  }

  of(component: unknown): Opened[] {
    return this.opened.filter((o) => o.options['component'] === component);
  }

  async create(options: Record<string, unknown>) {
    // Takes the oldest queued answer. With none left the data is undefined, which is how these
    // tests stand for a sheet swiped away or a picker closed without a choice.
    const data = this.answers.get(options['component'])?.shift();
    this.opened.push({ options, data });
    return {
      id: 'overlay',
      style: { setProperty: () => undefined },
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
      // Both dismissal promises resolve at once with the same data, so code awaiting either one
      // continues without a user action.
      onWillDismiss: async () => ({ data }),
      onDidDismiss: async () => ({ data }),
    };
  }
}

/**
 * Waits for work that the called method started but did not await. The loop lets chains of
 * resolved promises advance, and the timer then yields a full turn, which comes after the pending
 * microtasks have run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

describe('EditVehicleComponent', () => {
  let fixture: ComponentFixture<EditVehicleComponent>;
  let editor: EditVehicleComponent;
  let modals: FakeModals;
  let toasts: string[];
  let service: {
    RegisterVehicle: ReturnType<typeof vi.fn>;
    EditVehicle: ReturnType<typeof vi.fn>;
    DeleteVehicle: ReturnType<typeof vi.fn>;
  };
  let camera: FakeCamera;
  // Events the editor sent on the bus, in order; the spy in the set-up fills it.
  let emitted: { name: string; value?: unknown }[];

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? '';
  const item = (name: string) =>
    el().querySelector<HTMLButtonElement>(`button[data-item="${name}"]`)!;
  // Lists the field messages in page order, so a test comparing it with an array also checks their
  // order and that there are no others.
  const messages = () =>
    [...el().querySelectorAll('.field-message')].map((p) => p.textContent?.trim());
  /** What the last register or edit request carried. */
  const sent = (): Vehicle => {
    // Edit calls are placed after register calls whatever their real order, so "last" holds for a
    // test that uses just one of the two requests. At least one call must have been made,
    // otherwise the index is -1 and the read throws.
    const calls = [...service.RegisterVehicle.mock.calls, ...service.EditVehicle.mock.calls];
    return calls[calls.length - 1][0];
  };

  // Without an argument the input is never set, which gives register mode; a record with an Id
  // gives edit mode. A second call in the same test replaces the fixture and the editor that the
  // helpers read.
  async function open(vehicle?: Partial<Vehicle> | null): Promise<void> {
    fixture = TestBed.createComponent(EditVehicleComponent);
    editor = fixture.componentInstance;
    // Set before the first change detection, so the record is already there when the component
    // initialises.
    if (vehicle !== undefined) fixture.componentRef.setInput('vehicle', vehicle);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function typePlate(plate: string): Promise<void> {
    // Setting the value from code runs the validators and notifies subscribers but does not mark
    // the control as touched or dirty, unlike real typing.
    editor.editVehicleForm.controls.Plate.setValue(plate);
    fixture.detectChanges();
  }

  async function save(): Promise<void> {
    await editor.onSubmit();
    // The submit promise may resolve before follow-up work such as the toast has run, so the queue
    // is drained before the page is rendered again.
    await settle();
    fixture.detectChanges();
  }

  beforeEach(async () => {
    modals = new FakeModals();
    toasts = [];
    camera = new FakeCamera('cGhvdG8=');
    // The default answers differ on purpose for the checks below: registering returns a new id and
    // a text, which becomes a toast, while editing returns a null message, after which no toast is
    // expected.
    service = {
      RegisterVehicle: vi
        .fn()
        .mockResolvedValue({ Data: 'new-id', Message: { Detail: 'Vehículo registrado' } }),
      EditVehicle: vi.fn().mockResolvedValue({ Data: 'v1', Message: null }),
      DeleteVehicle: vi.fn().mockResolvedValue({ Data: true }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'editor-modal' } },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: VehicleService, useValue: service },
        { provide: CameraPort, useValue: camera },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    // The editor reads its catalogue from this shared service, so it has to be filled before a
    // test creates the component. Despite the $ in their names, both fields are given plain
    // arrays.
    const globals = TestBed.inject(GlobalsService);
    globals.catalog$ = BRANDS;
    globals.colors$ = COLORS;
    emitted = [];
    const bus = TestBed.inject(EventBusService);
    // Replaces emit, so events are recorded and do not reach subscribers. The void drops the
    // number push returns.
    vi.spyOn(bus, 'emit').mockImplementation((e) => void emitted.push(e));
    await settle();
  });

  describe('plate rule', () => {
    // Format and length are checked independently. Seventeen letters break just the length rule,
    // seventeen characters with a hyphen break both and show the format message first, and sixteen
    // letters pass. An empty plate shows the required message alone.
    it.each([
      ['', ['Campo requerido']],
      ['ABC-123', ['Formato incorrecto de la placa']],
      ['ABC 123', ['Formato incorrecto de la placa']],
      ['ÑANDÚ1', ['Formato incorrecto de la placa']],
      ['ABCDEFGHIJKLMNOPQ', ['Máximo 16 caracteres']],
      ['ABCDEFGH-JKLMNOPQ', ['Formato incorrecto de la placa', 'Máximo 16 caracteres']],
      ['abc123', []],
      ['ABCDEFGHIJKLMNOP', []],
    ])('"%s" shows %o after "Guardar"', async (plate, expected) => {
      await open();
      await typePlate(plate);
      // Even an invalid plate shows nothing until the first attempt to save.
      expect(messages()).toEqual([]);
      await save();
      expect(messages()).toEqual(expected);
      expect(el().querySelector('.plate')?.classList.contains('field-invalid')).toBe(
        expected.length > 0,
      );
      // An invalid form must not reach the server; a valid one is sent exactly once.
      expect(service.RegisterVehicle).toHaveBeenCalledTimes(expected.length ? 0 : 1);
    });

    it('drops the messages as soon as the plate turns valid', async () => {
      await open();
      await save();
      expect(messages()).toEqual(['Campo requerido']);
      // No second save is made here: after a failed attempt the messages follow the value as it
      // changes.
      await typePlate('ABC123');
      expect(messages()).toEqual([]);
    });
  });

  describe('register mode', () => {
    it('starts empty with its title, placeholders and "Cancelar"', async () => {
      await open();
      expect(text('ion-title')).toBe('Registra nuevo vehículo');
      expect(text('[data-item="brand"] .choice-text')).toBe('Selecciona una marca');
      expect(text('[data-item="model"] .choice-text')).toBe('Elige el modelo');
      expect(text('[data-item="color"] .choice-text')).toBe('Selecciona un color');
      expect(text('.actions ion-button')).toBe('Cancelar');
      expect(el().querySelector('.shared-notice')).toBeNull();
    });

    it('saves a plate alone with the catalogue defaults, in the case typed, and closes with it', async () => {
      await open();
      await typePlate('abc123');
      editor.editVehicleForm.controls.Alias.setValue('Diario');
      await save();
      // The plate is not upper-cased. Without any choice, brand and model both fall back to
      // "OTRO", whose catalogue id is 92, and the colour to "Otro", written in mixed case.
      expect(sent()).toMatchObject({
        Plate: 'abc123',
        Alias: 'Diario',
        Brand: 'OTRO',
        Model: 'OTRO',
        Color: 'Otro',
        IdVehicleCatalog: 92,
      });
      expect(toasts).toEqual(['Vehículo registrado']);
      expect(emitted).toEqual([{ name: 'vehicles:refresh' }]);
      // The hole skips the role. The first argument is the result for the opener, and the third
      // names the editor's own modal.
      const [result, , id] = modals.dismiss.mock.calls[0];
      expect(result).toMatchObject({ vehicleRegistered: true, plate: 'abc123' });
      // The id was not known when the record was sent; it is taken from Data in the server's
      // answer.
      expect(result.vehicle.Id).toBe('new-id');
      expect(id).toBe('editor-modal');
    });

    it('derives the catalogue id of a brand chosen without a model', async () => {
      await open();
      modals.answer(BrandPickerComponent, { selectedBrand: brandNamed('NISSAN') });
      await editor.OpenBrands();
      await typePlate('NIS001');
      await save();
      // The fallback model belongs to the chosen brand: 85 is the "OTRO" of NISSAN, not the 92 of
      // the brand "OTRO".
      expect(sent()).toMatchObject({ Brand: 'NISSAN', Model: 'OTRO', IdVehicleCatalog: 85 });
    });

    it('applies picker choices and hands each picker the current choice', async () => {
      await open();
      modals.answer(BrandPickerComponent, { selectedBrand: brandNamed('MAZDA') });
      modals.answer(ModelPickerComponent, { selectedModel: modelNamed('MAZDA', 'CX-5') });
      modals.answer(ColorPickerComponent, { selectedColor: colorNamed('Azul Marino') });
      await editor.OpenBrands();
      await editor.OpenModels();
      await editor.OpenColors();
      fixture.detectChanges();

      // The model picker gets the brand chosen just before, so the pickers have to be opened in
      // this order. toEqual ignores keys holding undefined, so the check also passes if
      // selectedModel is left out.
      expect(modals.of(ModelPickerComponent)[0].options['componentProps']).toEqual({
        selectedBrand: brandNamed('MAZDA'),
        selectedModel: undefined,
      });
      const sheet = modals.of(ColorPickerComponent)[0].options;
      expect(sheet).toMatchObject({
        cssClass: 'bottom-sheet',
        breakpoints: [0, 0.6, 1],
        initialBreakpoint: 0.6,
      });
      // Labels are recased for display, "MAZDA" to "Mazda" and "CX-5" to "Cx-5", while the request
      // further down keeps the catalogue's spelling.
      expect(text('[data-item="brand"] .choice-text')).toBe('Mazda');
      expect(text('[data-item="model"] .choice-text')).toBe('Cx-5');
      expect(text('[data-item="color"] .choice-text')).toBe('Azul Marino');

      await typePlate('MAZ555');
      await save();
      expect(sent()).toMatchObject({
        Brand: 'MAZDA',
        Model: 'CX-5',
        Color: 'Azul Marino',
        IdVehicleCatalog: 40,
      });
    });

    it('changes nothing when a picker is closed without a choice', async () => {
      await open();
      // No answer is queued, so the picker closes with undefined data and the record must stay
      // untouched.
      await editor.OpenBrands();
      expect(editor.record.Brand).toBeUndefined();
      expect(text('[data-item="brand"] .choice-text')).toBe('Selecciona una marca');
    });

    it('"Cancelar" closes without a result and sends nothing', async () => {
      await open();
      // The first action button depends on the mode: here it cancels, while in edit mode the same
      // place holds "Eliminar".
      el().querySelector<HTMLElement>('.actions ion-button')!.click();
      expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'editor-modal');
      expect(service.RegisterVehicle).not.toHaveBeenCalled();
    });
  });

  describe('brand change', () => {
    it('another brand clears the model and its catalogue id; the same brand keeps them', async () => {
      await open({ Id: 'v1', Plate: 'XYZ789', Brand: 'MAZDA', Model: '3', IdVehicleCatalog: 104 });
      // Choosing the brand already held must not count as a change, otherwise reopening the picker
      // and confirming would lose model 3 and its id 104.
      editor.SelectBrand(brandNamed('MAZDA'));
      expect(editor.record).toMatchObject({ Model: '3', IdVehicleCatalog: 104 });

      editor.SelectBrand(brandNamed('NISSAN'));
      fixture.detectChanges();
      expect(text('[data-item="model"] .choice-text')).toBe('Elige el modelo');
      await save();
      // Not MAZDA 3's id: the new brand's "OTRO" model.
      expect(sent()).toMatchObject({ Brand: 'NISSAN', Model: 'OTRO', IdVehicleCatalog: 85 });
    });
  });

  describe('edit mode', () => {
    // The record carries no catalogue id, so the model is searched by name within its brand,
    // ignoring case: "malibu" finds "Malibu" with id 142, and that id is written to the record and
    // sent.
    it('loads the record, finds its model id by name and saves through the edit request', async () => {
      await open({
        Id: 'v1',
        Plate: 'ABC123',
        Alias: 'Mi coche',
        Brand: 'CHEVROLET',
        Model: 'malibu',
        Color: 'Blanco',
      });
      expect(text('ion-title')).toBe('Editar vehículo');
      expect(editor.editVehicleForm.getRawValue()).toEqual({ Plate: 'ABC123', Alias: 'Mi coche' });
      expect(editor.model()?.Id).toBe(142);
      expect(editor.record.IdVehicleCatalog).toBe(142);
      expect(text('[data-item="model"] .choice-text')).toBe('Malibu');
      expect(text('.actions ion-button')).toBe('Eliminar');

      editor.editVehicleForm.controls.Alias.setValue('Familiar');
      await save();
      expect(service.EditVehicle).toHaveBeenCalledTimes(1);
      expect(sent()).toMatchObject({ Id: 'v1', Alias: 'Familiar', IdVehicleCatalog: 142 });
      expect(emitted).toEqual([{ name: 'vehicles:refresh' }]);
      // A saved edit closes without data, under the same role as a cancel, so an opener cannot
      // tell the two apart from the result; the refresh event is what reports the change.
      expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'editor-modal');
      expect(toasts).toEqual([]);
    });

    // Selection and record are kept apart. The pickers preselect "OTRO" (model id 92), but the
    // request keeps "TESLA", "MODEL S" and "Turquesa" and carries -1 as the catalogue id, not 92.
    it('keeps texts the catalogue lacks and preselects its "OTRO" entries', async () => {
      await open({
        Id: 'v1',
        Plate: 'ABC123',
        Brand: 'TESLA',
        Model: 'MODEL S',
        Color: 'Turquesa',
      });
      fixture.detectChanges();
      expect(editor.brand()?.Name).toBe('OTRO');
      expect(editor.model()?.Id).toBe(92);
      expect(editor.selectedColor()).toEqual({ name: 'OTRO', code: '' });
      // The brand label comes from the record's text although the selected brand is "OTRO"; the
      // colour label shows the selected entry instead of the stored "Turquesa".
      expect(text('[data-item="brand"] .choice-text')).toBe('Tesla');
      expect(text('[data-item="color"] .choice-text')).toBe('Otro');

      await save();
      expect(sent()).toMatchObject({
        Brand: 'TESLA',
        Model: 'MODEL S',
        Color: 'Turquesa',
        IdVehicleCatalog: -1,
      });
    });

    // A held id is looked up among the models of the record's brand, whatever the model text says.
    // 1765 is found under NISSAN as "XTRAIL"; 104 belongs to MAZDA, so the search under NISSAN
    // fails and ends at its "OTRO", 85.
    it('takes an id it holds to the model of that id, or to its brand\'s "OTRO"', async () => {
      await open({
        Id: 'v1',
        Plate: 'ABC123',
        Brand: 'NISSAN',
        Model: 'X',
        IdVehicleCatalog: 1765,
      });
      expect(editor.model()?.Name).toBe('XTRAIL');
      await open({ Id: 'v1', Plate: 'ABC123', Brand: 'NISSAN', Model: 'X', IdVehicleCatalog: 104 });
      expect(editor.model()?.Id).toBe(85);
    });

    it('keeps the editor open with its content when the save fails', async () => {
      // Rejects in the shape of a server refusal; its Detail text is what the toast must show.
      service.EditVehicle.mockRejectedValue({
        status: 400,
        error: { Message: { Detail: 'Ya tienes registrado un vehículo con la placa XYZ789' } },
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ Id: 'v1', Plate: 'ABC123', Alias: 'Mi coche' });
      await typePlate('XYZ789');
      await save();
      expect(toasts).toEqual(['Ya tienes registrado un vehículo con la placa XYZ789']);
      // Closing or refreshing after a failure would lose what the user typed, so neither may
      // happen.
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(emitted).toEqual([]);
      expect(editor.editVehicleForm.getRawValue().Plate).toBe('XYZ789');
    });
  });

  describe('delete', () => {
    it('deletes after the sheet confirms, then refreshes the lists and closes', async () => {
      await open({ Id: 'v1', Plate: 'ABC123' });
      modals.answer(DeleteVehicleComponent, { delete: true });
      await editor.OpenDeleteVehicle();
      expect(modals.of(DeleteVehicleComponent)[0].options['cssClass']).toBe('bottom-sheet');
      expect(service.DeleteVehicle).toHaveBeenCalledWith('v1');
      // A deletion sends the same event as a save but adds a value, which lets a listener tell
      // them apart.
      expect(emitted).toEqual([{ name: 'vehicles:refresh', value: 'vehicle_delete' }]);
      expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'cancel', 'editor-modal');
    });

    // Both halves use the same open editor, so the final checks on dismiss and events cover the
    // swiped sheet as well as the failed request.
    it('does nothing when the sheet is swiped away, and stays open when the delete fails', async () => {
      await open({ Id: 'v1', Plate: 'ABC123' });
      await editor.OpenDeleteVehicle();
      expect(service.DeleteVehicle).not.toHaveBeenCalled();

      // This error has no Detail text, so the toast falls back to the general message.
      service.DeleteVehicle.mockRejectedValue({ status: 500, error: {} });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      modals.answer(DeleteVehicleComponent, { delete: true });
      await editor.OpenDeleteVehicle();
      await settle();
      expect(toasts).toEqual(['Ocurrio un error']);
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(emitted).toEqual([]);
    });
  });

  describe('shared vehicle', () => {
    // OwnersCount of 2 is what makes the vehicle shared. The test passes a copy, so changes the
    // editor makes to its record's fields cannot alter this constant.
    const SHARED = {
      Id: 'v3',
      Plate: 'LMN456',
      Alias: 'Familiar',
      Brand: 'VOLKSWAGEN',
      Model: 'JETTA',
      Color: 'Gris',
      OwnersCount: 2,
    };

    it('shows the notice and keeps brand, model and colour closed until the plate changes', async () => {
      await open({ ...SHARED });
      expect(text('.shared-notice')).toBe(
        'Para modificar los datos del vehículo por favor comunícate con nuestra área de soporte',
      );
      expect(['brand', 'model', 'color'].map((n) => item(n).disabled)).toEqual([true, true, true]);
      // The lock is also enforced in the method, not just by the disabled button: calling it
      // directly opens no picker.
      await editor.OpenBrands();
      expect(modals.of(BrandPickerComponent)).toEqual([]);

      // Setting the plate to the value it already has is no change, so the lock holds. Moving to
      // LMN457 lifts it, and going back to LMN456 does not restore it.
      await typePlate('LMN456');
      expect(item('brand').disabled).toBe(true);
      await typePlate('LMN457');
      await typePlate('LMN456');
      // Once changed, for good.
      expect(['brand', 'model', 'color'].map((n) => item(n).disabled)).toEqual([
        false,
        false,
        false,
      ]);
      // The notice depends on the vehicle being shared and not on the lock, so it stays after the
      // fields open.
      expect(el().querySelector('.shared-notice')).not.toBeNull();
    });
  });

  describe('plate scan', () => {
    // The brand is in mixed case and the colour in English, so the tests also cover matching the
    // catalogue regardless of case and translating the colour.
    const SCAN: ScannedVehicle = { plate: 'RTY987', brand: 'Nissan', model: 'March', color: 'Red' };
    let recognition: PlateRecognitionService;
    let translation: TranslationService;

    beforeEach(() => {
      recognition = TestBed.inject(PlateRecognitionService);
      translation = TestBed.inject(TranslationService);
      // The injected services stay in place and just the methods the editor calls are stubbed.
      // Each test gets a fresh copy of the scan, so a colour replaced by its translation does not
      // leak into the next one.
      vi.spyOn(recognition, 'scan').mockResolvedValue({ ...SCAN });
      vi.spyOn(translation, 'Translate').mockResolvedValue({
        data: { translations: [{ translatedText: 'Rojo' }] },
      });
    });

    it('asks for a photo at quality 90 and shows the translated data for confirmation', async () => {
      await open();
      await editor.Scan();
      expect(camera.requests[0]).toMatchObject({
        quality: 90,
        promptLabelPicture: 'Tomar foto',
        promptLabelPhoto: 'Seleccionar foto',
      });
      // The string the fake camera was built with has to reach the recognition unchanged.
      expect(recognition.scan).toHaveBeenCalledWith('cGhvdG8=');
      expect(translation.Translate).toHaveBeenCalledWith('Red', 'es');
      const [sheet] = modals.of(ScanDataComponent);
      // The sheet shows the colour after translation, so the translation has to finish before the
      // sheet is created.
      expect(sheet.options['componentProps']).toEqual({
        scannedVehicle: { plate: 'RTY987', brand: 'Nissan', model: 'March', color: 'Rojo' },
      });
      expect(sheet.options['cssClass']).toBe('bottom-sheet');
    });

    it('confirmed data replace plate, brand, model and colour, and the alias goes back', async () => {
      await open();
      editor.editVehicleForm.controls.Alias.setValue('Borrador');
      modals.answer(ScanDataComponent, { confirmData: true });
      await editor.Scan();
      fixture.detectChanges();
      // The draft alias is discarded: the form is filled again from the record, which has no alias
      // in register mode.
      expect(editor.editVehicleForm.getRawValue()).toEqual({ Plate: 'RTY987', Alias: '' });
      // The record keeps the scanned spelling "Nissan", while the selected brand is the catalogue
      // entry "NISSAN"; id 129 is found by the model name under that brand.
      expect(editor.record).toMatchObject({
        Brand: 'Nissan',
        Model: 'March',
        Color: 'Rojo',
        IdVehicleCatalog: 129,
      });
      expect(editor.brand()?.Name).toBe('NISSAN');
      expect(text('[data-item="color"] .choice-text')).toBe('Rojo');
    });

    it('a confirmed scan clears the catalogue id the record held', async () => {
      await open({ Id: 'v1', Plate: 'ABC123', Brand: 'MAZDA', Model: '3', IdVehicleCatalog: 104 });
      modals.answer(ScanDataComponent, { confirmData: true });
      await editor.Scan();
      // A held id takes precedence over the model name, so the old 104 has to be cleared first. If
      // it stayed, the search under NISSAN would not find it and would not arrive at March, 129.
      expect(editor.record.IdVehicleCatalog).toBe(129);
    });

    it('on a shared vehicle whose plate stays, only the plate is taken', async () => {
      // Overrides the scan from the set-up with the plate the vehicle already has, so confirming
      // it changes no plate and the lock stays.
      vi.mocked(recognition.scan).mockResolvedValue({ ...SCAN, plate: 'LMN456' });
      await open({
        Id: 'v3',
        Plate: 'LMN456',
        Brand: 'VOLKSWAGEN',
        Model: 'JETTA',
        Color: 'Gris',
        OwnersCount: 2,
      });
      modals.answer(ScanDataComponent, { confirmData: true });
      await editor.Scan();
      expect(editor.record).toMatchObject({
        Plate: 'LMN456',
        Brand: 'VOLKSWAGEN',
        Model: 'JETTA',
        Color: 'Gris',
      });
      expect(editor.isLocked()).toBe(true);
    });

    it('on a shared vehicle a new plate lifts the lock and the scan applies whole', async () => {
      await open({
        Id: 'v3',
        Plate: 'LMN456',
        Brand: 'VOLKSWAGEN',
        Model: 'JETTA',
        Color: 'Gris',
        OwnersCount: 2,
      });
      modals.answer(ScanDataComponent, { confirmData: true });
      await editor.Scan();
      // RTY987 differs from LMN456, so the plate has to be applied before the lock is consulted;
      // in the other order the brand and colour would be skipped.
      expect(editor.record).toMatchObject({ Plate: 'RTY987', Brand: 'Nissan', Color: 'Rojo' });
      expect(editor.isLocked()).toBe(false);
    });

    it('"Tomar de nuevo" scans again; a swiped sheet keeps everything', async () => {
      await open();
      // One photo for each pass. Just one sheet answer is queued, so the second sheet closes with
      // undefined, as if swiped, and that ends the repetition.
      camera.queue('Zmlyc3Q=', 'c2Vjb25k');
      modals.answer(ScanDataComponent, { scan: true });
      await editor.Scan();
      expect(recognition.scan).toHaveBeenCalledTimes(2);
      expect(vi.mocked(recognition.scan).mock.calls[1][0]).toBe('c2Vjb25k');
      // Neither pass was confirmed, so the scanned plate reaches neither the record nor the form.
      expect(editor.record.Plate).toBeUndefined();
      expect(editor.editVehicleForm.getRawValue().Plate).toBe('');
    });

    it('still offers the data, with the recognised colour, when the translation fails', async () => {
      // The translation is optional: its failure is absorbed and the sheet still opens with the
      // colour as recognised, "Red".
      vi.mocked(translation.Translate).mockRejectedValue(new Error('offline'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await open();
      await editor.Scan();
      expect(modals.of(ScanDataComponent)[0].options['componentProps']).toEqual({
        scannedVehicle: { ...SCAN },
      });
    });

    // The stubs are wrapped in functions because the table is built before any set-up has run,
    // when recognition is still unassigned. Finding no plate (null) and failing (a rejection) lead
    // to different toasts.
    it.each([
      [
        'no plate is found',
        () => vi.mocked(recognition.scan).mockResolvedValue(null),
        'No se encontraron datos de este vehículo.',
      ],
      [
        'the recognition fails',
        () => vi.mocked(recognition.scan).mockRejectedValue(new Error('x')),
        'Ocurrio un error obteniendo los datos, intenta de nuevo.',
      ],
    ])('toasts when %s and changes nothing', async (_case, arrange, toast) => {
      arrange();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await editor.Scan();
      expect(toasts).toEqual([toast]);
      expect(modals.of(ScanDataComponent)).toEqual([]);
      // Without scanned data there is no colour to translate, so the flow has to stop before that
      // request.
      expect(translation.Translate).not.toHaveBeenCalled();
    });

    it('a cancelled photo prompt does nothing', async () => {
      // Arranged before the scan, so the photo request itself ends the flow: no recognition, no
      // overlay.
      camera.cancel();
      await open();
      await editor.Scan();
      expect(recognition.scan).not.toHaveBeenCalled();
      expect(modals.opened).toEqual([]);
    });
  });
});
