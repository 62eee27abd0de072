/*
 * Renders the confirmation sheet with a fake overlay service and checks its texts and what its two
 * buttons hand to dismiss. The fake closes nothing, so the component stays rendered and the
 * recorded call is the trace a click leaves.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { Modals } from '../../core/shell/modals';
import { DeleteVehicleComponent } from './delete-vehicle.component';

describe('DeleteVehicleComponent', () => {
  let fixture: ComponentFixture<DeleteVehicleComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const button = (cls: string) => el().querySelector<HTMLElement>(`ion-button.${cls}`)!;

  beforeEach(async () => {
    modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-3' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    fixture = TestBed.createComponent(DeleteVehicleComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('asks the question with its two choices', () => {
    expect(el().querySelector('.title')?.textContent?.trim()).toBe('Elimina tu vehículo');
    expect(el().querySelector('.question')?.textContent?.trim()).toBe(
      '¿Estás seguro de que quieres eliminar este vehículo?',
    );
    expect(button('cancel').textContent?.trim()).toBe('Cancelar');
    expect(button('delete').textContent?.trim()).toBe('Eliminar');
  });

  // Confirming closes with an object and cancelling with undefined, so an opener can decide on the
  // data alone, without reading the role.
  it.each([
    ['delete', { delete: true }],
    ['cancel', undefined],
  ])('"%s" closes its own sheet with %o', (cls, result) => {
    button(cls).click();
    // Asserted straight after the click with no waiting, so the handler has to call dismiss
    // synchronously.
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    // The hole skips the role argument. The id has to be the one of the injected modal token, so
    // that the call names this sheet and not another overlay open at the same time.
    const [data, , id] = modals.dismiss.mock.calls[0];
    expect(data).toEqual(result);
    expect(id).toBe('ion-overlay-3');
  });
});
