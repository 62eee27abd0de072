/*
 * Checks that the loader shares one HTTP request between languages and that a failure is not kept.
 * The testing backend holds each request until the test flushes it, so two asks can be pending on
 * the same answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { OneFileTranslateLoader, TEXTS_URL } from './one-file-loader';

describe('OneFileTranslateLoader', () => {
  let loader: OneFileTranslateLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), OneFileTranslateLoader],
    });
    loader = TestBed.inject(OneFileTranslateLoader);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which is how an extra read by the later 'ar'
  // ask would show.
  afterEach(() => http.verify());

  it('reads the one text file once, whatever languages ask and when', async () => {
    // The fallback language and the device's ask at the same start.
    const es = firstValueFrom(loader.getTranslation('es'));
    const en = firstValueFrom(loader.getTranslation('en'));
    // `expectOne` throws when two requests match, so this line proves that 'es' and 'en' shared
    // one.
    http.expectOne(TEXTS_URL).flush({ START: { SIGN_UP: 'Regístrate' } });
    expect(await es).toEqual({ START: { SIGN_UP: 'Regístrate' } });
    expect(await en).toEqual({ START: { SIGN_UP: 'Regístrate' } });
    // A later switch of language asks nothing more.
    expect(await firstValueFrom(loader.getTranslation('ar'))).toEqual({
      START: { SIGN_UP: 'Regístrate' },
    });
  });

  it('after a failed read, the next ask reads again instead of replaying the failure', async () => {
    const first = firstValueFrom(loader.getTranslation('es'));
    http.expectOne(TEXTS_URL).flush('', { status: 503, statusText: 'Unavailable' });
    await expect(first).rejects.toMatchObject({ status: 503 });
    // Asked only after the first rejection has arrived, because the loader drops its stored
    // request while passing the error on.
    const second = firstValueFrom(loader.getTranslation('es'));
    http.expectOne(TEXTS_URL).flush({ A: 'b' });
    expect(await second).toEqual({ A: 'b' });
  });
});
