/*
 * Exercises the profile service against Angular's HTTP testing backend and fake device, runtime
 * and preferences ports, so no real request leaves the test. A request test starts a call without
 * awaiting it, takes the outgoing request, checks its address and fields, flushes an answer and
 * only then awaits the promise, which could not settle earlier. Field order counts as well as
 * content, so the fixtures' key order is part of the expectations. The caching tests skip HTTP and
 * read the text left in the fake preferences.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { AccountClosure } from '../models/account-closure';
import { Profile } from '../models/profile';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakePreferences, PreferencesPort } from '../platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { ProfileService, toStoredProfile } from './profile.service';

/**
 * The device description expected for the android fakes set up below. Its key order matters,
 * because the expected query names are derived from it.
 */
const PHONE_INFO = {
  appVersion: '3.1.0',
  package: 'mx.example.app',
  deviceOS: '14',
  deviceId: 'device-uid-1',
  deviceType: 'android',
  device: 'Pixel de Ana',
};
/**
 * In a query the nested object is flattened to one bracketed name per field, so the first entry is
 * `deviceInfo[appVersion]`. In a POST body the same description stays a nested object.
 */
const INFO_PARAMS = Object.keys(PHONE_INFO).map((f) => `deviceInfo[${f}]`);

/** A profile record as the server may send it, passwords included. */
const RECORD = {
  Id: 'u1',
  Name: 'Ana Pérez',
  Avatar: 'a1.png',
  Password: 'secreto1',
  ConfirmPassword: 'secreto1',
  License: 'L-77',
  Email: 'ana@example.com',
  Balance: 500,
  emailPark: true,
  ShowAppUpdateMessage: false,
};
/**
 * RECORD minus its two password fields, with the rest in the same order. Tests compare
 * `Object.keys` of both, so a field added to RECORD must be added here at the same position.
 */
const WITHOUT_SECRETS = {
  Id: 'u1',
  Name: 'Ana Pérez',
  Avatar: 'a1.png',
  License: 'L-77',
  Email: 'ana@example.com',
  Balance: 500,
  emailPark: true,
  ShowAppUpdateMessage: false,
};

describe('ProfileService', () => {
  let service: ProfileService;
  let http: HttpTestingController;
  // Kept at suite level so the caching tests can read the raw stored text through `entries`.
  let prefs: FakePreferences;

  beforeEach(() => {
    prefs = new FakePreferences();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice('android') },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PreferencesPort, useValue: prefs },
      ],
    });
    service = TestBed.inject(ProfileService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, which also catches a service method sending more
  // than it should.
  afterEach(() => http.verify());

  /** The one request sent; requests that carry a device description go out a little later. */
  function sent(): Promise<TestRequest> {
    // The device description is awaited before the request is made, so right after the call
    // nothing may be open yet. `expectOne` throws until exactly one request is open, and `waitFor`
    // retries it until then. A claimed request leaves the open list, so a second call would wait
    // for another one.
    return vi.waitFor(() => http.expectOne(() => true));
  }

  /** Parameter names of a request's query, in order. */
  function queryNames(req: TestRequest): string[] {
    // Names are decoded so they compare with the plain bracketed form. The empty case is handled
    // apart because splitting an empty text would yield one empty name instead of none.
    const query = req.request.urlWithParams.split('?')[1] ?? '';
    return query ? query.split('&').map((p) => decodeURIComponent(p.split('=')[0])) : [];
  }

  describe('getUserProfile', () => {
    it('sends deviceInfo as the query, publishes a Profile and resolves the whole answer', async () => {
      const seen: (Profile | undefined)[] = [];
      // The subject replays its current value on subscription, so `seen[0]` is the initial
      // undefined and `seen[1]` is the profile published by the call.
      service.profile$.subscribe((p) => seen.push(p));
      const answer = service.getUserProfile();
      const req = await sent();
      expect(req.request.method).toBe('GET');
      // The query is already part of `url` itself, not held in separate `HttpParams`, hence the
      // question mark in the expected prefix.
      expect(req.request.url.startsWith(environment.api('api/Account/Profile?'))).toBe(true);
      expect(queryNames(req)).toEqual(INFO_PARAMS);
      req.flush({ Data: RECORD, Message: null });

      expect(await answer).toEqual({ Data: RECORD, Message: null });
      expect(seen[0]).toBeUndefined();
      expect(seen[1]).toBeInstanceOf(Profile);
      expect(seen[1]?.Balance).toBe(500);
    });

    it('publishes an empty Profile when the answer has no Data, and still resolves', async () => {
      const answer = service.getUserProfile();
      (await sent()).flush({ Message: null });
      expect(await answer).toEqual({ Message: null });
      expect(service.profile).toBeInstanceOf(Profile);
      // `new Profile(undefined)` must set no fields of its own; subscribers then get an object
      // rather than undefined.
      expect(Object.keys(service.profile ?? {})).toEqual([]);
    });

    it('rejects with the failure and publishes nothing', async () => {
      const answer = service.getUserProfile();
      (await sent()).flush(
        { Message: { Detail: 'Sesión vencida' } },
        { status: 401, statusText: 'No' },
      );
      await expect(answer).rejects.toMatchObject({ status: 401 });
      // The awaited request throws before the service reaches its setter, so the earlier value,
      // here undefined, stays in place.
      expect(service.profile).toBeUndefined();
    });
  });

  it('publishes a profile given to the setter', () => {
    const p = new Profile({ Id: 'u1' });
    service.profile = p;
    let seen: Profile | undefined;
    service.profile$.subscribe((v) => (seen = v));
    // A subscriber arriving after the assignment still gets the value at once, and it is the same
    // instance, not a copy.
    expect(seen).toBe(p);
  });

  describe('requests', () => {
    // Each row gives the test title, the call, the path and the expected body with its keys in
    // sending order. The order comes from the service's own literals: the closure is filled as Id,
    // ClosureReason, ClosureNote but goes out as ClosureNote, ClosureReason, Id, and it alone
    // carries no `deviceInfo`.
    it.each<[string, (s: ProfileService) => Promise<unknown>, string, Record<string, unknown>]>([
      [
        'updateAvatar',
        (s) => s.updateAvatar('data:image/jpeg;base64,AAA'),
        'api/user/changeavatar',
        { deviceInfo: PHONE_INFO, image: 'data:image/jpeg;base64,AAA' },
      ],
      [
        'setTimeNotification',
        (s) => s.setTimeNotification('20'),
        'api/user/time_park',
        { time: '20', deviceInfo: PHONE_INFO },
      ],
      [
        'ChangeEmailStatus',
        (s) => s.ChangeEmailStatus('email7DaysBeforeNeighbor', false),
        'api/user/email_status',
        { deviceInfo: PHONE_INFO, type: 'email7DaysBeforeNeighbor', enabled: false },
      ],
      [
        'CancelRateApp',
        (s) => s.CancelRateApp(),
        'api/user/cancel_rate',
        { deviceInfo: PHONE_INFO },
      ],
      ['GoRateStore', (s) => s.GoRateStore(), 'api/user/go_rate', { deviceInfo: PHONE_INFO }],
      [
        'DeleteUser',
        (s) =>
          s.DeleteUser(
            Object.assign(new AccountClosure(), {
              Id: 'u1',
              ClosureReason: 3,
              ClosureNote: 'Me mudo',
            }),
          ),
        'api/Account/DeleteProfile',
        { ClosureNote: 'Me mudo', ClosureReason: 3, Id: 'u1' },
      ],
    ])('%s posts its fields in order', async (_, call, path, body) => {
      const answer = call(service);
      const req = await sent();
      expect(req.request.method).toBe('POST');
      // Comparing the full address also proves that a post puts nothing in the query.
      expect(req.request.urlWithParams).toBe(environment.api(path));
      // `toEqual` ignores key order, so the order needs this separate check.
      expect(Object.keys(req.request.body)).toEqual(Object.keys(body));
      expect(req.request.body).toEqual(body);
      req.flush({ Data: 1 });
      expect(await answer).toEqual({ Data: 1 });
    });

    it('looks a user up by e-mail with deviceInfo first, then email', async () => {
      const answer = service.getUserProfileByEmail('luis+1@example.com');
      const req = await sent();
      expect(req.request.method).toBe('GET');
      expect(req.request.url.startsWith(environment.api('api/user/user?'))).toBe(true);
      expect(queryNames(req)).toEqual([...INFO_PARAMS, 'email']);
      // The plus must travel as `%2B`, since a bare one in a query is commonly read as a space,
      // which would look up another address. The at sign stays literal.
      expect(req.request.urlWithParams).toContain('&email=luis%2B1@example.com');
      req.flush({ Data: { Id: 'u2' } });
      expect(await answer).toEqual({ Data: { Id: 'u2' } });
    });

    it('asks for the closure reasons with no query at all', async () => {
      const answer = service.getClosureReasons();
      // No device description is awaited here, so the request is open as soon as the call returns
      // and needs no `sent()`. A text given to `expectOne` must equal the whole address, so any
      // query would fail the match.
      const req = http.expectOne(environment.api('api/user/closure_reasons'));
      expect(req.request.method).toBe('GET');
      req.flush([{ Id: 1, Name: 'Otro' }]);
      expect(await answer).toEqual([{ Id: 1, Name: 'Otro' }]);
    });

    it('sends the edited profile without deviceInfo and without its passwords', async () => {
      const answer = service.editUserProfile(new Profile(RECORD));
      const req = http.expectOne(environment.api('api/user/edituser'));
      expect(req.request.method).toBe('POST');
      // Passwords must be gone without disturbing the order of the remaining fields.
      expect(Object.keys(req.request.body)).toEqual(Object.keys(WITHOUT_SECRETS));
      expect(req.request.body).toEqual(WITHOUT_SECRETS);
      req.flush({});
      await answer;
    });

    it('rejects a failed post with the failure', async () => {
      const answer = service.GoRateStore();
      (await sent()).flush('caído', { status: 503, statusText: 'Down' });
      // The failure is a plain object with the HTTP status and the answer's body, here a bare
      // text, instead of Angular's own error type.
      await expect(answer).rejects.toEqual({ status: 503, error: 'caído' });
    });
  });

  describe('the cached profile', () => {
    // Covers both a class instance and a raw record holding a field the fixtures do not otherwise
    // use.
    it.each([
      ['a Profile', new Profile(RECORD)],
      ['a plain server record', { ...RECORD, Unnamed: 'kept' }],
    ])('never holds a password, cached from %s', async (_, profile) => {
      await service.cacheProfile(profile);
      const text = prefs.entries.get('profile') ?? '';
      // Searching the whole text finds the password value under any field name; the checks after
      // parsing cover the two names.
      expect(text).not.toContain('secreto1');
      const stored = JSON.parse(text);
      expect(stored).not.toHaveProperty('Password');
      expect(stored).not.toHaveProperty('ConfirmPassword');
      expect(stored).toMatchObject(WITHOUT_SECRETS);
    });

    it('keeps the rest in its order and reads back as the same profile', async () => {
      await service.cacheProfile(new Profile(RECORD));
      // Rebuilding from the stored JSON is the round trip a cached profile goes through.
      const back = new Profile(JSON.parse(prefs.entries.get('profile') ?? '{}'));
      expect(Object.keys(back)).toEqual(Object.keys(WITHOUT_SECRETS));
      // The image address is derived, not stored: `a1.png` becomes `normal_a1.png` under
      // `avatars`, and it adds no key to the list above.
      expect(back.AvatarImage).toBe(`${environment.serverS3AWS}/avatars/normal_a1.png`);
    });

    it('drops the passwords and absent fields in the pure form too', () => {
      // Null counts as a value and is kept, as `RFC` shows; only undefined is skipped.
      expect(toStoredProfile({ Password: 'x', Id: 'u1', Name: undefined, RFC: null })).toEqual({
        Id: 'u1',
        RFC: null,
      });
      expect(toStoredProfile(undefined)).toEqual({});
    });
  });
});
