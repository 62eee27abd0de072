/*
 * Tests the notification service over Angular's HTTP test backend, with a fake device and runtime
 * supplying the device information. Each service call gathers that information asynchronously
 * before it sends, so the helpers wait one timer turn before they look for the request, then
 * answer it by hand and await the call. The first group covers how loads publish, fail, overlap
 * and end with the session; the next reads and marks the held list; the last checks the addresses,
 * queries and bodies sent.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { NotificationGroup } from '../models/notification';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { MessageService } from './message.service';

/**
 * What the fake device and runtime yield together; the update's body must carry it whole.
 */
const DEVICE_INFO = {
  appVersion: environment.version,
  deviceOS: '10.0',
  deviceId: 'web-uid-1',
  deviceType: 'web',
  device: '',
};

const msg = (id: number, action: string, read: boolean) => ({
  id,
  title: `t${id}`,
  action,
  read,
});

/** Two days: three messages and two; one read; the first unread is not in-app. */
const TWO_DAYS = [
  {
    date: '2025-01-15T00:00:00',
    messages: [msg(11, 'balance', false), msg(12, 'park', true), msg(17, 'in_app', false)],
  },
  { date: '2025-01-14T00:00:00', messages: [msg(21, 'in_app', false), msg(22, 'refund', false)] },
];

describe('MessageService', () => {
  let service: MessageService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice() },
        { provide: RuntimePort, useValue: new FakeRuntime() },
      ],
    });
    service = TestBed.inject(MessageService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test in which a request went out that it did not expect.
  afterEach(() => http.verify());

  // Lets the promise steps before the HTTP call finish; without it the request would not be there
  // yet.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** The one request to the path, once the device information has been gathered. */
  async function request(path: string): Promise<TestRequest> {
    await settle();
    // The query is part of the request's address, so only the part before "?" is compared.
    // `expectOne` also fails when two requests match.
    return http.expectOne((r) => r.url.split('?')[0] === environment.api(path));
  }

  // Runs one complete load: start, answer, and wait until the list is published.
  async function load(days: unknown): Promise<void> {
    const done = service.getMessages();
    (await request('api/notification/user')).flush({ Data: days });
    await done;
  }

  describe('getMessages', () => {
    it('publishes the day groups before it resolves, then resolves the whole answer', async () => {
      const seen: NotificationGroup[][] = [];
      service.notifications$.subscribe((list) => seen.push(list));
      const answer = { Data: TWO_DAYS, Message: null };

      // The check sits in the continuation itself, because one made after a later await could not
      // tell whether the list was published before or after the promise resolved.
      const done = service.getMessages().then((a) => {
        // The caller's continuation already sees the new list.
        expect(seen.at(-1)?.length).toBe(2);
        return a;
      });
      const req = await request('api/notification/user');
      expect(req.request.method).toBe('GET');
      // The brackets of `deviceInfo[deviceId]` travel percent-encoded.
      expect(req.request.url).toContain('deviceInfo%5BdeviceId%5D=web-uid-1');
      req.flush(answer);

      expect(await done).toEqual(answer);
      // One emission is the empty starting list given on subscribing, the other the loaded one.
      expect(seen.length).toBe(2);
      expect(seen[0]).toEqual([]);
      expect(seen[1][0]).toBeInstanceOf(NotificationGroup);
      expect(seen[1].map((g) => g.messages.map((m) => m.id))).toEqual([
        [11, 12, 17],
        [21, 22],
      ]);
    });

    it('forgets the list at sign-out, also one still on its way', async () => {
      await load(TWO_DAYS);
      const late = service.getMessages();
      const req = await request('api/notification/user');
      // The load remembered the session count when it was called; `clear` raises it, so the answer
      // below still resolves for its caller but is not published.
      service.clear();
      expect(service.getMessageWithRequestAcknowledgment()).toBeUndefined();
      req.flush({ Data: TWO_DAYS });
      await late;
      expect(service.getUnreadMessages()).toBe(0);

      // The next session loads and shows its own list.
      await load([{ date: 'd', messages: [msg(31, 'in_app', false)] }]);
      expect(service.getMessageWithRequestAcknowledgment()?.id).toBe(31);
    });

    it('gives a late subscriber the loaded list at once', async () => {
      await load(TWO_DAYS);
      let got: NotificationGroup[] | undefined;
      // Subscribing and unsubscribing in one statement proves that the list arrives synchronously,
      // during `subscribe`.
      service.notifications$.subscribe((list) => (got = list)).unsubscribe();
      expect(got?.map((g) => g.date)).toEqual(['2025-01-15T00:00:00', '2025-01-14T00:00:00']);
    });

    it('takes an answer without Data as an empty list', async () => {
      // A filled list comes first, so that the zero below shows a replacement and not just the
      // starting state.
      await load(TWO_DAYS);
      const done = service.getMessages();
      (await request('api/notification/user')).flush({});
      await done;
      expect(service.getUnreadMessages()).toBe(0);
    });

    it('on a failure rejects with the failure record, keeps the list and publishes nothing', async () => {
      await load(TWO_DAYS);
      const seen: unknown[] = [];
      service.notifications$.subscribe((list) => seen.push(list));
      const done = service.getMessages();
      (await request('api/notification/user')).flush(
        { Message: { Detail: 'No' } },
        { status: 500, statusText: 'Error' },
      );
      // The rejection is a plain record of the status and the server's body.
      await expect(done).rejects.toEqual({ status: 500, error: { Message: { Detail: 'No' } } });
      // The single entry is the list received on subscribing; the failed load added none.
      expect(seen.length).toBe(1);
      expect(service.getUnreadMessages()).toBe(4);
    });

    it('with two loads in flight, the later answer wins', async () => {
      const first = service.getMessages();
      const second = service.getMessages();
      await settle();
      // `match` takes both open requests at once, where `expectOne` would fail on two.
      const [a, b] = http.match((r) => r.url.startsWith(environment.api('api/notification/user')));
      b.flush({ Data: [TWO_DAYS[1]] });
      // The load asked for first is answered last. Message 11 is only in its answer, so finding it
      // below shows that arrival order decides, not request order.
      a.flush({ Data: TWO_DAYS });
      await Promise.all([first, second]);
      expect(service.getMessageById(11)).toBeDefined();
    });
  });

  describe('lookups over the held list', () => {
    it('are empty before any load', () => {
      expect(service.getUnreadMessages()).toBe(0);
      expect(service.getMessageWithRequestAcknowledgment()).toBeUndefined();
      expect(service.getMessageById(17)).toBeUndefined();
      // An id that is not held is ignored, so a caller need not check that the list has been
      // loaded.
      expect(() => service.markNotificationAsRead(17)).not.toThrow();
    });

    it('count the unread messages of every group', async () => {
      await load(TWO_DAYS);
      // Messages 11 and 17 of the first day and 21 and 22 of the second; 12 is already read.
      expect(service.getUnreadMessages()).toBe(4);
    });

    it('find the first unread in-app message, groups and messages in order', async () => {
      await load(TWO_DAYS);
      // Message 11 is unread but has another action and 12 is read, so 17 comes first. Once it is
      // read the search goes on into the next day and finds 21; after that only "balance" and
      // "refund" messages are unread.
      expect(service.getMessageWithRequestAcknowledgment()?.id).toBe(17);
      service.markNotificationAsRead(17);
      expect(service.getMessageWithRequestAcknowledgment()?.id).toBe(21);
      service.markNotificationAsRead('21');
      expect(service.getMessageWithRequestAcknowledgment()).toBeUndefined();
    });

    it('match a numeric id with its decimal text, and nothing else', async () => {
      await load(TWO_DAYS);
      expect(service.getMessageById('17')?.title).toBe('t17');
      expect(service.getMessageById(17)?.title).toBe('t17');
      // Ids are compared as text: 17 becomes "17", which differs from "17.0" although the numbers
      // are equal.
      expect(service.getMessageById('17.0')).toBeUndefined();
      expect(service.getMessageById('99')).toBeUndefined();
    });

    it('mark the held message itself as read, without publishing', async () => {
      await load(TWO_DAYS);
      let held: NotificationGroup[] = [];
      let published = 0;
      service.notifications$.subscribe((list) => {
        held = list;
        published++;
      });
      // The subscriber keeps the very objects the service holds, so it sees the change without a
      // new emission. The id 404 is not in the list and changes nothing, which leaves 4 - 1 = 3
      // unread.
      service.markNotificationAsRead('22');
      service.markNotificationAsRead(404);
      expect(held[1].messages[1].read).toBe(true);
      expect(service.getUnreadMessages()).toBe(3);
      expect(published).toBe(1);
    });
  });

  describe('requests', () => {
    it('sends the update, the device registration and the JSON bodies in field order', async () => {
      const update = service.updateMessage(17, 'user-1', true);
      let req = await request('api/notification/update');
      expect(req.request.method).toBe('POST');
      // The key order is checked separately because `toEqual` ignores it.
      expect(Object.keys(req.request.body)).toEqual(['notification', 'deviceInfo']);
      expect(Object.keys(req.request.body.notification)).toEqual(['Id', 'To', 'Deleted']);
      expect(req.request.body).toEqual({
        notification: { Id: 17, To: 'user-1', Deleted: true },
        deviceInfo: DEVICE_INFO,
      });
      req.flush({ Data: { read: true } });
      expect(await update).toEqual({ Data: { read: true } });

      const register = service.RegisterDevice('user-1', 'push-token', 'android', 'arn:1');
      req = await request('api/notification/register_device');
      expect(Object.keys(req.request.body)).toEqual([
        'userId',
        'token',
        'platform',
        'deviceEndpointArn',
        'deviceInfo',
      ]);
      expect(req.request.body.platform).toBe('android');
      req.flush({ Data: true });
      await register;
    });

    it.each([
      ['markAllMessagesAsRead', 'api/notification/read_all', ''],
      ['showBadge', 'api/notification/show_badge', ''],
      ['getMessageDetail', 'api/notification/detail', 'messageId=17&'],
    ] as const)('%s sends a GET with its query', async (operation, path, query) => {
      // Only the detail call takes an argument, so it cannot go through the shared call by name.
      const done =
        operation === 'getMessageDetail' ? service.getMessageDetail(17) : service[operation]();
      const req = await request(path);
      expect(req.request.method).toBe('GET');
      // Checking the start of the address fixes the parameter order too: the message id, where
      // there is one, precedes the device information.
      expect(req.request.url.startsWith(`${environment.api(path)}?${query}deviceInfo%5B`)).toBe(
        true,
      );
      req.flush({ Data: 1 });
      expect(await done).toEqual({ Data: 1 });
    });
  });
});
