/*
 * Checks the failure report sheet through its component instance, with the help service, toasts
 * and overlays replaced by fakes. Each test sets the form's text, awaits `onSubmit` and then looks
 * at what was sent, which toast appeared and whether the sheet was dismissed. The fakes are
 * rebuilt before each test, so call counts start from zero.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeOverlays, FakeToasts, accountTestProviders, setTexts } from '../../account/testing';
import { HelpService } from '../help.service';
import { SupportComponent } from './support.component';

describe('SupportComponent', () => {
  let fixture: ComponentFixture<SupportComponent>;
  let sheet: SupportComponent;
  let failure: ReturnType<typeof vi.fn>;
  let toasts: FakeToasts;
  let overlays: FakeOverlays & { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Sending succeeds by default; a test that needs a failure overrides a single call.
    failure = vi.fn().mockResolvedValue({ Data: true });
    toasts = new FakeToasts();
    // The component falls back to the modal controller's `dismiss` when no modal token is
    // injected, so closing is observed here.
    overlays = Object.assign(new FakeOverlays(), { dismiss: vi.fn().mockResolvedValue(true) });
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals: overlays, toasts },
        { provide: HelpService, useValue: { failure } },
      ),
    });
    setTexts();
    fixture = TestBed.createComponent(SupportComponent);
    sheet = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => fixture.destroy());

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  it('an empty report is not sent and asks for the field', async () => {
    // The form is invalid from the start, so this shows that the message waits for a first submit.
    expect(text()).not.toContain('Campo requerido');
    await sheet.onSubmit();
    fixture.detectChanges();
    expect(failure).not.toHaveBeenCalled();
    expect(text()).toContain('Campo requerido');
  });

  it('blanks count as a report; two taps send it once, then the sheet closes', async () => {
    sheet.form.controls.comments.setValue('   ');
    // The first call sets `sending` before its first `await`, so the second one returns without
    // sending.
    await Promise.all([sheet.onSubmit(), sheet.onSubmit()]);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledWith('   ');
    expect(toasts.messages).toEqual(['Muchas gracias por tus comentarios']);
    expect(overlays.dismiss).toHaveBeenCalledTimes(1);
    expect(overlays.open).toBe(0);
  });

  it('a failed report stays open with its text', async () => {
    // Rejects this one call, which leads past `close()` into the catch branch.
    failure.mockRejectedValueOnce({ status: 500 });
    sheet.form.controls.comments.setValue('No carga el mapa');
    await sheet.onSubmit();
    expect(toasts.messages).toEqual(['Ocurrió un error']);
    expect(overlays.dismiss).not.toHaveBeenCalled();
    expect(sheet.form.controls.comments.value).toBe('No carga el mapa');
    expect(overlays.open).toBe(0);
  });
});
