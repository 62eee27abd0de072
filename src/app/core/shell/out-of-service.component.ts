/*
 * Shows a static, full-screen maintenance notice: a picture, a status label, a title, a message,
 * two notes and a word of thanks. All its wording comes from translation keys under
 * `APP.OUT_OF_SERVICE`, and the template has no button, input or event handler, so nothing inside
 * it can close it. Assistive technology meets it as an alert dialog named and described through
 * the ids `oos-title` and `oos-message`, which must match the elements that carry them. The
 * picture and icons are hidden from it as decoration, and the pulsing dot stands still for users
 * who prefer reduced motion.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shieldCheckmarkOutline, timeOutline } from 'ionicons/icons';

import { BasePage } from '../base/base.page';

/** What the app shows, and all it shows, while the service is under maintenance. */
@Component({
  selector: 'app-out-of-service',
  imports: [IonContent, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="out-of-service" [fullscreen]="true">
      <main
        class="body"
        role="alertdialog"
        aria-labelledby="oos-title"
        aria-describedby="oos-message"
      >
        <img class="art" src="assets/shell/out-of-service.svg" alt="" />
        <span class="status"
          ><span class="dot"></span>{{ 'APP.OUT_OF_SERVICE.STATUS' | translate }}</span
        >
        <h1 id="oos-title">{{ 'APP.OUT_OF_SERVICE.TITLE' | translate }}</h1>
        <p id="oos-message" class="message">{{ 'APP.OUT_OF_SERVICE.MESSAGE' | translate }}</p>
        <ul class="notes">
          <li>
            <ion-icon name="shield-checkmark-outline" color="success" aria-hidden="true" />
            <span>{{ 'APP.OUT_OF_SERVICE.SAFE' | translate }}</span>
          </li>
          <li>
            <ion-icon name="time-outline" color="primary" aria-hidden="true" />
            <span>{{ 'APP.OUT_OF_SERVICE.WAIT' | translate }}</span>
          </li>
        </ul>
        <p class="thanks">{{ 'APP.OUT_OF_SERVICE.THANKS' | translate }}</p>
      </main>
    </ion-content>
  `,
  styles: `
    .out-of-service {
      --background: #f6f8fc;
    }
    .body {
      min-height: 100%;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 48px 28px calc(32px + env(safe-area-inset-bottom));
      text-align: center;
      color: var(--app-tinta);
    }
    .art {
      width: min(78%, 280px);
      height: auto;
      margin-bottom: 20px;
    }
    .status {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      padding: 6px 14px;
      border-radius: 999px;
      background: rgba(var(--ion-color-naranja-acento-rgb), 0.12);
      color: var(--app-naranja-texto);
      font-size: 13px;
      font-weight: 600;
      letter-spacing: 0.02em;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-warning);
      animation: pulse 1.6s ease-in-out infinite;
    }
    h1 {
      margin: 18px 0 10px;
      font-size: 26px;
      line-height: 1.2;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .message {
      margin: 0 0 24px;
      max-width: 330px;
      font-size: 16px;
      line-height: 1.5;
      color: #4a5568;
    }
    .notes {
      list-style: none;
      margin: 0;
      padding: 0;
      width: 100%;
      max-width: 340px;
      display: grid;
      gap: 12px;
    }
    .notes li {
      display: flex;
      align-items: center;
      gap: 14px;
      padding: 14px 16px;
      border-radius: 16px;
      background: var(--ion-color-blanco);
      box-shadow: 0 4px 16px rgba(var(--ion-color-azul-rgb), 0.08);
      text-align: start;
      font-size: 14px;
      line-height: 1.4;
      color: #2d3748;
    }
    .notes ion-icon {
      flex: none;
      font-size: 24px;
    }
    .thanks {
      margin: 28px 0 0;
      font-size: 14px;
      font-weight: 600;
      color: var(--ion-color-secondary);
    }
    @keyframes pulse {
      0%,
      100% {
        opacity: 1;
        transform: scale(1);
      }
      50% {
        opacity: 0.4;
        transform: scale(0.8);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .dot {
        animation: none;
      }
    }
  `,
})
export class OutOfServiceComponent extends BasePage {
  /**
   * Runs before the template is first rendered, so the icons are already registered when the
   * `ion-icon` elements look up their names.
   */
  constructor() {
    super();
    // Ionicons also registers each camel-case key in its dashed form, so `timeOutline` answers to
    // `time-outline` in the template. An icon that is not registered would be requested as an SVG
    // file from the assets instead. A new icon in the template therefore needs both its import and
    // an entry here, while icons left out of this call stay out of the bundle.
    addIcons({ shieldCheckmarkOutline, timeOutline });
  }
}
