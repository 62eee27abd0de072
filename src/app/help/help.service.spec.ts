/*
 * Checks the address, method and body of the requests the help service makes, using Angular's HTTP
 * testing backend and fakes for an Android device. Each test starts a call without awaiting it,
 * catches the request, answers it with flush and only then awaits the result. Awaiting first would
 * hang, since nothing else answers the request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { sentRequest } from '../account/testing';
import { environment } from '../../environments/environment';
import { DevicePort, FakeDevice } from '../core/platform/device.port';
import { FakeRuntime, RuntimePort } from '../core/platform/runtime.port';
import { HelpService } from './help.service';

describe('HelpService', () => {
  let service: HelpService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice('android') },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
      ],
    });
    service = TestBed.inject(HelpService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected.
  afterEach(() => http.verify());

  it('asks for the FAQ list and one answer without the device, the id encoded', async () => {
    const list = service.getFAQs();
    const listRequest = http.expectOne(environment.api('api/help'));
    expect(listRequest.request.method).toBe('GET');
    listRequest.flush({ Data: [] });
    await list;

    // The id holds characters with a meaning in an address. Encoded, & becomes %26, = becomes %3D,
    // the space %20 and # %23; sent raw, & would start a second Id and # would cut off the rest.
    const detail = service.getFAQDetail('7&Id=8 #x');
    const detailRequest = http.expectOne(
      environment.api('api/help/getFAQDetail?Id=7%26Id%3D8%20%23x'),
    );
    expect(detailRequest.request.method).toBe('GET');
    detailRequest.flush({ Data: { Title: 'T', Content: '<p>C</p>' } });
    expect((await detail).Data).toEqual({ Title: 'T', Content: '<p>C</p>' });
  });

  it('sends a comment exactly as given, without the device', async () => {
    // The outer spaces and the additional field show that the body is passed on whole, neither
    // trimmed nor filtered.
    const body = { Comment: '  hola  ', Extra: 1 };
    const sent = service.postComment(body);
    const req = http.expectOne(environment.api('api/help/postComment'));
    expect(req.request.body).toEqual(body);
    req.flush({ Data: true });
    await sent;
  });

  it.each([
    ['improvement', 'api/help/improvement'],
    ['failure', 'api/help/failure'],
  ] as const)('%s sends the text with the device', async (operation, path) => {
    const sent = service[operation]('No carga');
    // Awaited, unlike expectOne in the other tests, because the device details in the body have to
    // be gathered before the request goes out.
    const req = await sentRequest(http, environment.api(path));
    expect(req.request.method).toBe('POST');
    // Compares the key list in order, so an added, missing or reordered field fails; the device
    // details below are matched only in part.
    expect(Object.keys(req.request.body)).toEqual(['Comment', 'deviceInfo']);
    expect(req.request.body.Comment).toBe('No carga');
    expect(req.request.body.deviceInfo).toMatchObject({
      deviceType: 'android',
      appVersion: '3.1.0',
    });
    req.flush({ Data: true });
    await sent;
  });

  it('a failed request rejects with its status', async () => {
    const sent = service.postComment({ Comment: 'x' });
    http
      .expectOne(environment.api('api/help/postComment'))
      .flush({ Message: { Detail: 'No' } }, { status: 400, statusText: 'Bad Request' });
    // The promise must reject with the HTTP status still readable on the error, not resolve with
    // the error body.
    await expect(sent).rejects.toMatchObject({ status: 400 });
  });
});
