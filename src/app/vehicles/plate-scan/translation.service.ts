import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/services/api.service';

/** One translation of a text. */
export interface Translation {
  translatedText: string;
  detectedSourceLanguage?: string;
}

/** The translation service's answer; `data.translations[0].translatedText` is the translation. */
export interface TranslateAnswer {
  data?: { translations?: Translation[] };
}

/** Turns texts into another language through the translation service. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly api = inject(ApiService);

  /** The service's answer for `text` in the language `target` (such as "es"). */
  Translate(text: string, target: string): Promise<TranslateAnswer> {
    return this.api.post<TranslateAnswer>(translateUrl(), { q: text, target });
  }

  /**
   * A recognised colour in Spanish: the first translation, or the colour as it came when the
   * answer holds none or the request fails, so a scan can always be confirmed.
   */
  async translateColor(color: string): Promise<string> {
    try {
      const text = (await this.Translate(color, 'es')).data?.translations?.[0]?.translatedText;
      return typeof text === 'string' ? text : color;
    } catch (err) {
      console.warn('The colour was not translated', err);
      return color;
    }
  }
}

// No `key` query member: the app holds no key, the relay adds its own.
function translateUrl(): string {
  return `${environment.googleTranslateUrl}/language/translate/v2`;
}
