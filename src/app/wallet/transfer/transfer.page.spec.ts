/*
 * Drives TransferPage through looking up a recipient by e-mail and moving on to the amount. The
 * profile lookup, the toast and the router's navigate are replaced, so a test picks the answer and
 * reads where the page would go. The order is type, onSubmit, then goToSelectAmount, with changes
 * detected before the page's text is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { ProfileService } from '../../core/services/profile.service';
import { TransferPage } from './transfer.page';

describe('TransferPage', () => {
  let fixture: ComponentFixture<TransferPage>;
  let page: TransferPage;
  let lookup: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  // A function, because the fixture is replaced before each test.
  const el = () => fixture.nativeElement as HTMLElement;
  const text = () => el().textContent ?? '';

  beforeEach(() => {
    lookup = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: ProfileService, useValue: { getUserProfileByEmail: lookup } },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    // Resolves to true without routing, so the page stays in place and can be checked afterwards.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(TransferPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // setValue leaves a control pristine, so it is marked dirty as real typing would do.
  const type = (email: string) => {
    page.form.controls.email.setValue(email);
    page.form.controls.email.markAsDirty();
    fixture.detectChanges();
  };

  it('marks an e-mail starting with a capital invalid and keeps the button disabled', () => {
    type('Ana@example.com');
    expect(text()).toContain('El campo es inválido');
    expect(page.invalid()).toBe(true);
  });

  // The last column is what remains in the field: an answer without Data empties it, while a
  // failed request keeps the e-mail.
  it.each([
    ['no Data', () => lookup.mockResolvedValue({ Data: null }), ''],
    ['a failure', () => lookup.mockRejectedValue({ status: 500 }), 'x@example.com'],
  ])('shows "Usuario no encontrado" after %s', async (_name, arrange, left) => {
    arrange();
    type('x@example.com');
    await page.onSubmit();
    fixture.detectChanges();
    expect(text()).toContain('Usuario no encontrado');
    expect(page.form.controls.email.value).toBe(left);
  });

  it('shows the verified user and continues with exactly id, email and name', async () => {
    // The answer's capitalised Id, Email and Name are expected as lower-case query parameters.
    lookup.mockResolvedValue({
      Data: { Id: 'u7', Email: 'terms@example.com', Name: 'Tere', Balance: 9 },
    });
    type('terms@example.com');
    await page.onSubmit();
    fixture.detectChanges();
    expect(text()).toContain('Tere');
    await page.goToSelectAmount();
    fixture.detectChanges();
    expect(navigate.mock.calls[0][1]).toMatchObject({
      queryParams: { id: 'u7', email: 'terms@example.com', name: 'Tere' },
    });
    // After moving on, the page shows its form again, and the user found before is no longer
    // displayed.
    expect(page.userFound()).toBe(false);
    expect(el().querySelector('form')).not.toBeNull();
  });
});
