/*
 * Runs the rating prompt against an alert controller that records its options, a fake review port
 * and mocked server calls, then checks the dialog's content and what each button causes. Every
 * case goes through setUp with a platform name first, since it refills the shared alerts, review
 * and profiles variables and builds the service around them. No dialog is rendered: a case finds a
 * button in the recorded options by its Spanish label and runs its handler directly.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { AppReviewPort, FakeAppReview } from '../platform/app-review.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { ProfileService } from '../services/profile.service';
import { RatePromptService } from './rate-prompt.service';

class FakeAlertController {
  readonly created: AlertOptions[] = [];
  /**
   * Counted apart from the creations, so a dialog that is built but not presented would leave this
   * at 0.
   */
  presented = 0;

  async create(options: AlertOptions) {
    this.created.push(options);
    return { present: async () => void this.presented++ };
  }
}

describe('RatePromptService', () => {
  let alerts: FakeAlertController;
  let review: FakeAppReview;
  let profiles: { CancelRateApp: ReturnType<typeof vi.fn>; GoRateStore: ReturnType<typeof vi.fn> };
  let service: RatePromptService;

  function setUp(platform: PlatformName): void {
    alerts = new FakeAlertController();
    review = new FakeAppReview();
    profiles = {
      CancelRateApp: vi.fn().mockResolvedValue({}),
      GoRateStore: vi.fn().mockResolvedValue({}),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: AlertController, useValue: alerts },
        { provide: AppReviewPort, useValue: review },
        { provide: ProfileService, useValue: profiles },
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
      ],
    });
    // The labels come from the app's own Spanish file, so changing a text there breaks the lookups
    // by label below as well as the text checks.
    TestBed.inject(TranslateService).setTranslation('es', es);
    service = TestBed.inject(RatePromptService);
  }

  // Reads the first recorded dialog when called, so the prompt must have run before. A label that
  // matches no button gives undefined despite the assertion, and the test then fails on reading
  // its handler.
  const button = (text: string) =>
    (alerts.created[0].buttons as AlertButton[]).find((b) => b.text === text)!;

  describe('on a phone', () => {
    beforeEach(async () => {
      setUp('android');
      await service.PromptUserFromRateApp();
    });

    it('shows at once one dialog with the title, the message and three buttons in order', () => {
      expect(alerts.presented).toBe(1);
      const options = alerts.created[0];
      expect(options.header).toBe('¿Te gustaría calificarnos?');
      expect(options.message).toBe(
        'No tomará más de un minuto y ayuda a mejorar la movilidad de la ciudad. ¡Gracias por su apoyo!',
      );
      expect((options.buttons as AlertButton[]).map((b) => b.text)).toEqual([
        'No, gracias',
        'Recordar luego',
        'Calificar',
      ]);
    });

    it('"No, gracias" tells the server and opens no review', async () => {
      await button('No, gracias').handler?.(undefined);
      expect(profiles.CancelRateApp).toHaveBeenCalledTimes(1);
      expect(profiles.GoRateStore).not.toHaveBeenCalled();
      expect(review.requests).toBe(0);
    });

    it('"Recordar luego" sends nothing', async () => {
      // The service gives this button no handler, so the optional call does nothing.
      await button('Recordar luego').handler?.(undefined);
      expect(profiles.CancelRateApp).not.toHaveBeenCalled();
      expect(profiles.GoRateStore).not.toHaveBeenCalled();
      expect(review.requests).toBe(0);
    });

    it('"Calificar" tells the server and opens the in-app review, ignoring failures', async () => {
      profiles.GoRateStore.mockRejectedValueOnce({ status: 500 });
      review.failure = new Error('Not available');
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await button('Calificar').handler?.(undefined);
      // The handler returns without waiting for its two calls. One timer turn lets their
      // rejections reach the catch callbacks while console.error is still silenced.
      await new Promise((r) => setTimeout(r));
      expect(profiles.GoRateStore).toHaveBeenCalledTimes(1);
      expect(review.requests).toBe(1);
      consoleError.mockRestore();
    });
  });

  it('shows nothing in a browser', async () => {
    setUp('web');
    await service.PromptUserFromRateApp();
    // Looks at creations, not presentations: in a browser the service returns before it builds a
    // dialog.
    expect(alerts.created).toEqual([]);
  });
});
