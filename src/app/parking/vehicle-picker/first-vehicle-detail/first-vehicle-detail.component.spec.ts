/*
 * Renders the invitation sheet with its Spanish texts and checks the words on screen and the
 * result its button closes with. Setup loads the translations, creates the component and waits for
 * it to settle, so the tests read a finished DOM. The modal controller is a spy: no overlay opens
 * or closes, and the call itself is what gets checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../../assets/i18n/es.json';
import { FakeRuntime, RuntimePort } from '../../../core/platform/runtime.port';
import { Modals } from '../../../core/shell/modals';
import { FirstVehicleDetailComponent } from './first-vehicle-detail.component';

describe('FirstVehicleDetailComponent', () => {
  let fixture: ComponentFixture<FirstVehicleDetailComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  beforeEach(async () => {
    modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-7' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    fixture = TestBed.createComponent(FirstVehicleDetailComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('invites to register, with the plate rule in bold', () => {
    // Runs of whitespace become one space, so line breaks in the template do not matter; a missing
    // element gives undefined and fails the comparison.
    const t = (s: string) => el().querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
    expect(t('.heading')).toBe('Registra tus vehículos');
    expect(t('.text')).toBe(
      'Te invitamos a registrar tu vehículo, recuerda que es necesario para poder estacionarte.',
    );
    expect(t('.plate-note')).toBe(
      'La placa es un dato obligatorio. Debe estar completa y bien escrita.',
    );
    expect(t('.plate-note strong')).toBe('Debe estar completa y bien escrita.');
    expect(t('ion-button.register')).toBe('Registrar tu primer vehículo');
  });

  it('the button closes its own sheet asking for a new vehicle and nothing else', () => {
    el().querySelector<HTMLElement>('ion-button.register')!.click();
    // The arguments are data, role and overlay id. The id comes from the injected IonModalToken
    // and aims the dismissal at this sheet even if another overlay lies on top.
    expect(modals.dismiss).toHaveBeenCalledWith(
      { registerNewVehicle: true },
      undefined,
      'ion-overlay-7',
    );
  });
});
