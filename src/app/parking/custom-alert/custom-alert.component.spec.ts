/*
 * Checks the custom alert in two halves: the component as rendered with its Spanish texts, and the
 * helper that opens it for a blocked vehicle. Modals is replaced by stubs, so no real overlay is
 * created; the tests look at the arguments passed to create and dismiss. Both halves share the
 * translations loaded before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { environment } from '../../../environments/environment';
import { Modals } from '../../core/shell/modals';
import {
  CUSTOM_ALERT_CLASS,
  CustomAlertComponent,
  openBlockedVehicleAlert,
} from './custom-alert.component';

describe('CustomAlertComponent', () => {
  let fixture: ComponentFixture<CustomAlertComponent>;
  let modals: { dismiss: ReturnType<typeof vi.fn>; create: ReturnType<typeof vi.fn> };
  // Holds just what the opening helper touches on a modal: present, and the style properties that
  // size the dialog.
  let modal: {
    present: ReturnType<typeof vi.fn>;
    style: { setProperty: ReturnType<typeof vi.fn> };
  };
  // Reads the fixture when called, since each rendering test creates its own after the setup has
  // run.
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    modal = { present: vi.fn().mockResolvedValue(undefined), style: { setProperty: vi.fn() } };
    modals = { dismiss: vi.fn().mockResolvedValue(true), create: vi.fn().mockResolvedValue(modal) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-11' } },
      ],
    });
    // Loaded before any test body, because the opening helper translates its title with instant,
    // which does not wait for a language to load.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  it('shows the title, the message and "Entendido", which closes it without a result', async () => {
    fixture = TestBed.createComponent(CustomAlertComponent);
    // Inputs are set through the component reference before the first change detection, so the
    // first rendering already shows them.
    fixture.componentRef.setInput('title', 'Vehículo bloqueado');
    fixture.componentRef.setInput('message', 'Texto <b>sin</b> marcas');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el().querySelector('.title')?.textContent).toBe('Vehículo bloqueado');
    // Shown as text, never as markup.
    expect(el().querySelector('.message')?.textContent).toBe('Texto <b>sin</b> marcas');
    expect(el().querySelector('.message b')).toBeNull();
    const ok = el().querySelector<HTMLElement>('ion-button.ok')!;
    expect(ok.textContent?.trim()).toBe('Entendido');
    ok.click();
    // Both result arguments stay undefined, and the id from the injected modal token names the
    // alert's own modal as the one to close.
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, undefined, 'ion-overlay-11');
  });

  it('the blocked notice carries the fixed title and the settings text, under its own class', async () => {
    const opened = await openBlockedVehicleAlert(
      TestBed.inject(Modals),
      TestBed.inject(TranslateService),
    );
    // The helper hands back the modal it created, after presenting it, so a caller can go on to
    // wait for its dismissal.
    expect(opened).toBe(modal);
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: CustomAlertComponent,
        cssClass: CUSTOM_ALERT_CLASS,
        componentProps: {
          title: 'Vehículo bloqueado',
          message: environment.message_vehicle_blocked,
        },
      }),
    );
    expect(CUSTOM_ALERT_CLASS).not.toBe('loading-overlay');
    expect(modal.present).toHaveBeenCalled();
  });
});
