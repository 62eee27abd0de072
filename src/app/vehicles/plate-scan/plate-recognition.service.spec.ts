/*
 * Sends photos through the real service, API layer and interceptor to a fake HTTP backend, and
 * checks the request made and how the answer is read. `result` builds a well-formed recognition
 * entry and `withVehicle` spoils one part of it. The outcomes kept apart are a vehicle, null when
 * no plate was found, a malformed answer and a failed request. The last group checks the
 * start-case helper alone.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { environment } from '../../../environments/environment';
import { authInterceptor } from '../../core/services/auth.interceptor';
import {
  MalformedRecognitionError,
  PlateRecognitionService,
  ScannedVehicle,
  toStartCase,
} from './plate-recognition.service';

/**
 * Without the query, so tests match requests by this prefix; the full address is checked once, in
 * the first test.
 */
const RECOGNIZE = `${environment.openALPRUrl}/v2/recognize_bytes`;

/** One recognition result as the service sends it, with the members the app does not read. */
function result(plate: string, color: string, make: string, makeModel: string) {
  // Second candidates such as "black" and "toyota" differ from the expected values, so reading the
  // wrong entry would show in the result.
  return {
    plate,
    confidence: 91.2,
    candidates: [{ plate, confidence: 91.2, matches_template: 0 }],
    vehicle: {
      color: [
        { name: color, confidence: 88 },
        { name: 'black', confidence: 5 },
      ],
      make: [
        { name: make, confidence: 80 },
        { name: 'toyota', confidence: 9 },
      ],
      make_model: [
        { name: makeModel, confidence: 70 },
        { name: 'toyota_corolla', confidence: 8 },
      ],
      body_type: [{ name: 'sedan-standard', confidence: 90 }],
    },
  };
}

describe('PlateRecognitionService', () => {
  let service: PlateRecognitionService;
  let backend: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        // The app's own client set-up, so the test sees what the interceptor would add.
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    service = TestBed.inject(PlateRecognitionService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect and answer.
    backend.verify();
    localStorage.clear();
  });

  function answer(body: Parameters<TestRequest['flush']>[0]): Promise<ScannedVehicle | null> {
    // `scan` is started but not awaited: its promise settles only after `flush`, so awaiting first
    // would hang. The promise is returned unsettled so callers can also expect a rejection.
    const done = service.scan('QUJD');
    backend.expectOne((r) => r.url.startsWith(RECOGNIZE)).flush(body);
    return done;
  }

  it('posts the photo as plain text to the relay, without a key or the parking token', async () => {
    // Stored before the scan, so that the interceptor has a token it could add; otherwise the
    // missing header would prove nothing.
    localStorage.setItem('access_token', 'parking-token');
    const done = service.scan('/9j/4AAQSkZJRg==');
    const req = backend.expectOne((r) => r.url.startsWith(RECOGNIZE));
    expect(req.request.method).toBe('POST');
    expect(req.request.urlWithParams).toBe(`${RECOGNIZE}?recognize_vehicle=1&country=mx`);
    expect(req.request.body).toBe('/9j/4AAQSkZJRg==');
    // Angular derives this type from a body that is a plain string; an object would be sent as
    // JSON.
    expect(req.request.detectContentTypeHeader()).toBe('text/plain');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ results: [] });
    expect(await done).toBeNull();
  });

  // The model is the part between the first and second "_": "mazda_cx-5_2017" gives "cx-5", shown
  // as "Cx 5". "volkswagen_jetta" does not contain "vw", so it is used whole, while "nissan-versa"
  // contains its make but has no "_" and gives an empty model.
  it.each([
    [
      'a lower-case plate with blanks around it',
      result('  mxp472b \n', 'red', 'nissan', 'nissan_versa'),
      { plate: 'MXP472B', brand: 'Nissan', model: 'Versa', color: 'Red' },
    ],
    [
      'hyphenated names',
      result('RKD318C', 'silver-gray', 'mercedes-benz', 'mercedes-benz_c-class'),
      { plate: 'RKD318C', brand: 'Mercedes Benz', model: 'C Class', color: 'Silver Gray' },
    ],
    [
      'a model with a third part',
      result('ABC1234', 'blue', 'mazda', 'mazda_cx-5_2017'),
      { plate: 'ABC1234', brand: 'Mazda', model: 'Cx 5', color: 'Blue' },
    ],
    [
      'a make_model without the make, used whole',
      result('ABC1234', 'white', 'vw', 'volkswagen_jetta'),
      { plate: 'ABC1234', brand: 'Vw', model: 'Volkswagen Jetta', color: 'White' },
    ],
    [
      'a make_model with the make and no "_"',
      result('ABC1234', 'white', 'nissan', 'nissan-versa'),
      { plate: 'ABC1234', brand: 'Nissan', model: '', color: 'White' },
    ],
  ])('reads the first result: %s', async (_case, first, expected) => {
    // A second result with entirely different values shows that only the first is read.
    const other = result('ZZZ999', 'green', 'kia', 'kia_rio');
    expect(await answer({ results: [first, other], epoch_time: 1 })).toEqual(expected);
  });

  it('resolves with nothing when no plate was found', async () => {
    expect(await answer({ results: [], error: false })).toBeNull();
  });

  // A text or null answer has no members to read, so it fails like a missing results list. An
  // empty results list is not among these cases: it means no plate and gives null.
  it.each([
    ['no results list', { error: false }],
    ['results that are not a list', { results: {} }],
    ['a result without plate', { results: [{ vehicle: result('A', 'b', 'c', 'd').vehicle }] }],
    ['a result without vehicle block', { results: [{ plate: 'ABC123' }] }],
    ['a vehicle without colours', { results: [withVehicle({ color: undefined })] }],
    ['an empty make list', { results: [withVehicle({ make: [] })] }],
    ['a make_model candidate without name', { results: [withVehicle({ make_model: [{}] })] }],
    ['a text answer', 'Service Unavailable'],
    ['an empty answer', null],
  ])('rejects an answer with %s', async (_case, body) => {
    await expect(answer(body)).rejects.toBeInstanceOf(MalformedRecognitionError);
  });

  it('rejects with the failure record when the request fails', async () => {
    const done = service.scan('QUJD');
    backend
      .expectOne((r) => r.url.startsWith(RECOGNIZE))
      .flush({ error: 'Invalid secret key' }, { status: 401, statusText: 'Unauthorized' });
    // `scan` does not catch the error, so callers receive the status and the body the server sent.
    await expect(done).rejects.toEqual({ status: 401, error: { error: 'Invalid secret key' } });

    const lost = service.scan('QUJD');
    backend.expectOne((r) => r.url.startsWith(RECOGNIZE)).error(new ProgressEvent('error'));
    // A lost connection has no HTTP status; it is told apart by status 0 and a null error.
    await expect(lost).rejects.toEqual({ status: 0, error: null });
  });
});

/**
 * Replaces whole members of the vehicle block; an undefined value also overrides, which stands for
 * a missing list. As a function declaration it is hoisted, so the test table above can already
 * call it.
 */
function withVehicle(changes: Record<string, unknown>) {
  const first = result('ABC123', 'red', 'nissan', 'nissan_versa');
  return { ...first, vehicle: { ...first.vehicle, ...changes } };
}

describe('toStartCase', () => {
  // Words also break between letters and digits and before a capital inside a word, so "cx5" gives
  // "Cx 5" and "mcLaren" gives "Mc Laren". Accents are dropped, and so is a lone "&".
  it.each([
    ['silver-gray', 'Silver Gray'],
    ['mercedes-benz', 'Mercedes Benz'],
    ['c-class', 'C Class'],
    ['town & country', 'Town Country'],
    ['citroën', 'Citroen'],
    ['cx5', 'Cx 5'],
    // Only the first letter changes; the rest keeps its case.
    ['BMW', 'BMW'],
    ['mcLaren', 'Mc Laren'],
    ['   ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(toStartCase(text)).toBe(expected);
  });
});
