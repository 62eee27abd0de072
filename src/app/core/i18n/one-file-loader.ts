import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, shareReplay } from 'rxjs';

/** The app ships its texts in one file; every language the device may ask for reads it. */
export const TEXTS_URL = './assets/i18n/es.json';

/**
 * One request for the texts, however many languages ask (the fallback and the device's):
 * a second file with the same texts would only cost the start page another download.
 */
@Injectable()
export class OneFileTranslateLoader extends TranslateLoader {
  private readonly http = inject(HttpClient);
  private texts?: Observable<TranslationObject>;

  getTranslation(_lang: string): Observable<TranslationObject> {
    // A failed read is tried again next time instead of being replayed.
    this.texts ??= this.http
      .get<TranslationObject>(TEXTS_URL)
      .pipe(shareReplay({ bufferSize: 1, refCount: false }));
    const texts = this.texts;
    return new Observable<TranslationObject>((subscriber) =>
      texts.subscribe({
        next: (value) => subscriber.next(value),
        error: (err: unknown) => {
          if (this.texts === texts) this.texts = undefined;
          subscriber.error(err);
        },
        complete: () => subscriber.complete(),
      }),
    );
  }
}
