/*
 * Tests the linked-accounts service and page with fakes in place of the server, storage, toasts
 * and modals. The service runs against a fake ApiService, so its checks fall on the address, the
 * arguments and the shape of the body. The page runs against a fake LinkedAccountsService with its
 * real template, so signals and rendered switches can be compared. beforeEach builds fresh fakes
 * but no page; start() creates it, so a test that wants another list must change the mock before
 * calling start().
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { ApiService } from '../../core/services/api.service';
import { Modals } from '../../core/shell/modals';
import { LinkedAccountsPage, SwitchChange } from './linked-accounts.page';
import { LinkedAccountsService } from './linked-accounts.service';

const USER = 'user-1';

/** A switch the user has just turned off (or on). */
function switchEvent(checked: boolean): SwitchChange & { target: { checked: boolean } } {
  // The page decides on `detail.checked` and writes back only to `target.checked`, so a test can
  // read `target` afterwards to see whether the switch was put back.
  return {
    detail: { checked },
    target: { checked } as unknown as EventTarget & { checked: boolean },
  };
}

describe('LinkedAccountsService', () => {
  it('asks for the list by user id and sends the unlink record followed by the device', async () => {
    const api = {
      getDeviceInfo: vi.fn().mockResolvedValue({ deviceType: 'web' }),
      get: vi.fn().mockResolvedValue({ Data: [] }),
      post: vi.fn().mockResolvedValue({ Data: true }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
    const service = TestBed.inject(LinkedAccountsService);

    await service.getLinkedAccounts(USER);
    expect(api.get).toHaveBeenCalledWith(environment.api('api/account/getLinkedAccounts'), {
      userId: USER,
      deviceInfo: { deviceType: 'web' },
    });

    await service.unlinkAccount({ IdUser: USER, rrss: 'Google' });
    const [url, body] = api.post.mock.calls[0]!;
    expect(url).toBe(environment.api('api/account/unlinkAccounts'));
    // Key order gets its own check because toEqual ignores it. The body spreads the record first
    // and adds the device last, which gives IdUser, rrss, deviceInfo.
    expect(Object.keys(body)).toEqual(['IdUser', 'rrss', 'deviceInfo']);
    expect(body).toEqual({ IdUser: USER, rrss: 'Google', deviceInfo: { deviceType: 'web' } });
  });
});

describe('LinkedAccountsPage', () => {
  let service: {
    getLinkedAccounts: ReturnType<typeof vi.fn>;
    unlinkAccount: ReturnType<typeof vi.fn>;
  };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<LinkedAccountsPage>;
  let page: LinkedAccountsPage;

  beforeEach(async () => {
    service = {
      getLinkedAccounts: vi.fn().mockResolvedValue({ Data: ['Facebook', 'Google'] }),
      unlinkAccount: vi.fn().mockResolvedValue({ Data: true }),
    };
    const toast = { present: vi.fn().mockResolvedValue(undefined) };
    toasts = { create: vi.fn().mockResolvedValue(toast) };
    // These two spies are spread into whatever Modals.create returns, so a call on any loading
    // overlay is counted here.
    overlay = {
      present: vi.fn().mockResolvedValue(undefined),
      dismiss: vi.fn().mockResolvedValue(true),
    };
    const prefs = new FakePreferences();
    // Stored as JSON text, quotes included, while the tests expect the page to hand the service
    // the bare user-1.
    await prefs.set('IdUser', JSON.stringify(USER));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'es' }),
        { provide: LinkedAccountsService, useValue: service },
        { provide: PreferencesPort, useValue: prefs },
        { provide: ToastController, useValue: toasts },
        {
          provide: Modals,
          useValue: {
            create: vi.fn().mockResolvedValue({ ...overlay, style: { setProperty: vi.fn() } }),
          },
        },
      ],
    });
    // Real texts let the toast checks cover the {{provider}} placeholder as well as the choice of
    // key.
    TestBed.inject(TranslateService).setTranslation('es', {
      CLOSE: 'Cerrar',
      LINKED_ACCOUNTS: {
        TITLE: 'Cuentas vinculadas',
        UNLINKED: 'La cuenta de {{provider}} fue desvinculada satisfactoriamente',
        UNLINK_FAILED: 'Ocurrió un error desvinculando la cuenta de {{provider}}',
      },
    });
  });

  // `fixture` is still undefined if a test ends before start(), hence the optional call.
  afterEach(() => fixture?.destroy());

  async function start() {
    fixture = TestBed.createComponent(LinkedAccountsPage);
    page = fixture.componentInstance;
    // Awaiting the hook by hand puts the loaded values in the signals before the first render. The
    // first detectChanges then runs ngOnInit again on its own, so a list mock must give its answer
    // more than once: a one-time rejection would be followed by the default list.
    await page.ngOnInit();
    fixture.detectChanges();
  }

  // Queries the DOM anew on each call and returns the switches in document order, which the checks
  // take as Facebook first, Google second.
  const toggles = () =>
    Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('ion-toggle'),
    ) as unknown as {
      checked: boolean;
      disabled: boolean;
    }[];
  // Message of the latest toast, or undefined when none was created.
  const toastText = () => toasts.create.mock.calls.at(-1)?.[0].message;

  // Matching is exact: 'facebook' fails on case and 'Apple ' on its trailing space, so that row
  // links nothing. Apple has a flag but no switch, so "Apple only" still expects both switches off
  // and disabled.
  it.each([
    ['Facebook and Google', ['Facebook', 'Google'], [true, true, false]],
    ['Apple only', ['Apple'], [false, false, true]],
    ['names not written exactly', ['facebook', 'GOOGLE', 'Apple '], [false, false, false]],
    ['an answer without a list', undefined, [false, false, false]],
  ])('shows the providers of an account linked to %s', async (_case, data, flags) => {
    service.getLinkedAccounts.mockResolvedValue({ Data: data });
    await start();
    expect(service.getLinkedAccounts).toHaveBeenCalledWith(USER);
    expect([page.facebook(), page.google(), page.apple()]).toEqual(flags);
    // Rows for Facebook and Google only; a switch is on and usable only while linked.
    expect(toggles().map((t) => [t.checked, t.disabled])).toEqual([
      [flags[0], !flags[0]],
      [flags[1], !flags[1]],
    ]);
  });

  it('leaves both switches off and disabled when the list cannot be loaded', async () => {
    // The page catches the failure and logs it; the spy keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.getLinkedAccounts.mockRejectedValue({ status: 500, error: null });
    await start();
    expect(toggles().map((t) => [t.checked, t.disabled])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('unlinks Google and leaves Facebook as it was', async () => {
    await start();
    await page.unlinkAccount(switchEvent(false), 'Google');
    // The signal has already changed, but the switch elements follow only after another detection
    // pass.
    fixture.detectChanges();
    expect(service.unlinkAccount).toHaveBeenCalledWith({ IdUser: USER, rrss: 'Google' });
    expect(toastText()).toBe('La cuenta de Google fue desvinculada satisfactoriamente');
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(toggles().map((t) => [t.checked, t.disabled])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('puts the switch back on when the unlink fails, so that turning it off again asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    // Fails one time only. The second attempt below falls back to the successful answer set in
    // beforeEach.
    service.unlinkAccount.mockRejectedValueOnce({ status: 500, error: null });
    const event = switchEvent(false);
    await page.unlinkAccount(event, 'Facebook');
    // The event started with `checked` false, so true here can only come from the page writing to
    // the switch.
    expect(event.target.checked).toBe(true);
    expect(page.facebook()).toBe(true);
    expect(toastText()).toBe('Ocurrió un error desvinculando la cuenta de Facebook');
    expect(overlay.dismiss).toHaveBeenCalled();

    await page.unlinkAccount(switchEvent(false), 'Facebook');
    expect(service.unlinkAccount).toHaveBeenCalledTimes(2);
    expect(page.facebook()).toBe(false);
  });

  it('does nothing when a switch is turned on', async () => {
    await start();
    await page.unlinkAccount(switchEvent(true), 'Google');
    expect(service.unlinkAccount).not.toHaveBeenCalled();
    // The page returns before it opens the loading overlay, so not even a flicker is expected.
    expect(overlay.present).not.toHaveBeenCalled();
  });
});
