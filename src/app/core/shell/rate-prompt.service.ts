/*
 * Asks a phone user to rate the app and passes the answer on. The prompt fetches its texts in one
 * request, builds an alert with three buttons and presents it, without waiting for a choice. The
 * answers run later in the button handlers, which start their calls and swallow or log the
 * failures, so the user sees no error.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppReviewPort } from '../platform/app-review.port';
import { RuntimePort } from '../platform/runtime.port';
import { ProfileService } from '../services/profile.service';

/**
 * Translation keys, not texts. The prompt requests all the values together, so an entry added here
 * is fetched with the rest.
 */
export const RATE_TEXTS = {
  title: 'APP.RATE.TITLE',
  message: 'APP.RATE.MESSAGE',
  no: 'APP.RATE.NO',
  later: 'APP.RATE.LATER',
  rate: 'APP.RATE.RATE',
} as const;

/** The rate-the-app prompt. The server decides when it is due; the app keeps no count of its own. */
@Injectable({ providedIn: 'root' })
export class RatePromptService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly review = inject(AppReviewPort);
  private readonly profiles = inject(ProfileService);
  private readonly runtime = inject(RuntimePort);

  /** Shows the prompt at once, on a phone; a browser has no store review to offer. */
  async PromptUserFromRateApp(): Promise<void> {
    if (!this.runtime.isNative()) return;
    // Given a list of keys, `get` emits one object indexed by those keys, hence lookups such as
    // `t[RATE_TEXTS.title]`.
    const t = (await firstValueFrom(this.translate.get(Object.values(RATE_TEXTS)))) as Record<
      string,
      string
    >;
    const alert = await this.alerts.create({
      header: t[RATE_TEXTS.title],
      message: t[RATE_TEXTS.message],
      cssClass: 'rate-app-alert',
      buttons: [
        {
          text: t[RATE_TEXTS.no],
          role: 'cancel',
          // Returns undefined at once; Ionic keeps an alert open when a handler returns false.
          handler: () => void this.profiles.CancelRateApp().catch(() => undefined),
        },
        { text: t[RATE_TEXTS.later] },
        {
          text: t[RATE_TEXTS.rate],
          // Both calls start side by side, so a server failure does not keep the store review from
          // opening.
          handler: () => {
            void this.profiles.GoRateStore().catch(() => undefined);
            this.review
              .requestReview()
              .catch((err: unknown) => console.error('In-app review unavailable', err));
          },
        },
      ],
    });
    await alert.present();
  }
}
