/*
 * Runs the zone and polygon services against Angular's testing backend, which holds each request
 * until the test answers it. A test starts the service call without awaiting it, picks up the
 * pending request, checks its query and flushes an answer, and only then awaits the promise.
 * Awaiting earlier would hang, since nothing else answers the request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { DevicePort, FakeDevice } from '../core/platform/device.port';
import { FakeRuntime, RuntimePort } from '../core/platform/runtime.port';
import { PolygonService } from './polygon.service';
import { ZoneService } from './zone.service';

describe('ZoneService and PolygonService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice() },
        { provide: RuntimePort, useValue: new FakeRuntime('web') },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, so a service that sent a second call would
  // be noticed here.
  afterEach(() => http.verify());

  it('asks for the zones with exactly the given query, without device information', async () => {
    const answer = TestBed.inject(ZoneService).getZoneCache({
      q: '',
      latitude: 19.43313,
      longitude: -99.154818,
      distance: 300000000,
    });
    // Matching on the start of the URL holds whether or not the query is already part of `url`;
    // `urlWithParams` below covers both cases.
    const req = http.expectOne((r) => r.url.startsWith(environment.api('api/zone/get_cache')));
    expect(req.request.method).toBe('GET');
    const query = new URL(req.request.urlWithParams).searchParams;
    // Compares names, count and order at once, so an added `deviceInfo[...]` key or a repeated one
    // breaks it.
    expect([...query.keys()]).toEqual(['q', 'latitude', 'longitude', 'distance']);
    expect(query.get('q')).toBe('');
    expect(query.get('distance')).toBe('300000000');
    // `Path` goes in as the text "[]" and must come out as the same text: the service leaves
    // parsing to its callers.
    req.flush({ Data: [{ Id: 'Z1', Path: '[]' }] });
    expect((await answer).Data).toEqual([{ Id: 'Z1', Path: '[]' }]);
  });

  it('asks for the polygons with the device information and rejects with the failure', async () => {
    const answer = TestBed.inject(PolygonService).getPolygon();
    // `expectOne` looks once and doesn't wait. The zero timeout lets queued promise callbacks run
    // first, so a request sent after awaited steps is already there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const req = http.expectOne((r) => r.url.startsWith(environment.api('api/polygon')));
    const query = new URL(req.request.urlWithParams).searchParams;
    expect(query.get('deviceInfo[deviceType]')).toBe('web');
    // A 500 status makes HttpClient reject with the body under `error`, the shape the last check
    // expects to reach the caller unchanged.
    req.flush({ Message: { Detail: 'Sin polígonos' } }, { status: 500, statusText: 'Error' });
    await expect(answer).rejects.toMatchObject({
      status: 500,
      error: { Message: { Detail: 'Sin polígonos' } },
    });
  });
});
