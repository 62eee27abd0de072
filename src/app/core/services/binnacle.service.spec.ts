/*
 * Checks the member order of a log entry and the two requests BinnacleService sends, down to the
 * order of the body's fields. The service runs against Angular's HTTP testing backend with fake
 * device and runtime ports, so nothing leaves the process. A request test starts the call without
 * awaiting it, picks up the pending request, answers it with flush and only then awaits the
 * promise; awaiting earlier would hang.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { LogEntry, LogLevel } from '../models/binnacle';
import { BinnacleObjectType } from '../models/binnacle-object-type';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { BinnacleService } from './binnacle.service';

describe('LogEntry', () => {
  it('writes its four fields in order, the object as JSON text', () => {
    const entry = new LogEntry('mensaje a mostrar en app', 'tabs:in_app_message', { id: 5 });
    expect(Object.keys(entry)).toEqual(['Message', 'Action', 'Data', 'Type']);
    expect(entry).toEqual({
      Message: 'mensaje a mostrar en app',
      Action: 'tabs:in_app_message',
      Data: '{"id":5}',
      Type: 'Info',
    });
  });

  // Compares the keys because toEqual treats a member set to undefined like a missing one and
  // would let it through.
  it('has no Data member when built without an object', () => {
    const entry = new LogEntry('m', 'a', undefined, LogLevel.Warn);
    expect(Object.keys(entry)).toEqual(['Message', 'Action', 'Type']);
    expect(entry.Type).toBe('Warn');
  });
});

describe('BinnacleService', () => {
  let service: BinnacleService;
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
    service = TestBed.inject(BinnacleService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered for or sends one it did not expect.
  afterEach(() => http.verify());

  // The service awaits the device information before it posts, so the request does not exist yet
  // when the call returns. A zero timeout lets the pending promise steps finish first; expectOne
  // throws when it finds no match.
  async function request(path: string): Promise<TestRequest> {
    await new Promise((resolve) => setTimeout(resolve));
    return http.expectOne(environment.api(path));
  }

  it('sends an audit record in field order, and two records for two acknowledgements', async () => {
    // Written by the caller in another order: the body still follows the server's.
    const log = {
      Note: 'Actualizar mis datos',
      ObjectId: 'u1',
      PrevState: '{}',
      CurrentState: '{}',
    };
    for (let i = 0; i < 2; i++) {
      const done = service.AddBinnacle(BinnacleObjectType.PROFILE, log);
      const req = await request('api/binnacle/add');
      expect(req.request.method).toBe('POST');
      expect(Object.keys(req.request.body)).toEqual(['deviceInfo', 'objectType', 'log']);
      // Key order is checked separately since toEqual ignores it; the log above starts with Note,
      // the body must start with CurrentState.
      expect(Object.keys(req.request.body.log)).toEqual([
        'CurrentState',
        'PrevState',
        'Note',
        'ObjectId',
      ]);
      expect(req.request.body.objectType).toBe(1);
      expect(req.request.body.deviceInfo.deviceId).toBe('web-uid-1');
      req.flush({ Data: true });
      expect(await done).toEqual({ Data: true });
    }
  });

  it('sends a log line without Data when it concerns no object', async () => {
    const done = service.AddLog(new LogEntry('m', 'a'));
    const req = await request('api/binnacle/log');
    expect(Object.keys(req.request.body)).toEqual(['deviceInfo', 'log']);
    // The round trip through JSON compares what would really be sent: a plain object, without
    // undefined members.
    expect(JSON.parse(JSON.stringify(req.request.body.log))).toEqual({
      Message: 'm',
      Action: 'a',
      Type: 'Info',
    });
    req.flush({});
    await done;
  });

  it('rejects with the failure of the request', async () => {
    const done = service.AddLog(new LogEntry('m', 'a', { x: 1 }));
    (await request('api/binnacle/log')).flush({ Message: 'x' }, { status: 500, statusText: 'E' });
    // The rejection carries the status and, under error, the server's body as it came, not
    // Angular's HttpErrorResponse.
    await expect(done).rejects.toEqual({ status: 500, error: { Message: 'x' } });
  });
});
