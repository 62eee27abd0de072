/*
 * Renders the notification sheet for one message at a time and checks what appears and what the
 * sheet closes with. Each test passes a raw record to `open`, reads the rendered element and
 * clicks in it. No modal token is provided here, so closing reaches the `Modals` stub, whose
 * `dismiss` spy receives the result. Links are followed through a fake browser that lists the
 * opened addresses.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setTexts } from '../../account/testing';
import { NotificationMessage } from '../../core/models/notification';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { Modals } from '../../core/shell/modals';
import { NotificationDetailComponent } from './notification-detail.component';

describe('NotificationDetailComponent', () => {
  let fixture: ComponentFixture<NotificationDetailComponent>;
  let dismiss: ReturnType<typeof vi.fn>;
  let browser: FakeBrowser;

  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    browser = new FakeBrowser();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: { dismiss } },
        { provide: BrowserPort, useValue: browser },
      ],
    });
    setTexts();
  });

  // The optional call covers a test that failed before `open` assigned a fixture.
  afterEach(() => fixture?.destroy());

  // The message is set before the first change detection, so the first render already shows it.
  function open(record: object): HTMLElement {
    fixture = TestBed.createComponent(NotificationDetailComponent);
    fixture.componentRef.setInput('message', new NotificationMessage(record));
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Trimmed because the template puts the button text on a line of its own.
  const buttons = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());

  it('shows the body with its line breaks and links, without scripts or event attributes', () => {
    const el = open({
      title: 'Aviso',
      action: null,
      body: 'Uno<br>Dos <a href="https://example.com/x" onclick="alert(1)">ver</a><script>alert(2)</script>',
    });
    const body = el.querySelector('.body')!;
    expect(body.querySelectorAll('br')).toHaveLength(1);
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('a')!.getAttribute('onclick')).toBeNull();

    // The link goes to the browser port and must leave the sheet open.
    body.querySelector('a')!.click();
    expect(browser.opened).toEqual(['https://example.com/x']);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a message without action closes through "Aceptar" with no result', () => {
    // The record carries a valid date, so its absence on screen comes from the missing action.
    const el = open({ title: 'Aviso', action: null, date: '2024-03-05T14:07:00' });
    expect(buttons(el)).toEqual(['Aceptar']);
    expect(el.querySelector('.date')).toBeNull();
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it.each([
    [
      'balance',
      'Ver historial de transacciones',
      { route: '/transaction-history', params: 'income' },
    ],
    [
      'park',
      'Ver historial de transacciones',
      { route: '/transaction-history', params: 'expenses' },
    ],
    ['add_time', 'Agregar tiempo', { route: '/1/monitors', params: null }],
  ])('a "%s" message closes with the screen to open', (action, text, result) => {
    const el = open({ title: 'T', action, date: '2024-03-05T14:07:00' });
    expect(buttons(el)).toEqual([text]);
    // The timestamp has no offset and is therefore read as local time: 14:07 becomes 02:07 in
    // whatever zone the test runs. The other two actions carry the same date and still show none.
    expect(el.querySelector('.date')?.textContent?.trim() ?? null).toBe(
      action === 'balance' ? '05-03-24 02:07' : null,
    );
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(result);
  });

  // An unlisted action differs from a missing one: the latter gets the accept button.
  it('an in-app message shows no button', () => {
    expect(buttons(open({ title: 'T', action: 'in_app' }))).toEqual([]);
  });
});
