/*
 * Renders a notice from its inputs and projected content, and reports a tap on the close button to
 * its parent. It keeps no state of its own: the tap emits an event and the notice stays until the
 * parent removes it. The host has the status role, so assistive technology can announce the notice
 * politely.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * A notice over the home map: an icon, a heading, the text given as content, and a close icon.
 * The page sets the accent of a notice through `--banner-accent` on its own class.
 */
@Component({
  selector: 'app-home-banner',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `
    <ion-icon class="banner-icon" [name]="icon()" aria-hidden="true"></ion-icon>
    <div class="banner-text">
      <h2>{{ heading() }}</h2>
      <p><ng-content /></p>
    </div>
    <ion-button
      class="banner-close"
      fill="clear"
      [attr.aria-label]="'HOME.CLOSE_NOTICE' | translate"
      (click)="closed.emit()"
    >
      <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      padding: 14px 6px 14px 16px;
      border-radius: 16px;
      background: var(--ion-color-blanco);
      box-shadow: 0 8px 24px rgba(17, 32, 61, 0.16);
      pointer-events: auto;
      animation: banner-in 240ms ease-out;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 15px;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    p {
      margin: 0;
      font-size: 13.5px;
      line-height: 1.4;
      color: #4a5568;
    }
    .banner-icon {
      flex: none;
      margin-top: 1px;
      font-size: 26px;
      color: var(--banner-accent, var(--ion-color-success));
    }
    .banner-text {
      flex: 1;
    }
    .banner-close {
      --color: var(--app-texto-suave);
      --padding-start: 6px;
      --padding-end: 6px;
      margin: -8px 0 0;
      height: 36px;
    }
    @keyframes banner-in {
      from {
        opacity: 0;
        transform: translateY(-8px);
      }
    }
  `,
})
export class HomeBannerComponent {
  /**
   * Passed to ion-icon as a name. The constructor registers just the close icon, so the parent has
   * to see to it that the icon it names here is available.
   */
  readonly icon = input.required<string>();
  /**
   * Required, like the icon, so a template that leaves it out does not compile. The body text
   * comes as projected content instead.
   */
  readonly heading = input.required<string>();
  /**
   * Carries no value; a parent showing several notices must know from its own binding which one
   * was closed.
   */
  readonly closed = output<void>();

  constructor() {
    // The shorthand key registers the icon under the name "close", which the template uses;
    // without it the button would have no registered icon to draw. Registering it again for each
    // new banner changes nothing.
    addIcons({ close });
  }
}
