/*
 * Renders the confirmation sheet for a scanned vehicle and checks its texts, its mark for empty
 * values and what each button closes with. `beforeEach` creates the component without rendering
 * it; `show` then sets the data and renders, so each test chooses its own vehicle. Closing is seen
 * through a `dismiss` spy, and the last test checks the options for opening the sheet without
 * rendering anything.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { Modals } from '../../core/shell/modals';
import { ScannedVehicle } from './plate-recognition.service';
import { ScanDataComponent, scanDataModalOptions } from './scan-data.component';

describe('ScanDataComponent', () => {
  let fixture: ComponentFixture<ScanDataComponent>;
  let dismiss: ReturnType<typeof vi.fn>;

  const scanned: ScannedVehicle = {
    plate: 'MXP472B',
    brand: 'Mercedes Benz',
    model: 'C Class',
    color: 'Gris plateado',
  };

  beforeEach(async () => {
    // A fresh spy for each test, so the check for exactly one call does not count earlier ones.
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: { dismiss } },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-3' } },
      ],
    });
    // The expected texts are the Spanish ones, so they must be loaded before the first rendering.
    TestBed.inject(TranslateService).setTranslation('es', es);
    fixture = TestBed.createComponent(ScanDataComponent);
  });

  /** Sets the data as the modal does: plain property assignment on the instance. */
  async function show(vehicle: Partial<ScannedVehicle>): Promise<HTMLElement> {
    // Set before the first `detectChanges`, so the first rendering already has the vehicle.
    fixture.componentRef.setInput('scannedVehicle', vehicle);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (root: HTMLElement, selector: string) =>
    root.querySelector(selector)?.textContent?.trim();

  it('shows the title, the hint and the four labelled values', async () => {
    const root = await show(scanned);
    expect(text(root, 'h1')).toBe('Confirma los datos');
    expect(text(root, '.hint')).toBe('La placa debe estar completa y correctamente escrita.');
    // Comparing the whole array checks the order of the labels as well as their wording.
    expect([...root.querySelectorAll('.label')].map((l) => l.textContent?.trim())).toEqual([
      'Placa',
      'Marca',
      'Modelo',
      'Color',
    ]);
    expect(text(root, '[data-field="plate"]')).toBe('MXP472B');
    expect(text(root, '[data-field="brand"]')).toBe('Mercedes Benz');
    expect(text(root, '[data-field="model"]')).toBe('C Class');
    // The colour exactly as the translation came back.
    expect(text(root, '[data-field="color"]')).toBe('Gris plateado');
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Tomar de nuevo',
      'Confirma y acepta',
    ]);
  });

  it('marks an empty value instead of leaving a blank', async () => {
    // Only the model is emptied, as happens when a scan yields a make but no model part.
    const root = await show({ ...scanned, model: '' });
    const model = root.querySelector('[data-field="model"]')!;
    expect(model.classList.contains('empty')).toBe(true);
    // The class and the dash are checked separately: one carries the styling, the other the
    // visible text.
    expect(model.textContent?.trim()).toBe('—');
  });

  it.each([
    ['Tomar de nuevo', { scan: true }],
    ['Confirma y acepta', { confirmData: true }],
  ])('"%s" closes its own sheet with %j', async (label, result) => {
    const root = await show(scanned);
    // Found by label; if a label changed, nothing would be found and `click` below would throw.
    const button = [...root.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    ) as HTMLElement;
    button.click();
    // The two buttons differ only in the result object. No role is passed, and the third argument
    // is the id from `IonModalToken`, so the sheet closes itself and not another overlay.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(result, undefined, 'ion-overlay-3');
  });

  it('is opened as a bottom sheet with the data', () => {
    // `toMatchObject` checks just the members named here, so further sheet options may be added
    // without failing it.
    expect(scanDataModalOptions(scanned)).toMatchObject({
      component: ScanDataComponent,
      componentProps: { scannedVehicle: scanned },
      cssClass: 'bottom-sheet',
    });
  });
});
