/*
 * Runs the tab shell with its own message service and event bus over fakes for the server, alerts,
 * toasts, preferences, platform, version check and carpark data. beforeEach makes fresh fakes with
 * the answers of a normal start, configure builds the injector around them, and start creates the
 * page and, unless told otherwise, enters it. Cases change api.handlers before the start, or
 * between two entries to give the next reload another list. Results are read mainly from what the
 * fakes recorded: the request log and the created alerts.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { DEFAULT_AVATAR } from '../models/profile';
import { NotificationMessage } from '../models/notification';
import { FakePreferences, PreferencesPort } from '../platform/preferences.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { CarparkService } from '../services/carpark.service';
import { EventBusService } from '../services/event-bus.service';
import { GlobalsService } from '../services/globals.service';
import { MessageService } from '../services/message.service';
import { AppVersionService } from '../services/app-version.service';
import { MENU_ICON, MENU_ICON_UNREAD, TabsPage, acknowledgementNote } from './tabs.page';

/** What the tab shell's services send: binnacle entries and the read mark of a notification. */
interface SentBody {
  objectType?: number;
  log: { CurrentState: string; Note: string; Data?: string; [field: string]: unknown };
  notification: { Id: number };
}

/**
 * What a handler returns becomes the response body; what it throws becomes the failure of the
 * request.
 */
type Handler = (body: SentBody) => unknown;

/** The parking server as the services see it: answers by path, and a log of what was sent. */
class FakeApi {
  readonly calls: { method: string; path: string; data: SentBody }[] = [];
  /**
   * Keyed by path without the server address; the HTTP method plays no part. Entries are looked up
   * at each call, so a test can replace one halfway.
   */
  handlers: Record<string, Handler> = {};

  async getDeviceInfo() {
    return { deviceType: 'web' };
  }
  get(url: string, params?: object) {
    return this.answer('GET', url, params);
  }
  post(url: string, body?: unknown) {
    return this.answer('POST', url, body);
  }
  /** The log as "METHOD path" lines, with the message id of the acknowledgement calls. */
  trail(): string[] {
    // Leaves out the list and profile requests, so the order of the message calls can be compared
    // as a whole. An acknowledgement carries its message as JSON text in CurrentState, so its id
    // has to be parsed out: message 11 gives "add 11", and its read mark "update 11".
    return this.calls
      .filter((c) => /binnacle|notification\/update/.test(c.path))
      .map((c) =>
        c.path === 'api/binnacle/add'
          ? `add ${JSON.parse(c.data.log.CurrentState).id}`
          : c.path === 'api/binnacle/log'
            ? 'log'
            : `update ${c.data.notification.Id}`,
      );
  }
  private async answer(method: string, url: string, sent: unknown) {
    const path = url.replace(environment.serverUrl, '');
    // An unchecked cast: GET parameters or a missing body pass as SentBody too, so a handler
    // should read just the fields its own path sends.
    const data = sent as SentBody;
    // Logged before the handler runs, so a request that fails still appears in the trail.
    this.calls.push({ method, path, data });
    const handler = this.handlers[path];
    // A path without a handler rejects like a missing endpoint, instead of answering undefined.
    // The thrown object has the `status` and `error` fields that the failure handlers in the tests
    // use too.
    if (!handler) throw { status: 404, error: null };
    return handler(data);
  }
}

/**
 * An alert that stays open until a test presses it. All waiting goes through one promise, so
 * onDidDismiss settles whether it is called before or after the press.
 */
class FakeAlert {
  open = true;
  /**
   * Assigned inside the promise executor, which runs at once while the next field is initialised.
   * Keep it declared above `dismissal`: with native class fields, a later declaration would reset
   * it to undefined.
   */
  private closed!: () => void;
  private readonly dismissal = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly options: AlertOptions) {}
  async present(): Promise<void> {}
  async onDidDismiss(): Promise<object> {
    await this.dismissal;
    return {};
  }
  /**
   * Ends the dismissal without running any button handler from the options, so the
   * acknowledgements the tests see follow from the dismissal alone.
   */
  press(): void {
    this.open = false;
    this.closed();
  }
}

class FakeAlerts {
  readonly created: FakeAlert[] = [];
  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }
  /**
   * The history of titles in order of creation, pressed alerts included.
   */
  get headers(): unknown[] {
    return this.created.map((a) => a.options.header);
  }
  /**
   * Pressed alerts drop out, so `open[0]` is the oldest one still waiting, while `created` keeps
   * them all.
   */
  get open(): FakeAlert[] {
    return this.created.filter((a) => a.open);
  }
}

/**
 * Each timer turn lets the pending promise callbacks finish, so fifteen of them carry a chain such
 * as acknowledgement, read mark and next alert to its end. It is a fixed number of turns, not a
 * test for idleness: a much longer chain, or one with real delays, would need more.
 */
const settle = async () => {
  for (let i = 0; i < 15; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Two days; unread: a balance notice, "Aviso" and "Nuevo" (in-app, in that order). */
const inbox = () => [
  {
    date: '2024-03-05T00:00:00-06:00',
    messages: [
      { id: 10, title: 'Saldo', action: 'balance', read: false, date: '2024-03-05T10:00:00' },
      {
        id: 11,
        title: 'Aviso',
        body: 'Hola<br>Adiós',
        action: 'in_app',
        read: false,
        date: '2024-03-05T09:07:00',
      },
    ],
  },
  {
    date: '2024-03-04T00:00:00-06:00',
    messages: [
      { id: 12, title: 'Viejo', action: 'in_app', read: true, date: '2024-03-04T19:00:00' },
      { id: 13, title: 'Nuevo', action: 'in_app', read: false, date: '2024-03-04T18:30:00' },
    ],
  },
];

/**
 * Holds a password so that a test can check it is gone from the stored copy, and an empty avatar
 * so that a later one is visibly new.
 */
const PROFILE = {
  Id: 'user-1',
  Name: 'Ana Demo',
  Email: 'ana@example.com',
  Avatar: '',
  Password: 'secreto',
  Balance: 500,
  AppUpdateMessageIsRequired: true,
  ShowAppUpdateMessage: false,
};

describe('TabsPage', () => {
  let api: FakeApi;
  let alerts: FakeAlerts;
  let prefs: FakePreferences;
  let versions: { checkAppVersion: ReturnType<typeof vi.fn> };
  let carparks: {
    getCarparksFromBD: ReturnType<typeof vi.fn>;
    getLocalCarparks: ReturnType<typeof vi.fn>;
    saveCarparksToDB: ReturnType<typeof vi.fn>;
  };
  let auth: { createBD: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<TabsPage>;
  let page: TabsPage;
  let bus: EventBusService;
  let messages: MessageService;

  // Hands over the fakes as they are at this moment. Afterwards a test may still change their
  // handlers or mock results, but assigning a new object to `api` or `alerts` would not reach the
  // services. The platform has to be chosen here too.
  function configure(platform: PlatformName = 'web') {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'es' }),
        { provide: ApiService, useValue: api },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: PreferencesPort, useValue: prefs },
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
        { provide: AppVersionService, useValue: versions },
        { provide: CarparkService, useValue: carparks },
        { provide: AuthService, useValue: auth },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', {
      CLOSE: 'Cerrar',
      TABS: { HOME: 'Estaciónate', MONITORS: 'Monitorea', BALANCE: 'Recarga saldo' },
    });
    bus = TestBed.inject(EventBusService);
    messages = TestBed.inject(MessageService);
  }

  /** Creates and starts the shell, then enters it as the router would. */
  async function start(options: { enter?: boolean } = {}) {
    fixture = TestBed.createComponent(TabsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Nothing routes to the page in these tests, so Ionic's entry hook is called by hand. With
    // `enter: false` a test sees what creation alone does, or makes the entry itself.
    if (options.enter ?? true) await page.ionViewDidEnter();
    // The page also starts work that the hook does not wait for, such as the alert chain; the
    // second change detection then draws the results.
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    api = new FakeApi();
    // The list and the profile are built anew for each request, so a read mark set on one answer
    // does not leak into the next.
    api.handlers = {
      'api/notification/user': () => ({ Data: inbox() }),
      'api/Account/Profile': () => ({ Data: { ...PROFILE } }),
      'api/binnacle/add': () => ({ Data: true }),
      'api/binnacle/log': () => ({ Data: true }),
      'api/notification/update': () => ({ Data: { read: true } }),
    };
    alerts = new FakeAlerts();
    prefs = new FakePreferences();
    versions = { checkAppVersion: vi.fn().mockResolvedValue(undefined) };
    carparks = {
      getCarparksFromBD: vi.fn().mockResolvedValue([]),
      getLocalCarparks: vi.fn().mockResolvedValue([{ CarParkId: 'SEED-1' }]),
      saveCarparksToDB: vi.fn().mockResolvedValue('saved'),
    };
    auth = { createBD: vi.fn().mockResolvedValue('Base de datos creada') };
    const toast = { present: vi.fn().mockResolvedValue(undefined) };
    toasts = { create: vi.fn().mockResolvedValue(toast) };
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The tests of the note function create no page, so this can be undefined or a fixture that is
    // already destroyed; destroying it twice does no harm.
    fixture?.destroy();
  });

  describe('in-app messages', () => {
    beforeEach(() => configure());

    it('shows the unread ones one after another in list order, each recorded before it is marked read', async () => {
      await start();
      expect(alerts.headers).toEqual(['Aviso']);
      // The `<br>` of the body has become a line break; by default Ionic shows an alert message as
      // plain text.
      expect(alerts.created[0]!.options.message).toBe('Hola\nAdiós');
      // Ids 10, 11 and 13 are unread. The balance notice counts here although it opens no alert.
      expect(page.unreadmessages()).toBe(3);

      // Pressing stands for the user's acknowledgement: it should send the audit entry and the
      // read mark for 11, and then open the next alert.
      alerts.open[0]!.press();
      await settle();
      expect(alerts.headers).toEqual(['Aviso', 'Nuevo']);
      expect(messages.getMessageById(11)?.read).toBe(true);

      alerts.open[0]!.press();
      await settle();
      // Nothing is left after 13: id 12 was already read, and id 10 is not an in-app message.
      expect(alerts.created).toHaveLength(2);
      expect(api.trail()).toEqual(['add 11', 'update 11', 'add 13', 'update 13']);

      const add = api.calls.find((c) => c.path === 'api/binnacle/add')!.data;
      expect(add.objectType).toBe(1);
      expect(add.log).toMatchObject({ PrevState: '{}', ObjectId: 'user-1' });
      // The message travels as JSON text inside the entry, so it is parsed before comparing.
      expect(JSON.parse(add.log.CurrentState)).toMatchObject({ id: 11, title: 'Aviso' });
      const update = api.calls.find((c) => c.path === 'api/notification/update')!.data;
      expect(update.notification).toEqual({ Id: 11, To: 'user-1', Deleted: false });
    });

    it('shows no alert without unread in-app messages; other unread ones only mark the menu icon', async () => {
      api.handlers['api/notification/user'] = () => ({
        Data: [{ date: 'd', messages: [{ id: 1, action: 'balance', read: false }] }],
      });
      await start();
      expect(alerts.created).toHaveLength(0);
      expect(page.menuIcon).toBe(MENU_ICON_UNREAD);

      api.handlers['api/notification/user'] = () => ({ Data: [] });
      // Entering again reloads the list, and the icon follows the new one back to its plain form.
      await page.ionViewDidEnter();
      expect(page.menuIcon).toBe(MENU_ICON);
    });

    // Each row spoils one answer for message 11 and gives the calls expected. Just the first row
    // lacks "update 11": without Data from the audit entry, the message must not be marked read.
    // In the other rows the audit succeeds and the read mark goes wrong. In all four the chain
    // goes on to 13.
    it.each([
      ['the audit answer has no Data', { add: { Data: null } }, ['add 11', 'add 13', 'update 13']],
      ['the read mark has no Data', { update: {} }, ['add 11', 'update 11', 'add 13', 'update 13']],
      [
        'the read mark has no read',
        { update: { Data: {} } },
        ['add 11', 'update 11', 'add 13', 'update 13'],
      ],
      ['the read mark fails', { update: 'fail' }, ['add 11', 'update 11', 'add 13', 'update 13']],
    ])(
      'when %s the message waits for the next reload of the list instead of coming back at once',
      async (_case, answers: { add?: unknown; update?: unknown }, trail) => {
        const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Only the acknowledgement of "Aviso" (id 11) goes wrong.
        const forAviso =
          (answer: unknown, normal: unknown, id: (body: SentBody) => unknown): Handler =>
          (body) => {
            // Message 13 gets the normal answer, and so does the call that the row leaves out. An
            // empty object is not undefined, so the row with `update: {}` does send a body without
            // Data for id 11.
            if (answer === undefined || id(body) !== 11) return normal;
            if (answer === 'fail') throw { status: 500, error: null };
            return answer;
          };
        // The two paths carry the id in different places: inside the JSON text of the entry here,
        // and as a plain field in the read mark below.
        api.handlers['api/binnacle/add'] = forAviso(
          answers.add,
          { Data: true },
          (body) => JSON.parse(body.log.CurrentState).id,
        );
        api.handlers['api/notification/update'] = forAviso(
          answers.update,
          { Data: { read: true } },
          (body) => body.notification.Id,
        );
        await start();
        alerts.open[0]!.press();
        await settle();
        // The next message comes first; "Aviso" is not shown again on its own.
        expect(alerts.headers).toEqual(['Aviso', 'Nuevo']);
        alerts.open[0]!.press();
        await settle();
        // Message 11 is still unread but stays set aside; offering it again at once would trap the
        // user in the same alert while the server keeps failing.
        expect(alerts.headers).toEqual(['Aviso', 'Nuevo']);
        expect(api.trail()).toEqual(trail);
        // Falsy rather than false, so a missing flag counts as unread too.
        expect(messages.getMessageById(11)?.read).toBeFalsy();
        // True for the first row alone: its answer is an object, even though the Data in it is
        // null.
        if (answers.add) {
          expect(spy).toHaveBeenCalledWith(
            'ERROR al registrar acuse del mensaje en bitácora, no se marca el mensaje como leido.',
          );
        }

        // The server still has it unread: the next reload offers it again.
        api.handlers['api/notification/user'] = () => ({
          Data: [{ date: 'd', messages: [{ ...inbox()[0]!.messages[1]! }] }],
        });
        // The new entry loads a list that holds just a fresh copy of "Aviso", which lifts the
        // setting aside.
        await page.ionViewDidEnter();
        await settle();
        expect(alerts.headers).toEqual(['Aviso', 'Nuevo', 'Aviso']);
      },
    );

    it('ends the chain when the audit request fails, and offers the message again with the next list', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      api.handlers['api/binnacle/add'] = () => {
        throw { status: 0, error: null };
      };
      await start();
      alerts.open[0]!.press();
      await settle();
      // "Nuevo" does not follow. An answer without Data lets the chain go on, but a request that
      // fails outright stops it, so 13 waits for the next list as well.
      expect(alerts.headers).toEqual(['Aviso']);
      expect(api.trail()).toEqual(['add 11']);

      await page.ionViewDidEnter();
      await settle();
      // The default handler returns the full inbox again, so the chain restarts at its first
      // unread in-app message.
      expect(alerts.headers).toEqual(['Aviso', 'Aviso']);
    });

    it('logs a pushed message and shows it after the open alert, never as a second alert', async () => {
      await start();
      expect(alerts.open.map((a) => a.options.header)).toEqual(['Aviso']);

      // The push carries its id as the text '13' while the list holds the number 13, and the two
      // must still match. The log below expects the record from the list, not the shorter pushed
      // value.
      bus.emit({
        name: 'tabs:in_app_message',
        value: { id: '13', title: 'Nuevo' } as unknown as NotificationMessage,
      });
      await settle();
      expect(alerts.created).toHaveLength(1);
      const log = api.calls.find((c) => c.path === 'api/binnacle/log')!.data.log;
      expect(log).toEqual({
        Message: 'mensaje a mostrar en app',
        Action: 'tabs:in_app_message',
        Data: JSON.stringify(messages.getMessageById(13)),
        Type: 'Info',
      });
      // toEqual ignores the order of keys, so this line is what fixes the order in which the
      // fields are sent.
      expect(Object.keys(log)).toEqual(['Message', 'Action', 'Data', 'Type']);

      alerts.open[0]!.press();
      await settle();
      // "Nuevo" was pushed and was also next among the unread ones, yet it appears once.
      expect(alerts.headers).toEqual(['Aviso', 'Nuevo']);
    });

    it.each([
      ['a message not in the list', inbox(), undefined],
      ['an empty list', [], 'null'],
    ])('logs a push for %s and shows nothing', async (_case, list, data) => {
      api.handlers['api/notification/user'] = () => ({ Data: list });
      api.handlers['api/binnacle/add'] = () => ({ Data: true });
      await start();
      // With the full inbox "Aviso" is already open, so the push is measured against the count
      // before it and not against zero.
      const before = alerts.created.length;
      bus.emit({
        name: 'tabs:in_app_message',
        value: { id: 999 } as unknown as NotificationMessage,
      });
      await settle();
      expect(alerts.created).toHaveLength(before);
      const log = api.calls.find((c) => c.path === 'api/binnacle/log')!.data.log;
      // The two rows match what JSON.stringify makes of a failed lookup: undefined stays
      // undefined, while null becomes the text 'null'.
      expect(log.Data).toBe(data);
      // The check above would also pass for a key that is present with the value undefined; this
      // one requires the key itself to be absent.
      expect('Data' in log).toBe(data !== undefined);
    });

    it('writes the acknowledgement note with the title in quotes and both times day first', () => {
      // Months count from 0 in the Date constructor, so 2 is March, and the 59 seconds are dropped
      // to give 14:05. Neither time has an offset, so the expected text is the same in any time
      // zone.
      const note = acknowledgementNote(
        { title: 'Aviso', date: '2024-03-05T09:07:00' } as never,
        new Date(2024, 2, 6, 14, 5, 59),
      );
      expect(note).toBe(
        'Acuse del mensaje con titulo "Aviso", fecha de envío del mensaje 05/03/2024 09:07, fecha de acuse 06/03/2024 14:05',
      );
    });

    // Missing, blank and non-text dates become "sin fecha", while text that is not a valid ISO
    // date is repeated as it came. The 31st of February must not roll over: a Date built from
    // those parts would turn it into 2 March 2024.
    it.each([
      ['no date', undefined, 'sin fecha'],
      ['an empty date', '  ', 'sin fecha'],
      ['a date in another form', '05/03/2024 09:07', '05/03/2024 09:07'],
      ['a word', 'ayer', 'ayer'],
      ['an impossible day', '2024-02-31T09:07:00', '2024-02-31T09:07:00'],
      ['a number', 1709651220000, 'sin fecha'],
    ])('writes a note for a message with %s', (_case, date, sent) => {
      const note = acknowledgementNote(
        { title: 'Aviso', date } as never,
        new Date(2024, 2, 6, 14, 5, 59),
      );
      expect(note).toBe(
        `Acuse del mensaje con titulo "Aviso", fecha de envío del mensaje ${sent}, fecha de acuse 06/03/2024 14:05`,
      );
    });

    it('records "Entendido" for messages whose date is missing or no ISO date, and does not show them again', async () => {
      api.handlers['api/notification/user'] = () => ({
        Data: [
          {
            date: '2024-03-05T00:00:00-06:00',
            messages: [
              { id: 21, title: 'Sin fecha', action: 'in_app', read: false },
              { id: 22, title: 'Fecha rara', action: 'in_app', read: false, date: 'mañana' },
            ],
          },
        ],
      });
      await start();
      // A date that cannot be formatted must not stop the acknowledgement. If building the note
      // threw, no entry would be sent and the message would come back with each reload.
      alerts.open[0]!.press();
      await settle();
      alerts.open[0]!.press();
      await settle();
      expect(alerts.headers).toEqual(['Sin fecha', 'Fecha rara']);
      expect(api.trail()).toEqual(['add 21', 'update 21', 'add 22', 'update 22']);
      const notes = api.calls
        .filter((c) => c.path === 'api/binnacle/add')
        .map((c) => c.data.log.Note as string);
      // Stops before the acknowledgement time, which is taken from the clock and cannot be known
      // here.
      expect(notes[0]).toContain('fecha de envío del mensaje sin fecha, fecha de acuse ');
      expect(notes[1]).toContain('fecha de envío del mensaje mañana, fecha de acuse ');
      expect([21, 22].map((id) => messages.getMessageById(id)?.read)).toEqual([true, true]);
    });
  });

  describe('profile, title and header', () => {
    beforeEach(() => configure());

    it('caches the loaded profile without its password, then announces the balance', async () => {
      let storedAtEvent: unknown;
      // Reads the store inside the listener to prove the order. If the event came before the write
      // there would be no entry yet, and JSON.parse would throw on undefined. The listener has to
      // be added before the start, or it would miss the event.
      bus.on('balance:update', () => (storedAtEvent = JSON.parse(prefs.entries.get('profile')!)));
      await start();
      const { Password: _password, ...withoutPassword } = PROFILE;
      expect(storedAtEvent).toEqual(withoutPassword);
      expect(page.profile().Name).toBe('Ana Demo');
    });

    it('keeps the old profile, stores nothing and announces nothing when the request fails', async () => {
      api.handlers['api/Account/Profile'] = () => {
        throw { status: 500, error: { Message: { Detail: 'Servicio caído' } } };
      };
      const announced = vi.fn();
      bus.on('balance:update', announced);
      await start();
      // The toast repeats the server's own text, found at `error.Message.Detail`.
      expect(toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Servicio caído' }),
      );
      // Checks for the key itself, so an empty or partial profile written after the failure would
      // be noticed too.
      expect(prefs.entries.has('profile')).toBe(false);
      expect(announced).not.toHaveBeenCalled();
      expect(page.profile().Id).toBeUndefined();
    });

    it('takes the title from the tab pages and re-reads the stored profile for a new avatar', async () => {
      await start({ enter: false });
      const el: HTMLElement = fixture.nativeElement;
      bus.emit({ name: 'tabs:Title', value: 'Recarga saldo' });
      fixture.detectChanges();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Recarga saldo');

      // The store is written before the event, because the event makes the shell read the profile
      // from there.
      await prefs.set('profile', JSON.stringify({ ...PROFILE, Avatar: 'nueva.png' }));
      bus.emit({ name: 'tabs:Avatar', value: 'nueva.png' });
      await settle();
      fixture.detectChanges();
      const avatar = el.querySelector<HTMLImageElement>('img.avatar')!;
      expect(avatar.getAttribute('src')).toBe(
        `${environment.serverS3AWS}/avatars/normal_nueva.png`,
      );

      avatar.dispatchEvent(new Event('error'));
      // The first load error swaps in the default picture. A second one leaves the source as it
      // is, here 'otra.png'; otherwise a default picture that cannot load would set off error
      // after error.
      expect(avatar.getAttribute('src')).toBe(DEFAULT_AVATAR);
      avatar.setAttribute('src', 'otra.png');
      avatar.dispatchEvent(new Event('error'));
      expect(avatar.getAttribute('src')).toBe('otra.png');
    });

    it('draws the three tabs in order and switches their icons with the selected tab', async () => {
      await start({ enter: false });
      const el: HTMLElement = fixture.nativeElement;
      const labels = Array.from(el.querySelectorAll('ion-tab-button ion-label')).map((l) =>
        l.textContent?.trim(),
      );
      expect(labels).toEqual(['Estaciónate', 'Monitorea', 'Recarga saldo']);
      // Called by hand with the shape of Ionic's tab event. Just "monitors" may then have the
      // active icon, and the other two the inactive one.
      page.getSelectedTab({ tab: 'monitors' });
      fixture.detectChanges();
      const icons = Array.from(el.querySelectorAll('ion-tab-button img')).map((i) =>
        i.getAttribute('src'),
      );
      expect(icons).toEqual([
        'assets/icons/tabs/estacionate-inactive.svg',
        'assets/icons/tabs/monitorea-active.svg',
        'assets/icons/tabs/recargar-saldo-inactive.svg',
      ]);
    });

    it('opens the profile from the menu icon', async () => {
      await start({ enter: false });
      // Replaced because the test router has no routes, so a real navigation to the profile would
      // fail.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.menu-button')!.click();
      expect(navigate).toHaveBeenCalledWith(['/profile'], expect.anything());
    });

    it('closes a loading overlay left open by the sign-in', () => {
      const overlay = document.createElement('ion-modal') as HTMLIonModalElement;
      overlay.classList.add('loading-overlay');
      overlay.dismiss = vi.fn().mockResolvedValue(true);
      document.body.appendChild(overlay);
      // No change detection follows, so the overlay has to be closed while the component is being
      // constructed, not on the first render or on entry.
      fixture = TestBed.createComponent(TabsPage);
      expect(overlay.dismiss).toHaveBeenCalled();
      // The mocked dismiss leaves the element in the document, where later tests would find it.
      overlay.remove();
    });
  });

  describe('carparks', () => {
    beforeEach(() => configure());

    it('publishes the table when it has rows, without reading the seed file', async () => {
      carparks.getCarparksFromBD.mockResolvedValue([{ CarParkId: 'DB-1' }]);
      await start();
      expect(auth.createBD).toHaveBeenCalled();
      // Globals keep the carparks in a subject, so the current value can be read without
      // subscribing.
      expect(TestBed.inject(GlobalsService).carparks$.value).toEqual([{ CarParkId: 'DB-1' }]);
      expect(carparks.getLocalCarparks).not.toHaveBeenCalled();
    });

    // Uses the defaults of beforeEach: the table answers with an empty list, and the seed file
    // holds one carpark.
    it('publishes the seed file for an empty table and writes it into the table', async () => {
      await start();
      expect(TestBed.inject(GlobalsService).carparks$.value).toEqual([{ CarParkId: 'SEED-1' }]);
      expect(carparks.saveCarparksToDB).toHaveBeenCalledWith([{ CarParkId: 'SEED-1' }]);
    });

    it('ends quietly when the table cannot be created', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      auth.createBD.mockRejectedValue('Error creando tablas en la base de datos');
      // The read is asked alongside the schema; what it finds is not used.
      carparks.getCarparksFromBD.mockResolvedValue([{ CarParkId: 'DB-1' }]);
      await start();
      // The list stays empty although the read found a row, because the failed schema makes the
      // shell drop that result.
      expect(TestBed.inject(GlobalsService).carparks$.value).toEqual([]);
      expect(carparks.getLocalCarparks).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
    });
  });

  describe('store version check', () => {
    // The check needs both a phone and the home tab: the two balance and monitors rows fail on the
    // address, and the web row on the platform.
    it.each([
      ['android', '/1/home', true],
      ['ios', '/1/home', true],
      ['android', '/1/balance', false],
      ['android', '/1/monitors', false],
      ['web', '/1/home', false],
    ] as const)('on %s at %s runs on entry and on resume: %s', async (platform, url, runs) => {
      configure(platform);
      // `url` is a getter on the router, so the spy replaces the getter. It also answers on
      // resume, when the address is looked at again.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
      await start({ enter: false });
      await page.ionViewDidEnter();
      // Platform's `resume` is a subject, so emitting on it acts as the app's return from the
      // background. With the one entry above, that makes the two expected calls; a start that
      // entered by itself would add a third.
      TestBed.inject(Platform).resume.next();
      expect(versions.checkAppVersion).toHaveBeenCalledTimes(runs ? 2 : 0);
      if (runs) expect(versions.checkAppVersion).toHaveBeenCalledWith(true, false);
    });

    it('is skipped on entry when the list cannot be loaded', async () => {
      configure('android');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/1/home');
      api.handlers['api/notification/user'] = () => {
        throw { status: 0, error: null };
      };
      await start();
      // Platform and address are those of a row that does run the check, so the failed list
      // request is what holds it back.
      expect(versions.checkAppVersion).not.toHaveBeenCalled();
    });
  });
});
