/*
 * Drives the in-app alert service against a hand-made alert controller, so that each test decides
 * when an alert closes and with which role. A test starts `ShowMassivaMessage`, flushes so that
 * the alert exists, inspects the options it was created with, then dismisses it and awaits the
 * answer. That order is needed: awaiting an accepted message before dismissing its alert would
 * hang, because the service itself waits for the dismissal.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';

import { NotificationMessage } from '../models/notification';
import { SIGN_OUT_ROLE } from '../shell/overlays';
import {
  ACKNOWLEDGE_BUTTON,
  IN_APP_ALERT_CLASS,
  MassiveMessageService,
  messageText,
} from './massive-message.service';

class FakeAlert {
  private closed!: () => void;
  /**
   * The executor runs during construction, so `closed` can be called as soon as the alert exists.
   */
  private readonly dismissal = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly options: AlertOptions) {}
  async present(): Promise<void> {}
  private role?: string;
  async onDidDismiss(): Promise<{ role?: string }> {
    await this.dismissal;
    return { role: this.role };
  }
  dismiss(role?: string): void {
    // The role is stored before the promise resolves, because `onDidDismiss` reads it right after
    // its wait.
    this.role = role;
    this.closed();
  }
}

class FakeAlertController {
  readonly created: FakeAlert[] = [];
  failure?: unknown;
  async create(options: AlertOptions): Promise<FakeAlert> {
    // Thrown inside an async method, so the service meets a rejected promise and not a synchronous
    // exception.
    if (this.failure !== undefined) throw this.failure;
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
}

/**
 * A timer fires after the queued promise callbacks, so by then the service has passed `create` and
 * `present` and is waiting for the dismissal.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MassiveMessageService', () => {
  let alerts: FakeAlertController;
  let service: MassiveMessageService;

  beforeEach(() => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: AlertController, useValue: alerts }],
    });
    service = TestBed.runInInjectionContext(() => MassiveMessageService.getInstance());
  });

  it('is one instance for every caller', () => {
    expect(TestBed.runInInjectionContext(() => MassiveMessageService.getInstance())).toBe(service);
  });

  it('shows a blocking alert with the title, the text and "Entendido", and answers true once closed', async () => {
    const message = new NotificationMessage({ title: 'Aviso', body: 'Uno<br>Dos' });
    let answer: boolean | undefined;
    // The answer is also copied into a variable, so the test can see that there is none while the
    // alert is open.
    const shown = service.ShowMassivaMessage(message).then((a) => (answer = a));
    await flush();

    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0]!.options).toMatchObject({
      header: 'Aviso',
      message: 'Uno\nDos',
      cssClass: IN_APP_ALERT_CLASS,
      backdropDismiss: false,
      keyboardClose: false,
      buttons: [{ text: ACKNOWLEDGE_BUTTON, role: 'confirm' }],
    });
    expect(ACKNOWLEDGE_BUTTON).toBe('Entendido');
    expect(service.messageIsOpen).toBe(true);
    expect(answer).toBeUndefined();

    alerts.created[0]!.dismiss();
    await shown;
    expect(answer).toBe(true);
    expect(service.messageIsOpen).toBe(false);
  });

  it('refuses a second alert while one is open, without queueing it, and shows again afterwards', async () => {
    const first = service.ShowMassivaMessage(new NotificationMessage({ title: 'A' }));
    await flush();
    // Needs no flush or dismissal: the refusal comes back while "A" is still on screen.
    expect(await service.ShowMassivaMessage(new NotificationMessage({ title: 'B' }))).toBe(false);
    expect(alerts.created).toHaveLength(1);

    alerts.created[0]!.dismiss();
    await first;
    // Gives a queued "B" time to appear if there were one; the count must stay at 1.
    await flush();
    expect(alerts.created).toHaveLength(1);

    const again = service.ShowMassivaMessage(new NotificationMessage({ title: 'C' }));
    await flush();
    expect(alerts.created.map((a) => a.options.header)).toEqual(['A', 'C']);
    alerts.created[1]!.dismiss();
    expect(await again).toBe(true);
  });

  it('answers false when the sign-out closed the alert, so nothing is acknowledged', async () => {
    const shown = service.ShowMassivaMessage(new NotificationMessage({ title: 'A' }));
    await flush();
    // Only this role turns the answer to false; a dismissal without a role, as in the tests above,
    // still counts as acknowledged.
    alerts.created[0]!.dismiss(SIGN_OUT_ROLE);
    expect(await shown).toBe(false);
    expect(service.messageIsOpen).toBe(false);
  });

  it('shows empty texts for a message without title or body', async () => {
    const shown = service.ShowMassivaMessage(new NotificationMessage({}));
    await flush();
    expect(alerts.created[0]!.options).toMatchObject({ header: '', message: '' });
    alerts.created[0]!.dismiss();
    await shown;
  });

  it('does not stay blocked when the alert cannot be created', async () => {
    alerts.failure = new Error('no overlay');
    await expect(service.ShowMassivaMessage(new NotificationMessage({}))).rejects.toThrow();
    // The flag is set before the alert is created, so a failed creation has to reset it, or each
    // later message would be refused.
    expect(service.messageIsOpen).toBe(false);
  });

  it.each([
    ['Uno<br>Dos', 'Uno\nDos'],
    ['Uno<br/>Dos<BR />Tres', 'Uno\nDos\nTres'],
    // Any other markup is text, never HTML.
    ['<b>Hola</b><img src=x onerror=alert(1)>', '<b>Hola</b><img src=x onerror=alert(1)>'],
    [undefined, ''],
  ])('turns the body %j into the text %j', (body, text) => {
    expect(messageText(body)).toBe(text);
  });
});
