/*
 * Exercises the update check from the version comparison up to the alert on screen. Most tests
 * build the service through setUp, which gives it recording fakes, set the installed and offered
 * versions, then call the service and read what the fakes recorded. The fake alert stays open
 * until a test taps or dismisses it, so the tests control when the service's open flag falls. One
 * test near the end swaps the fake alert controller for Ionic's own and inspects the element in
 * the document.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppUpdatePort, FakeAppUpdate } from '../platform/app-update.port';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { AppVersionService } from './app-version.service';

/**
 * Keeps the options it was created with so tests can inspect them, and models closing as a promise
 * that settles once, however often dismiss is called.
 */
class FakeAlert {
  presented = false;
  /**
   * Filled in by the executor below, which runs synchronously during construction, so dismiss
   * works at once. Keep this declaration above the promise: where class fields use define
   * semantics, a later declaration would reset it to undefined.
   */
  private closed!: () => void;
  private readonly dismissal = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(readonly options: AlertOptions) {}

  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []) as AlertButton[];
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  /**
   * Asking after the alert has closed still resolves, because the settled promise is kept. The
   * service ignores the result, so an empty object is enough.
   */
  async onDidDismiss(): Promise<object> {
    await this.dismissal;
    return {};
  }

  dismiss(): void {
    this.closed();
  }

  /** Like a tap: the button's handler runs, then the alert closes. */
  async tap(text: string): Promise<void> {
    // A button without a handler, such as "Cancelar", simply closes the alert. A text that matches
    // no button does the same without failing, so tests check the button list separately.
    await this.buttons.find((b) => b.text === text)?.handler?.(undefined);
    this.dismiss();
    // The service subscribed to the dismissal before this call did, so its callback has cleared
    // the open flag by the time the awaiting test continues.
    await this.onDidDismiss();
  }
}

class FakeAlertController {
  readonly created: FakeAlert[] = [];
  failure?: unknown;

  async create(options: AlertOptions): Promise<FakeAlert> {
    // Throws before anything is recorded, so a failed creation leaves the list of created alerts
    // unchanged.
    if (this.failure !== undefined) throw this.failure;
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
}

const CHECK_FAILED = 'Error al validar app version "checkAppVersion": ';

describe('AppVersionService', () => {
  let alerts: FakeAlertController;
  let store: FakeAppUpdate;
  let device: FakeDevice;
  let service: AppVersionService;
  let consoleError: ReturnType<typeof vi.spyOn>;

  // Called by the tests themselves so that each can choose its platform, which goes to both the
  // device and the runtime fake. The providers must be configured before the inject below, because
  // TestBed refuses configuration once its injector exists.
  function setUp(platform: PlatformName = 'android'): void {
    alerts = new FakeAlertController();
    store = new FakeAppUpdate();
    device = new FakeDevice(platform);
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: AppUpdatePort, useValue: store },
        { provide: DevicePort, useValue: device },
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
      ],
    });
    service = TestBed.inject(AppVersionService);
  }

  /** Installed and offered versions of the phone. */
  function versions(installed: string, available: string | undefined): void {
    device.app.version = installed;
    store.info = { availableVersion: available };
  }

  beforeEach(() => {
    // Silences the expected failure logs while recording them. Installed before each test so that
    // call counts start at zero.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  describe('isOldVersionValid', () => {
    beforeEach(() => setUp());

    it.each([
      ['2.0.1', '2.0.1.0', undefined],
      ['2.0.1', '2.0.1', undefined],
      ['1', '1.0.0', undefined],
      ['2.0.9', '2.0.10', false],
      ['2.1', '2.0.10', true],
      ['2.0.1.1', '2.0.1', true],
      ['2.0.1', '2.0.1.1', false],
      ['3', '2.9.9', true],
      // Leading digits only: 10b reads 10.
      ['2.0.10b', '2.0.9', true],
      ['2.0.10b', '2.0.10', undefined],
      // A component that is not a number decides "older", on either side.
      ['2.x', '2.1', false],
      ['2.1', '2.x', false],
      ['2.x', '2.x', false],
      ['', '2.0.1', undefined],
      ['2.0.1', '', undefined],
    ])('installed %s against store %s gives %s', (current, available, expected) => {
      // Components are compared as numbers from the left: for 2.0.9 against 2.0.10 the first two
      // pairs tie, then 9 > 10 gives false, where a text comparison would say the opposite. toBe
      // keeps false and undefined apart, which matters because checkAppVersion alerts on false
      // alone.
      expect(service.isOldVersionValid(current, available)).toBe(expected);
    });
  });

  describe('checkAppVersion on a phone', () => {
    it.each<[PlatformName, string, string, boolean]>([
      ['android', '2.0.1', '2.0.1.0', false],
      ['android', '2.0.9', '2.0.10', true],
      ['ios', '2.0.9', '2.0.10', true],
      ['android', '2.1', '2.0.10', false],
      ['android', '2.0.1.1', '2.0.1', false],
    ])('%s, installed %s, store %s: alert %s', async (platform, installed, available, shown) => {
      setUp(platform);
      // Has to follow setUp, since it writes into the fakes that setUp has just created.
      versions(installed, available);
      await service.checkAppVersion(false, true);
      expect(alerts.created.length).toBe(shown ? 1 : 0);
      // Nobody taps the alert here, so the flag is still up once the check has settled.
      expect(service.updateMessageIsOpen).toBe(shown);
      expect(consoleError).not.toHaveBeenCalled();
    });

    it('asks the store first, then the installed version', async () => {
      setUp();
      await service.checkAppVersion(false, true);
      expect(store.calls.getUpdateInfo).toBe(1);
      expect(device.calls.getAppInfo).toBe(1);
    });

    it('shows nothing and logs nothing for an empty available version', async () => {
      setUp();
      // An empty text passes the check for a missing version, and the comparison then returns
      // undefined, which is neither "older" nor an error. Both flags are set below so that they
      // cannot be the reason for the silence.
      versions('1.0.0', '');
      await service.checkAppVersion(true, true);
      expect(alerts.created).toHaveLength(0);
      expect(consoleError).not.toHaveBeenCalled();
    });

    it('logs a refusing plugin or an answer without a version, and shows nothing', async () => {
      setUp();
      const refusal = new Error('not available');
      store.failure = refusal;
      // The check must resolve even when the plugin rejects, so callers need no error handling of
      // their own.
      await expect(service.checkAppVersion(true, true)).resolves.toBeUndefined();
      expect(consoleError).toHaveBeenLastCalledWith(CHECK_FAILED, refusal);

      // Lifting the refusal lets the second check get as far as the missing version, a separate
      // failure that the service raises itself. The spy is not reset in between, hence the total
      // of two calls.
      store.failure = undefined;
      versions('1.0.0', undefined);
      await service.checkAppVersion(true, true);
      expect(consoleError).toHaveBeenCalledTimes(2);
      expect(consoleError.mock.lastCall?.[0]).toBe(CHECK_FAILED);
      expect(alerts.created).toHaveLength(0);
    });

    it('shows nothing when neither flag is set, whatever the versions', async () => {
      setUp();
      versions('1.0.0', '9.9.9');
      await service.checkAppVersion(false, false);
      // Missing flags count as false. The installed version is older in both calls, so it is the
      // flags that stop the alert.
      await service.checkAppVersion(undefined, undefined);
      expect(alerts.created).toHaveLength(0);
    });

    it('shows one alert for two checks in quick succession, and again once it closed', async () => {
      setUp();
      versions('1.0.0', '2.0.0');
      // Both checks are waiting on the ports at the same time. The first to reach
      // showUpdateMessage sets the open flag before its own first await, so the other finds it set
      // and returns. The third check, made after both have settled, meets the same flag.
      await Promise.all([
        service.checkAppVersion(false, true),
        service.checkAppVersion(true, true),
      ]);
      await service.checkAppVersion(false, true);
      expect(alerts.created).toHaveLength(1);

      await alerts.created[0].tap('Cancelar');
      expect(service.updateMessageIsOpen).toBe(false);
      await service.checkAppVersion(false, true);
      expect(alerts.created).toHaveLength(2);
    });

    it('lets a later check show its alert when one could not be created', async () => {
      setUp();
      versions('1.0.0', '2.0.0');
      // The flag is already set when creation fails, so the service has to lower it again before
      // rethrowing to checkAppVersion, which logs the error. Otherwise the second check below
      // would show nothing.
      alerts.failure = new Error('no overlay');
      await service.checkAppVersion(false, true);
      expect(consoleError).toHaveBeenCalledWith(CHECK_FAILED, alerts.failure);
      expect(service.updateMessageIsOpen).toBe(false);

      alerts.failure = undefined;
      await service.checkAppVersion(false, true);
      expect(alerts.created).toHaveLength(1);
    });
  });

  it('does nothing in a browser, not even ask the plugin', async () => {
    setUp('web');
    versions('1.0.0', '2.0.0');
    await service.checkAppVersion(true, true);
    // Zero calls show that the platform test comes before any port is used, although the versions
    // set above would call for an alert.
    expect(store.calls.getUpdateInfo).toBe(0);
    expect(device.calls.getAppInfo).toBe(0);
    expect(alerts.created).toHaveLength(0);
  });

  describe('the update alert', () => {
    beforeEach(() => setUp());

    // Written out here instead of being imported from the service, so a change to the wording
    // there fails this test.
    const message = [
      'Hemos realizado mejoras importantes para mejorar tu experiencia.',
      'Por favor, actualiza la aplicación a la última versión para poder disfrutar de todas las novedades y mejoras.',
      '¡Gracias por tu colaboración y utilizar nuestra aplicación!',
    ].join('\n\n');

    it('offers "Cancelar" and "Actualizar" in the iOS style when the update is optional', async () => {
      // Called directly, so the flags alone decide and no versions are needed.
      await service.showUpdateMessage(false, true);
      const [alert] = alerts.created;
      expect(alert.presented).toBe(true);
      expect(alert.options).toMatchObject({
        mode: 'ios',
        header: 'Actualizar aplicación',
        message,
        backdropDismiss: true,
      });
      // Order is part of the expectation: the way out comes first and the update second.
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancelar', 'cancel'],
        ['Actualizar', 'confirm'],
      ]);

      await alert.tap('Cancelar');
      expect(store.calls.openAppStore).toBe(0);
      expect(service.updateMessageIsOpen).toBe(false);
    });

    it('offers only "Actualizar" and no tap outside when the update is required', async () => {
      await service.showUpdateMessage(true, false);
      const [alert] = alerts.created;
      // With the backdrop disabled and no cancel button, the store button is the one choice the
      // alert offers.
      expect(alert.options.backdropDismiss).toBe(false);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Actualizar']);
      expect(service.updateMessageIsOpen).toBe(true);

      await alert.tap('Actualizar');
      expect(store.calls.openAppStore).toBe(1);
      expect(service.updateMessageIsOpen).toBe(false);
    });
  });

  it('draws the alert with the real controller and clears the flag when it closes', async () => {
    // AlertController is deliberately not replaced here, so the service receives Ionic's own and
    // draws a real ion-alert element.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: AppUpdatePort, useValue: new FakeAppUpdate() },
        { provide: DevicePort, useValue: new FakeDevice('android') },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
      ],
    });
    service = TestBed.inject(AppVersionService);
    await service.showUpdateMessage(true, false);
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.classList).toContain('ios');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Actualizar aplicación');
    expect([...alert.querySelectorAll('.alert-button')].map((b) => b.textContent)).toEqual([
      'Actualizar',
    ]);
    expect(service.updateMessageIsOpen).toBe(true);

    // Subscribed before dismissing because Ionic's promise waits for the dismissal event, and a
    // subscription made afterwards would miss it.
    const closed = alert.onDidDismiss();
    await alert.dismiss();
    await closed;
    expect(service.updateMessageIsOpen).toBe(false);
  });

  it('is one instance for the whole app', () => {
    setUp();
    // getInstance calls inject(), which throws outside an injection context, so the call is
    // wrapped in one.
    expect(TestBed.runInInjectionContext(() => AppVersionService.getInstance())).toBe(service);
  });
});
