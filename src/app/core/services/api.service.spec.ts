/*
 * Checks how `ApiService` turns calls into HTTP requests, how failures reject and how the device
 * description is put together. `setUp` builds a fresh service on a fake device, with a testing
 * backend that holds each request until the test answers it. A request is sent as soon as the
 * method is called, so a test keeps the promise, finds the request, flushes an answer and only
 * then awaits the result. Awaiting first would hang, since nothing else answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { ApiFailure, ApiService } from './api.service';

describe('ApiService', () => {
  let device: FakeDevice;
  let api: ApiService;
  let http: HttpTestingController;

  function setUp(platform: PlatformName = 'web'): void {
    // The same platform goes to the device and the runtime, because `getDeviceInfo` takes the type
    // from one and the choice of the native branch from the other.
    device = new FakeDevice(platform);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: device },
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  }

  // Fails a test that sent a request it never looked up. A request found by `expectOne` counts as
  // handled even when it gets no answer.
  afterEach(() => http.verify());

  describe('encodeParams', () => {
    beforeEach(() => setUp());

    it('flattens nested records and lists, encoding values one time more per level', () => {
      // A value is encoded once for each level it climbs: `b[c]` climbs one, so 'x y' becomes
      // 'x%20y'; `deep[inner][v]` climbs two, so 'a b' becomes 'a%20b' and then 'a%2520b'.
      // Top-level values stay raw and keep their type, while the numbers in `ids` come back as
      // text.
      expect(
        api.encodeParams({
          a: 1,
          b: { c: 'x y' },
          ids: [7, 8],
          deep: { inner: { v: 'a b' } },
          flag: false,
          text: 'q&r',
        }),
      ).toEqual([
        ['a', 1],
        ['b[c]', 'x%20y'],
        ['ids[0]', '7'],
        ['ids[1]', '8'],
        ['deep[inner][v]', 'a%2520b'],
        ['flag', false],
        ['text', 'q&r'],
      ]);
    });

    it('adds nothing for null fields and empty records or lists', () => {
      // An empty record or list gives no pairs when it is flattened, and `e` vanishes too because
      // its one field is null.
      expect(api.encodeParams({ a: null, b: {}, c: [], d: 'x', e: { f: null } })).toEqual([
        ['d', 'x'],
      ]);
    });

    it('puts a prefix before a name that already holds a bracket', () => {
      // The name is split at its first bracket, so 'a[b]' under 'p' becomes 'p[a][b]' and not
      // 'p[a[b]]'.
      expect(api.encodeParams({ 'a[b]': 1, c: 2 }, 'p')).toEqual([
        ['p[a][b]', 1],
        ['p[c]', 2],
      ]);
    });
  });

  describe('requests', () => {
    beforeEach(() => setUp());

    it('writes the query exactly, leaving the reserved characters the server expects', async () => {
      const done = api.get(environment.api('api/x'), { a: 1, b: { c: 'x y' } });
      const req = http.expectOne(() => true);
      // 'x y' is encoded to 'x%20y' while flattening and again while the query is written, which
      // turns its % into %25. The name's brackets are encoded once, as they are not among the
      // characters left alone.
      expect(req.request.urlWithParams).toBe(environment.api('api/x') + '?a=1&b%5Bc%5D=x%2520y');
      req.flush({ Data: 5 });
      expect(await done).toEqual({ Data: 5 });

      void api.get(environment.api('api/y'), {
        mail: 'a@b.mx',
        t: '10:30',
        s: 'a/b;c,d=e?f$',
        plus: 'a+b',
      });
      // The plus sign stays encoded, because a bare + in a query is commonly read as a blank.
      expect(http.expectOne(() => true).request.urlWithParams).toBe(
        environment.api('api/y') + '?mail=a@b.mx&t=10:30&s=a/b;c,d=e?f$&plus=a%2Bb',
      );
    });

    it('sends no query string without parameters, and reads the app files by relative address', async () => {
      const done = api.get('assets/data/colors.json');
      const req = http.expectOne('assets/data/colors.json');
      expect(req.request.urlWithParams).toBe('assets/data/colors.json');
      req.flush([{ Name: 'Rojo' }]);
      expect(await done).toEqual([{ Name: 'Rojo' }]);
    });

    it('sends records as JSON and texts as they are', () => {
      void api.post(environment.api('api/a'), { Id: 1 });
      const json = http.expectOne(environment.api('api/a'));
      expect(json.request.method).toBe('POST');
      expect(json.request.body).toEqual({ Id: 1 });
      expect(json.request.headers.get('Content-Type')).toBe('application/json');
      expect(json.request.serializeBody()).toBe('{"Id":1}');

      void api.put(environment.api('api/b'), 'plain');
      const text = http.expectOne(environment.api('api/b'));
      expect(text.request.method).toBe('PUT');
      expect(text.request.serializeBody()).toBe('plain');
      // The service sets no header for text; the type checked next is the one HttpClient derives
      // from the body.
      expect(text.request.headers.get('Content-Type')).toBeNull();
      expect(text.request.detectContentTypeHeader()).toBe('text/plain');
    });

    it('sends no body with DELETE', () => {
      void api.delete(environment.api('api/c'), { Id: 1 });
      const req = http.expectOne(environment.api('api/c'));
      expect(req.request.method).toBe('DELETE');
      expect(req.request.body).toBeNull();
    });

    it('rejects with the status and the parsed body, or status 0 when no answer came', async () => {
      const bad = api.post(environment.api('api/a'), {});
      const body = { Message: { Detail: 'Saldo insuficiente' } };
      http
        .expectOne(environment.api('api/a'))
        .flush(body, { status: 400, statusText: 'Bad Request' });
      // The rejection is a plain record of status and body; the status text is dropped.
      await expect(bad).rejects.toEqual({ status: 400, error: body } satisfies ApiFailure);

      const textual = api.get(environment.api('api/t'));
      http
        .expectOne(environment.api('api/t'))
        .flush('Server Error', { status: 500, statusText: 'Error' });
      await expect(textual).rejects.toEqual({ status: 500, error: 'Server Error' });

      const offline = api.get(environment.api('api/b'));
      http.expectOne(environment.api('api/b')).error(new ProgressEvent('error'));
      // The browser's error event is not passed on: status 0 always comes with a null error.
      await expect(offline).rejects.toEqual({ status: 0, error: null });
    });
  });

  describe('getDeviceInfo', () => {
    it('in a browser: the version setting, no package, type web', async () => {
      setUp('web');
      const info = await api.getDeviceInfo();
      // Checked by itself, because `toEqual` treats an undefined field like a missing one.
      expect(info.package).toBeUndefined();
      expect({ ...info }).toEqual({
        appVersion: '2.0.1.1',
        deviceOS: '10.0',
        deviceId: 'web-uid-1',
        deviceType: 'web',
        device: '',
      });
      // The app's id and version are asked for on the native branch only; here the version comes
      // from the environment.
      expect(device.calls.getAppInfo).toBe(0);
      // As a GET query the absent package adds no parameter.
      expect(api.encodeParams({ deviceInfo: info }).map(([name]) => name)).toEqual([
        'deviceInfo[appVersion]',
        'deviceInfo[deviceOS]',
        'deviceInfo[deviceId]',
        'deviceInfo[deviceType]',
        'deviceInfo[device]',
      ]);
    });

    it('on a phone: the native app id and version, the device name, fresh on every call', async () => {
      setUp('android');
      const info = await api.getDeviceInfo();
      expect({ ...info }).toEqual({
        appVersion: '3.1.0',
        package: 'mx.example.app',
        deviceOS: '14',
        deviceId: 'device-uid-1',
        deviceType: 'android',
        device: 'Pixel de Ana',
      });
      // The name's blank reaches the server as the text %20.
      expect(api.encodeParams({ deviceInfo: info })).toContainEqual([
        'deviceInfo[device]',
        'Pixel%20de%20Ana',
      ]);

      device.info.name = 'Otro';
      expect((await api.getDeviceInfo()).device).toBe('Otro');
      // Two calls asked for everything twice, so nothing is cached between them.
      expect(device.calls).toEqual({ getInfo: 2, getId: 2, getAppInfo: 2 });
    });

    it('rejects when the device service fails', async () => {
      setUp('ios');
      device.failure = new Error('unavailable');
      // The original error comes through unchanged, since device calls do not pass through the
      // conversion that failed requests get.
      await expect(api.getDeviceInfo()).rejects.toThrow('unavailable');
    });
  });
});
