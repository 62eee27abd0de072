/*
 * Runs the terms sheet with its real template, while the modal controller, toasts, browser and
 * account service are fakes. Each test starts from a freshly rendered component, changes the
 * checkbox control or clicks the link, and then reads what the fakes recorded. One fake stands in
 * for the modal controller in both of its uses, the loading overlay and the closing of the sheet
 * itself, so the order of those two steps can be checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { environment } from '../../../environments/environment';
import { LoadingComponent } from '../../core/base/loading.component';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { AuthService } from '../../core/services/auth.service';
import { FakeOverlays, FakeToasts, accountTestProviders, setTexts } from '../testing';
import { AgreeTermsComponent } from './agree-terms.component';

/** The modal controller: loading overlays it makes, and the sheets it is asked to close. */
class FakeModals extends FakeOverlays {
  readonly dismissed: unknown[][] = [];
  /**
   * Handing the controller anything but the loading component fails the test here; the parent
   * class then supplies the fake overlay.
   */
  override async create(options: { component: unknown }) {
    expect(options.component).toBe(LoadingComponent);
    return super.create();
  }
  async dismiss(...args: unknown[]): Promise<boolean> {
    // The sheet must not be closed while its loading overlay is still up.
    expect(this.open).toBe(0);
    // The arguments are kept as one list per call, so a test can compare result, role and overlay
    // id together and also count the calls.
    this.dismissed.push(args);
    return true;
  }
}

describe('AgreeTermsComponent', () => {
  let fixture: ComponentFixture<AgreeTermsComponent>;
  let terms: AgreeTermsComponent;
  let auth: { acceptTerms: ReturnType<typeof vi.fn> };
  let modals: FakeModals;
  let toasts: FakeToasts;
  let browser: FakeBrowser;

  beforeEach(async () => {
    // Acceptance succeeds unless a test queues a rejection, and a queued rejection covers a single
    // call, after which this default applies again.
    auth = { acceptTerms: vi.fn().mockResolvedValue({ Data: true }) };
    modals = new FakeModals();
    toasts = new FakeToasts();
    browser = new FakeBrowser();
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals, toasts },
        { provide: BrowserPort, useValue: browser },
        { provide: AuthService, useValue: auth },
        { provide: IonModalToken, useValue: { id: 'ion-overlay-7' } },
      ),
    });
    setTexts();
    fixture = TestBed.createComponent(AgreeTermsComponent);
    terms = fixture.componentInstance;
    // The mixed case is deliberate input: the later check on the service call shows that the
    // address is passed on unchanged.
    fixture.componentRef.setInput('email', 'Terms@Example.com');
    // The first render runs ngOnInit, which subscribes to the checkbox control. Without it the
    // accepted signal would stay false and the button would never become enabled.
    await render();
  });

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const button = (): HTMLIonButtonElement =>
    fixture.nativeElement.querySelector('ion-button.primary');

  it('shows its texts and keeps "Continuar" disabled while the box is not ticked', async () => {
    const text = (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('Primer ingreso');
    expect(text).toContain('Te damos la bienvenida a Vey! Parvomira');
    expect(text).toContain('Antes de continuar debes aceptar los terminos y condiciones');
    expect(text).toContain('He leído y acepto los Términos y condiciones');
    expect(button().disabled).toBe(true);

    terms.form.controls.terms.setValue(true);
    await render();
    expect(button().disabled).toBe(false);

    terms.form.controls.terms.setValue(false);
    await render();
    expect(button().disabled).toBe(true);
    // Calling the method directly bypasses the disabled button, so this covers the form check
    // inside Confirm: requiredTrue makes an unticked box invalid and the method returns before it
    // reaches the service.
    await terms.Confirm();
    expect(auth.acceptTerms).not.toHaveBeenCalled();
  });

  it('records the acceptance and closes once with {agree: true}', async () => {
    terms.form.controls.terms.setValue(true);
    await terms.Confirm();
    expect(auth.acceptTerms).toHaveBeenCalledWith('Terms@Example.com');
    // The id in the third position is the one provided through IonModalToken. The outer list
    // having one entry proves a single close.
    expect(modals.dismissed).toEqual([[{ agree: true }, undefined, 'ion-overlay-7']]);
    expect(modals.open).toBe(0);
  });

  it('stays open with the box ticked when the acceptance fails, showing the server text', async () => {
    auth.acceptTerms.mockRejectedValueOnce({
      status: 400,
      error: { Data: null, Message: { Detail: 'No existe una cuenta con ese correo' } },
    });
    terms.form.controls.terms.setValue(true);
    await terms.Confirm();
    expect(toasts.messages).toEqual(['No existe una cuenta con ese correo']);
    expect(modals.dismissed).toEqual([]);
    expect(modals.open).toBe(0);
    expect(terms.form.controls.terms.value).toBe(true);

    // A failure with status 0 and no body has no server text to show, so the default message is
    // expected. It lands at index 1 because the toast of the first failure is still recorded.
    auth.acceptTerms.mockRejectedValueOnce({ status: 0, error: null });
    await terms.Confirm();
    expect(toasts.messages[1]).toBe('Ocurrio un error');

    // "Continuar" again, and this time it goes through.
    await terms.Confirm();
    // One close after three calls to Confirm: the two rejected ones returned before reaching
    // dismiss.
    expect(modals.dismissed).toHaveLength(1);
  });

  it('opens the terms page without ticking the box', async () => {
    const link = fixture.nativeElement.querySelector('a.terms-link') as HTMLAnchorElement;
    // A real click is used so that the event passes through the label around the link, where it
    // would tick the box if the handler did not stop it.
    link.click();
    await render();
    expect(browser.opened).toEqual([environment.webSiteUrl + '/terms']);
    expect(terms.form.controls.terms.value).toBe(false);
  });
});
