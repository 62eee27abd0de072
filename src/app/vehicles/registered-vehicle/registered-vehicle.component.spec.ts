/*
 * Renders the follow-up sheet for one vehicle and checks its texts and what each tap closes it
 * with. The component reports its outcome only through the modal controller, so a fake dismiss
 * records the result and the overlay id. The Spanish texts come from the app's own language file,
 * so a changed wording there fails these tests too.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { Vehicle } from '../../core/models/vehicle';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { Modals } from '../../core/shell/modals';
import { RegisteredVehicleComponent } from './registered-vehicle.component';

describe('RegisteredVehicleComponent', () => {
  let fixture: ComponentFixture<RegisteredVehicleComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  const vehicle = new Vehicle({ Id: 'new-id', Plate: 'NEW123', Alias: '' });

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const tap = (selector: string) => el().querySelector<HTMLElement>(selector)!.click();

  beforeEach(async () => {
    modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-9' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    fixture = TestBed.createComponent(RegisteredVehicleComponent);
    // Set before the first change detection, so the first render already holds the plate.
    fixture.componentRef.setInput('vehicle', vehicle);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('shows the plate and the two choices', () => {
    const t = (s: string) => el().querySelector(s)?.textContent?.trim();
    expect(t('.title')).toBe('Vehículo registrado');
    expect(t('.plate')).toBe('NEW123');
    expect(t('.warning')).toBe('Verifica que tu placa o permiso sean correctos y estén completos.');
    expect(t('.question')).toBe('¿Que deseas realizar?');
    expect(t('ion-button.park')).toBe('Estacionar');
    expect(t('ion-button.balance')).toBe('Cargar saldo');
  });

  // The edit control lies inside the card, so a tap on it also bubbles up to the card. The row for
  // it, with the single-call check below, guards against one tap dismissing twice.
  it.each([
    ['ion-button.park', { goTo: 'park' }],
    ['ion-button.balance', { goTo: 'balance' }],
    ['.plate-card', { goTo: 'edit', vehicle }],
    ['.plate-card .edit', { goTo: 'edit', vehicle }],
  ])('a tap on %s closes its own sheet with %o', (selector, result) => {
    tap(selector);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    // The skipped middle argument is the role, which the component leaves undefined.
    const [data, , id] = modals.dismiss.mock.calls[0];
    expect(data).toEqual(result);
    // Only "edit" hands the record back, and it is the very record given.
    if (result.goTo === 'edit') expect(data.vehicle).toBe(vehicle);
    // This is the id of the provided modal token; without it, dismiss would not be tied to this
    // particular sheet.
    expect(id).toBe('ion-overlay-9');
  });
});
