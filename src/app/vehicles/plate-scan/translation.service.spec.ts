/*
 * Sends TranslationService calls through the real HttpClient and the app's auth interceptor to a
 * testing backend, which holds each request until a test flushes an answer. The tests therefore
 * start a call, claim its request, flush, and only then await the promise. They pin down the
 * request's shape and the fallback to the untranslated colour.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { environment } from '../../../environments/environment';
import { authInterceptor } from '../../core/services/auth.interceptor';
import { TranslationService } from './translation.service';

const TRANSLATE = `${environment.googleTranslateUrl}/language/translate/v2`;

describe('TranslationService', () => {
  let service: TranslationService;
  let backend: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    service = TestBed.inject(TranslationService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectOne claimed.
    backend.verify();
    localStorage.clear();
  });

  it('posts the text and target as JSON to the relay, without a key or the parking token', async () => {
    // Without a stored token, the missing Authorization header checked below would prove little.
    localStorage.setItem('access_token', 'parking-token');
    const done = service.Translate('Red', 'es');
    const req = backend.expectOne(TRANSLATE);
    expect(req.request.method).toBe('POST');
    // urlWithParams includes the query string, so equality with the bare address shows that no key
    // was added there.
    expect(req.request.urlWithParams).toBe(TRANSLATE);
    expect(req.request.body).toEqual({ q: 'Red', target: 'es' });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    const body = {
      data: { translations: [{ translatedText: 'Rojo', detectedSourceLanguage: 'en' }] },
    };
    req.flush(body);
    expect(await done).toEqual(body);
  });

  describe('translateColor', () => {
    // The fallback rows break the answer at a different depth each: no translations, no first
    // entry, no data. Optional chaining turns each into undefined, which is not a string, so the
    // colour sent comes back.
    it.each([
      [
        'the first translation',
        { data: { translations: [{ translatedText: 'Gris plateado' }, { translatedText: 'x' }] } },
        'Gris plateado',
      ],
      ['no translations', { data: {} }, 'Silver Gray'],
      ['an empty list', { data: { translations: [] } }, 'Silver Gray'],
      ['no data', {}, 'Silver Gray'],
    ])('answers %s', async (_case, body, expected) => {
      const done = service.translateColor('Silver Gray');
      const req = backend.expectOne(TRANSLATE);
      expect(req.request.body).toEqual({ q: 'Silver Gray', target: 'es' });
      req.flush(body);
      expect(await done).toBe(expected);
    });

    it('answers the recognised colour when the request fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const done = service.translateColor('Red');
      // The 403 makes the promise from Translate reject, which leads translateColor into its catch
      // branch.
      backend
        .expectOne(TRANSLATE)
        .flush(
          { error: { code: 403, message: 'denied' } },
          { status: 403, statusText: 'Forbidden' },
        );
      expect(await done).toBe('Red');
      warn.mockRestore();
    });
  });
});
