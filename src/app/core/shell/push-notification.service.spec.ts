/*
 * Drives the push service through fake push, preferences and runtime ports and a stubbed
 * MessageService, while the event bus and the router are real. `setUp` builds a new injector and
 * records four bus events in `events`, which most tests compare with what a push should cause.
 * Payload handling is tested by calling `ProcessNotification` directly; the listener tests first
 * register the listeners and then let the fake port deliver pushes, taps and tokens. `setUp` must
 * run before a test seeds preferences or permissions, because it replaces the fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BusEvent } from '../models/bus-event';
import { NotificationMessage } from '../models/notification';
import { FakePreferences, PreferencesPort } from '../platform/preferences.port';
import { FakePush, PushNotice, PushPort } from '../platform/push.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { EventBusService } from '../services/event-bus.service';
import { MessageService } from '../services/message.service';
import { PERMISSION_DENIED, PushNotificationService } from './push-notification.service';

@Component({ template: '' })
class Blank {}

/**
 * The fake port's callbacks give the test no promise to await, so one timer turn lets the pending
 * promise chains run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A push carrying the payload as its JSON text. */
const pushOf = (payload: object): PushNotice => ({
  id: 'n1',
  data: { payload: JSON.stringify(payload) },
});

describe('PushNotificationService', () => {
  let push: FakePush;
  let prefs: FakePreferences;
  let messages: { getMessages: ReturnType<typeof vi.fn>; RegisterDevice: ReturnType<typeof vi.fn> };
  let events: BusEvent[];
  let service: PushNotificationService;
  let router: Router;

  function setUp(platform: PlatformName = 'android'): void {
    push = new FakePush();
    prefs = new FakePreferences();
    // Both calls succeed by default; a test that needs a failure or a delay overrides just the
    // next call.
    messages = {
      getMessages: vi.fn().mockResolvedValue({ Data: [] }),
      RegisterDevice: vi.fn().mockResolvedValue({}),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'notifications', component: Blank }]),
        { provide: PushPort, useValue: push },
        { provide: PreferencesPort, useValue: prefs },
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
        { provide: MessageService, useValue: messages },
      ],
    });
    service = TestBed.inject(PushNotificationService);
    router = TestBed.inject(Router);
    events = [];
    const bus = TestBed.inject(EventBusService);
    // Only these four names are recorded, so an empty `events` means that none of them was
    // emitted.
    for (const name of [
      'balance:update',
      'app:rate_app',
      'tabs:in_app_message',
      'app:add_card',
    ] as const) {
      // An event without a value is kept as its name alone, the form the expectations use.
      bus.on(name, (value) =>
        events.push((value === undefined ? { name } : { name, value }) as BusEvent),
      );
    }
  }

  let consoleError: ReturnType<typeof vi.spyOn>;
  // Keeps expected errors out of the test output and lets tests check what was logged. Restoring
  // it after each test keeps one test's calls from counting in the next.
  beforeEach(() => (consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => consoleError.mockRestore());

  describe('ProcessNotification', () => {
    beforeEach(() => setUp());

    // Both action names must lead to the same result.
    it.each(['balance', 'update_balance'])(
      'a "%s" push stores the new balance, then announces it',
      async (Action) => {
        prefs.entries.set('profile', JSON.stringify({ Name: 'Ana', Balance: 500 }));
        const bus = TestBed.inject(EventBusService);
        let storedWhenAnnounced: unknown;
        // Reads the stored profile at the moment of the announcement. Had the event come before
        // the write, this would hold the old balance of 500.
        bus.on(
          'balance:update',
          () => (storedWhenAnnounced = JSON.parse(prefs.entries.get('profile')!)),
        );

        // `Data` is JSON text inside the payload's own JSON text, so 125.5 is reached by parsing
        // twice. Only `Balance` changes in the profile; `Name` stays.
        await service.ProcessNotification(pushOf({ Action, Data: '{"balance": 125.5}' }));

        expect(JSON.parse(prefs.entries.get('profile')!)).toEqual({ Name: 'Ana', Balance: 125.5 });
        expect(storedWhenAnnounced).toEqual({ Name: 'Ana', Balance: 125.5 });
        expect(events).toEqual([{ name: 'balance:update', value: 125.5 }]);
      },
    );

    // The last column tells whether an error is logged: text that cannot be parsed is, while an
    // empty, absent or balance-less `Data` is passed over silently.
    it.each([
      ['an empty Data', { Action: 'balance', Data: '' }, false],
      ['no Data', { Action: 'balance' }, false],
      ['a Data that is not JSON', { Action: 'balance', Data: 'saldo' }, true],
      ['a Data without balance', { Action: 'balance', Data: '{"amount": 3}' }, false],
    ])('a balance push with %s changes nothing', async (_name, payload, logged) => {
      prefs.entries.set('profile', JSON.stringify({ Balance: 500 }));
      await service.ProcessNotification(pushOf(payload));
      expect(JSON.parse(prefs.entries.get('profile')!)).toEqual({ Balance: 500 });
      expect(events).toEqual([]);
      expect(consoleError.mock.calls.length > 0).toBe(logged);
    });

    it('an "in_app" push hands the tab shell an unread message with the push\'s id', async () => {
      await service.ProcessNotification(
        pushOf({
          Action: 'in_app',
          Data: '{"x":1}',
          BodyMessage: 'Nuevo<br>aviso',
          CreatedAt: '2025-01-15T10:00:00',
          Icon: 'info',
          IconColor: '#213B6B',
          Id: '17',
          Title: 'Aviso',
        }),
      );
      expect(events).toHaveLength(1);
      const message = events[0].value as NotificationMessage;
      expect(events[0].name).toBe('tabs:in_app_message');
      expect(message).toBeInstanceOf(NotificationMessage);
      // Compares the fields by themselves, the class having been checked above. `BodyMessage`
      // fills both `body` and `filterBody` with its markup intact, `Data` stays unparsed text, and
      // the id stays the string "17".
      expect({ ...message }).toEqual({
        action: 'in_app',
        body: 'Nuevo<br>aviso',
        data: '{"x":1}',
        date: '2025-01-15T10:00:00',
        filterBody: 'Nuevo<br>aviso',
        icon: 'info',
        iconColor: '#213B6B',
        id: '17',
        read: false,
        title: 'Aviso',
      });
    });

    // These actions need no `Data`, and their events carry no value.
    it.each([
      ['app_rate', 'app:rate_app'],
      ['refund', 'app:add_card'],
    ])('an "%s" push emits "%s"', async (Action, name) => {
      await service.ProcessNotification(pushOf({ Action }));
      expect(events).toEqual([{ name }]);
    });

    // The unreadable payload must not make the call reject either, since the awaited call would
    // then fail the test.
    it.each([
      ['no data', { id: 'n1' }],
      ['data without payload', { id: 'n1', data: { other: 'x' } }],
      ['an unknown action', pushOf({ Action: 'park' })],
      ['a payload that is not JSON', { id: 'n1', data: { payload: '{nope' } }],
    ])('a push with %s does nothing', async (_name, notification) => {
      prefs.entries.set('profile', '{"Balance":1}');
      await service.ProcessNotification(notification as PushNotice);
      expect(events).toEqual([]);
      expect(prefs.entries.get('profile')).toBe('{"Balance":1}');
    });
  });

  describe('listeners', () => {
    // Registration is awaited, so the fake port has its handlers before a test delivers anything.
    beforeEach(async () => {
      setUp();
      await service.setupPushNotification();
    });

    it('a push that arrives is handled once the list is reloaded', async () => {
      let release!: (v: unknown) => void;
      // Holds the list reload open until `release` is called. The event must be absent while it is
      // pending and appear only afterwards, which proves the order.
      messages.getMessages.mockReturnValueOnce(new Promise((r) => (release = r)));
      push.receive(pushOf({ Action: 'refund' }));
      await settle();
      expect(messages.getMessages).toHaveBeenCalledTimes(1);
      expect(events).toEqual([]);
      release({ Data: [] });
      await settle();
      expect(events).toEqual([{ name: 'app:add_card' }]);
    });

    it('a push whose list reload fails is dropped', async () => {
      // The same push emits `app:add_card` when the reload succeeds, so the empty list is due to
      // the failure alone.
      messages.getMessages.mockRejectedValueOnce({ status: 500, error: null });
      push.receive(pushOf({ Action: 'refund' }));
      await settle();
      expect(events).toEqual([]);
    });

    it('tapping a push reloads the list and opens the notification centre', async () => {
      push.tap(pushOf({ Action: 'balance', Data: '{"balance":1}' }));
      // The reload and the navigation that follows it are both asynchronous, so two turns are
      // given.
      await settle();
      await settle();
      expect(messages.getMessages).toHaveBeenCalledTimes(1);
      expect(router.url).toBe('/notifications');
      // Tapping only opens the centre.
      expect(events).toEqual([]);
    });

    it('a tap whose reload fails stays where it is', async () => {
      messages.getMessages.mockRejectedValueOnce({ status: 0, error: null });
      push.tap(pushOf({}));
      await settle();
      // The router still has its initial address, so no navigation took place.
      expect(router.url).toBe('/');
    });

    it('a registration token is sent with the stored user id and the platform', async () => {
      // Preferences hold JSON text; the id is expected to arrive without its quotes.
      prefs.entries.set('IdUser', JSON.stringify('user-7'));
      push.token('fcm-token-1');
      await settle();
      expect(messages.RegisterDevice).toHaveBeenCalledWith('user-7', 'fcm-token-1', 'android', '');
    });

    it('an empty token sends nothing; a refused registration is ignored', async () => {
      push.token('');
      await settle();
      // Checked before the direct call below, which does reach `RegisterDevice`.
      expect(messages.RegisterDevice).not.toHaveBeenCalled();
      messages.RegisterDevice.mockRejectedValueOnce({ status: 500, error: null });
      await expect(service.RegisteDevice('tok')).resolves.toBeUndefined();
    });

    it('a registration error is written to the console', () => {
      // No turn is waited for: the error is logged as soon as the port reports it, with the object
      // written as JSON.
      push.failRegistration({ error: 'no service' });
      expect(consoleError).toHaveBeenCalledWith('Registration error: {"error":"no service"}');
    });

    it('after the listeners are removed, pushes and tokens are not handled', async () => {
      await service.removeListeners();
      push.receive(pushOf({ Action: 'refund' }));
      push.token('tok');
      // Gives a handler that was still attached the time to act, so that the missing calls are not
      // just early checks.
      await settle();
      expect(messages.getMessages).not.toHaveBeenCalled();
      expect(messages.RegisterDevice).not.toHaveBeenCalled();
    });
  });

  it('registers an iOS token as "ios"', async () => {
    setUp('ios');
    await service.RegisteDevice('apns-token');
    // A missing id goes as the empty record it reads as.
    expect(messages.RegisterDevice).toHaveBeenCalledWith({}, 'apns-token', 'ios', '');
  });

  describe('registerNotifications', () => {
    beforeEach(() => setUp());

    // The columns are the permission beforehand, the answer if asked, and the expected numbers of
    // requests and registrations. The second row's answer is "denied", yet it registers once with
    // no request, which shows that the answer was never needed.
    it.each([
      ['asks when still to be asked, and registers on yes', 'prompt', 'granted', 1, 1],
      ['registers at once when already granted', 'granted', 'denied', 0, 1],
    ] as const)('%s', async (_name, permission, answer, asked, registered) => {
      push.permission = permission;
      push.answer = answer;
      await service.registerNotifications();
      expect(push.calls.requestPermissions).toBe(asked);
      expect(push.calls.register).toBe(registered);
    });

    // In the second row the answer would be "granted", so the rejection shows that an earlier
    // refusal is final and the user's answer does not come into it.
    it.each([
      ['the user says no', 'prompt', 'denied'],
      ['the permission was refused before', 'denied', 'granted'],
    ] as const)(
      'stops with "User denied permissions!" when %s',
      async (_name, permission, answer) => {
        push.permission = permission;
        push.answer = answer;
        await expect(service.registerNotifications()).rejects.toThrow(PERMISSION_DENIED);
        // The refusal must stop the flow before the device is registered, not merely be reported
        // afterwards.
        expect(push.calls.register).toBe(0);
      },
    );
  });
});
