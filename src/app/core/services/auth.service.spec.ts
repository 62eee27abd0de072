/*
 * Pins down what the service sends to the server and what it leaves in storage afterwards. Each
 * request test starts a call without awaiting it, picks the request up from the test backend,
 * answers it, and then awaits the result. Awaiting the call first would hang, since nothing else
 * answers. Device, runtime, preferences and SQLite are fakes, while the access token lives in the
 * browser's real local storage, which is why it is cleared around each test.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakePreferences, PreferencesPort } from '../platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { FakeSqlite, SqlitePort } from '../platform/sqlite.port';
import { AuthService } from './auth.service';
import { CarparkService } from './carpark.service';

/**
 * The deviceInfo block that several request bodies must carry. The version is read from the
 * environment, so raising it does not break these expectations.
 */
const DEVICE_INFO = {
  appVersion: environment.version,
  deviceOS: '10.0',
  deviceId: 'web-uid-1',
  deviceType: 'web',
  device: '',
};

describe('AuthService', () => {
  let service: AuthService;
  let http: HttpTestingController;
  let prefs: FakePreferences;
  let sqlite: FakeSqlite;

  beforeEach(() => {
    localStorage.clear();
    prefs = new FakePreferences();
    sqlite = new FakeSqlite();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice() },
        { provide: RuntimePort, useValue: new FakeRuntime() },
        { provide: PreferencesPort, useValue: prefs },
        { provide: SqlitePort, useValue: sqlite },
      ],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // An unexpected extra request fails the test here, even when its own assertions passed.
    http.verify();
    localStorage.clear();
    // Undoes the spies that individual tests place on the console, the preferences fake and the
    // carpark service, including when a test fails halfway.
    vi.restoreAllMocks();
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  async function request(path: string): Promise<TestRequest> {
    // The service may do asynchronous work before it sends, so the backend is searched one timer
    // turn later. expectOne then fails unless exactly one request matches.
    await settle();
    return http.expectOne(environment.api(path));
  }

  describe('signIn (password grant)', () => {
    it('posts the form body built by hand: values encoded as URI components, names and separators plain', async () => {
      // The values contain the characters that would break a form body if left plain: "+" becomes
      // %2B, "@" %40, "&" %26, "=" %3D, a space %20 and "%" %25. An unescaped "+" would be read as
      // a space, and an unescaped "&" would cut the password short.
      const done = service.signIn({ username: 'ana+pruebas@example.com', password: 'a&b=c d%' });
      const req = await request('Token');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(
        'grant_type=password&username=ana%2Bpruebas%40example.com&password=a%26b%3Dc%20d%25',
      );
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.urlWithParams).toBe(environment.api('Token'));
      req.flush({ access_token: 'tok-9', userName: 'ana', Id: 'u1', requesteRate: 'true' });
      // The answer comes back unchanged, so requesteRate stays the text 'true' and is not turned
      // into a boolean.
      expect(await done).toEqual({
        access_token: 'tok-9',
        userName: 'ana',
        Id: 'u1',
        requesteRate: 'true',
      });
      expect(localStorage.getItem('access_token')).toBe('tok-9');
    });

    it('stores the token before the answer is delivered', async () => {
      // Storage is read in the first callback after the sign-in resolves, so a token written later
      // than that would show up as null.
      const seen = service
        .signIn({ username: 'a@b.mx', password: 'x' })
        .then(() => localStorage.getItem('access_token'));
      (await request('Token')).flush({ access_token: 'tok-1' });
      expect(await seen).toBe('tok-1');
    });

    it('stores nothing for an answer without access_token', async () => {
      // An earlier token makes the difference visible: an answer without a token must neither
      // overwrite nor remove it.
      localStorage.setItem('access_token', 'earlier');
      const done = service.signIn({ username: 'a@b.mx', password: 'x' });
      (await request('Token')).flush({ userName: 'a@b.mx' });
      expect(await done).toEqual({ userName: 'a@b.mx' });
      expect(localStorage.getItem('access_token')).toBe('earlier');
    });

    it.each([
      [
        'a refusal',
        { error: 'invalid_grant', error_description: 'Usuario o contraseña incorrectos' },
        400,
      ],
      ['no answer at all', null, 0],
    ])('on %s rejects with the failure record and stores nothing', async (_label, body, status) => {
      const done = service.signIn({ username: 'a@b.mx', password: 'x' });
      const req = await request('Token');
      // Simulates a connection that failed before any response, which Angular reports as status 0.
      // The failure record must then hold null as its error and not the ProgressEvent itself.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(body, { status, statusText: 'Bad Request' });
      await expect(done).rejects.toEqual({ status, error: body });
      expect(localStorage.getItem('access_token')).toBeNull();
    });
  });

  describe('singInOAuht', () => {
    const user = {
      email: 'ana@example.com',
      first_name: 'Ana',
      last_name: 'López',
      picture: 'https://img/a.png',
    };

    it('exchanges the provider token in field order, without deviceInfo, and stores the token', async () => {
      const done = service.singInOAuht(user, 'google-token', 'Google');
      const req = await request('api/account/RegisterExternalToken');
      // toEqual ignores the order of keys, so the order is compared separately. The full
      // comparison below also rules out an additional deviceInfo field.
      expect(Object.keys(req.request.body)).toEqual([
        'Email',
        'Token',
        'Provider',
        'Name',
        'Avatar',
      ]);
      expect(req.request.body).toEqual({
        Email: 'ana@example.com',
        Token: 'google-token',
        Provider: 'Google',
        Name: 'Ana López',
        Avatar: 'https://img/a.png',
      });
      req.flush({ access_token: 'tok-g', userName: 'ana@example.com', Id: 'u1' });
      expect((await done).Id).toBe('u1');
      expect(localStorage.getItem('access_token')).toBe('tok-g');
    });

    it('sends empty name parts for an Apple user who gave no name', async () => {
      const done = service.singInOAuht({ email: 'x@privaterelay.example' }, 't', 'Apple');
      const req = await request('api/account/RegisterExternalToken');
      // Both name parts are missing and count as empty, so just the space that joins them remains;
      // the words "undefined undefined" must not reach the server.
      expect(req.request.body.Name).toBe(' ');
      req.flush({ access_token: 'tok-a' });
      await done;
    });

    it('rejects a refusal with the failure record and stores nothing', async () => {
      const done = service.singInOAuht(user, 't', 'Google');
      (await request('api/account/RegisterExternalToken')).flush(
        { Message: 'email_not_confirmed' },
        { status: 400, statusText: 'Bad Request' },
      );
      await expect(done).rejects.toEqual({
        status: 400,
        error: { Message: 'email_not_confirmed' },
      });
      expect(localStorage.getItem('access_token')).toBeNull();
    });
  });

  // Each call is wrapped in a function because this table is built while the tests are being
  // collected, before beforeEach has created the service. The rows also record the differences
  // between operations: changePassword sends no deviceInfo, and acceptTerms lowercases the
  // address.
  it.each([
    [
      'signUp',
      () =>
        service.signUp({
          email: 'ana@example.com',
          fullName: 'Ana López',
          password: 'p1',
          password_repeat: 'p2',
        }),
      'api/Account/register',
      {
        Email: 'ana@example.com',
        Name: 'Ana López',
        Password: 'p1',
        ConfirmPassword: 'p2',
        deviceInfo: DEVICE_INFO,
      },
    ],
    [
      'changePassword',
      () => service.changePassword('old', 'new', 'new2'),
      'api/Account/ChangePassword',
      { OldPassword: 'old', NewPassword: 'new', ConfirmPassword: 'new2' },
    ],
    [
      'forgotPassword',
      () => service.forgotPassword('ana@example.com'),
      'api/Account/RecoverPassword',
      { Email: 'ana@example.com', deviceInfo: DEVICE_INFO },
    ],
    [
      'validateCode',
      () => service.validateCode('482913'),
      'api/Account/EmailConfirmation',
      { Token: '482913', deviceInfo: DEVICE_INFO },
    ],
    [
      'resendEmailConfirmation',
      () => service.resendEmailConfirmation('ana@example.com'),
      'api/Account/ResendAccountConfirmationEmail',
      { Email: 'ana@example.com', deviceInfo: DEVICE_INFO },
    ],
    [
      'acceptTerms',
      () => service.acceptTerms('Ana.Lopez@Example.COM'),
      'api/Account/acceptterms',
      { email: 'ana.lopez@example.com', deviceInfo: DEVICE_INFO },
    ],
  ])(
    '%s posts its JSON body in field order and resolves the answer',
    async (_op, call, path, body) => {
      const done = call();
      const req = await request(path);
      expect(req.request.method).toBe('POST');
      // Compares the field order, which the toEqual on the next line would not notice.
      expect(Object.keys(req.request.body)).toEqual(Object.keys(body));
      expect(req.request.body).toEqual(body);
      req.flush({ Data: 'ok' });
      expect(await done).toEqual({ Data: 'ok' });
      // None of these operations signs the user in, so no token may appear.
      expect(localStorage.getItem('access_token')).toBeNull();
    },
  );

  describe('signOut and removeUserData', () => {
    // Fills both stores. The token and the remembered login sit in local storage and the other
    // three entries in the preferences, so the tests can tell which of them each operation clears.
    beforeEach(async () => {
      localStorage.setItem('access_token', 'tok');
      localStorage.setItem('remember', 'true');
      localStorage.setItem('rememberUsername', 'ana@example.com');
      prefs.entries.set('profile', '{"Id":"u1"}');
      prefs.entries.set('IdUser', '"u1"');
      prefs.entries.set('lastPosition', '{"latitude":19.4,"longitude":-99.1,"timestamp":1}');
    });

    it('on success clears the preferences store and the token, and keeps the remembered e-mail', async () => {
      const done = service.signOut();
      const req = await request('api/Account/Logout');
      expect(req.request.body).toEqual({ deviceInfo: DEVICE_INFO });
      req.flush({ Data: true });
      expect(await done).toEqual({ Data: true });
      // Waits one more turn so that the storage checks do not depend on the clean-up having
      // finished when the answer is delivered.
      await settle();

      expect(prefs.entries.size).toBe(0);
      expect(localStorage.getItem('access_token')).toBeNull();
      // The remembered login has to survive, so local storage cannot simply be cleared as a whole.
      expect(localStorage.getItem('remember')).toBe('true');
      expect(localStorage.getItem('rememberUsername')).toBe('ana@example.com');
    });

    it('on a failed request rejects and keeps the token and the store', async () => {
      const done = service.signOut();
      (await request('api/Account/Logout')).flush(null, { status: 500, statusText: 'Error' });
      await expect(done).rejects.toEqual({ status: 500, error: null });
      await settle();
      // Three is the number of preferences seeded above: a refused logout leaves the user signed
      // in with all data in place.
      expect(prefs.entries.size).toBe(3);
      expect(localStorage.getItem('access_token')).toBe('tok');
    });

    it('removes the token even when the store cannot be cleared', async () => {
      // Clearing the preferences fails, yet the token must still go, and the caller must still
      // learn of the failure through the rejection.
      vi.spyOn(prefs, 'clear').mockRejectedValue(new Error('disk'));
      await expect(service.removeUserData()).rejects.toThrow('disk');
      expect(localStorage.getItem('access_token')).toBeNull();
    });
  });

  describe('createBD', () => {
    // Looks in SQLite's own catalogue for the table and its index, so a complete schema counts as
    // 2.
    const tableCount = () =>
      sqlite.withConnection('vp_db', (db) =>
        db.query<{ n: number }>(
          "SELECT count(*) AS n FROM sqlite_master WHERE name IN ('carparks', 'carpark_index_code')",
        ),
      );

    it('creates the carparks table and resolves "Base de datos creada" on every run', async () => {
      expect(await service.createBD()).toBe('Base de datos creada');
      expect(await service.createBD()).toBe('Base de datos creada');
      // Still 2 after the second run, which shows that creating the schema again is harmless.
      expect(await tableCount()).toEqual([{ n: 2 }]);
      // No connection may be left open once the call has finished.
      expect(sqlite.openNames()).toEqual([]);
    });

    // Breaks one stage at a time: opening, running the schema and closing. A failure while closing
    // counts as a failed run even though the schema was executed.
    it.each(['open', 'execute', 'closeConnection'] as const)(
      'rejects "Error creando tablas en la base de datos" when %s fails, and the next run works',
      async (step) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        sqlite.failNext(step);
        // The rejection value is a plain string, not an Error, so callers compare or show it
        // directly. The underlying Error goes to the console instead.
        await expect(service.createBD()).rejects.toBe('Error creando tablas en la base de datos');
        expect(error).toHaveBeenCalledWith('error', expect.any(Error));
        // The connection must be released on each failure path, including the one where closing
        // itself fails.
        expect(sqlite.openNames()).toEqual([]);
        // The injected failure applies once, so this run succeeds without any reset.
        expect(await service.createBD()).toBe('Base de datos creada');
      },
    );

    it('rejects when the schema run reports a negative number of changes', async () => {
      // The promise resolves here, so the service has to look at the number as well: -1 changes is
      // treated like a thrown error. The spy sits on the injector's shared instance, which is how
      // it reaches the service.
      vi.spyOn(TestBed.inject(CarparkService), 'createSchema').mockResolvedValue(-1);
      await expect(service.createBD()).rejects.toBe('Error creando tablas en la base de datos');
    });
  });
});
