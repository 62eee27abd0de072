import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

/**
 * What both card forms share around their fields: the header with its close button, the error
 * card and the footer bar that submits. The host takes no box of its own, so the header, content
 * and footer lay out as the modal page's own children.
 */
@Component({
  selector: 'app-card-form-frame',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="closed.emit()" [attr.aria-label]="'CARD_FORM.CLOSE' | translate">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'CARD_FORM.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (showError()) {
        <div class="error-card" role="alert">
          <div class="heading">
            <span>{{ 'CARD_FORM.ERROR_TITLE' | translate }}</span>
            <ion-button
              fill="clear"
              size="small"
              (click)="errorHidden.emit()"
              [attr.aria-label]="'CARD_FORM.HIDE_ERROR' | translate"
            >
              <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
            </ion-button>
          </div>
          <p>{{ errorDescription() }}</p>
        </div>
      }
      <ng-content />
    </ion-content>
    <ion-footer>
      <ion-button class="submit" expand="full" color="naranja-acento" (click)="submitted.emit()">
        {{ 'CARD_FORM.SUBMIT' | translate }}
      </ion-button>
    </ion-footer>
  `,
  styles: `
    .error-card {
      margin: 12px 0;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-color-negativo);
      color: var(--ion-color-negativo-contrast);
      .heading {
        display: flex;
        align-items: center;
        justify-content: space-between;
        font-weight: 600;
      }
      ion-button {
        --color: var(--ion-color-negativo-contrast);
        margin: 0;
      }
      p {
        margin: 4px 0 0;
      }
    }
    .submit {
      margin: 0;
      --border-radius: 0;
      height: 56px;
      text-transform: none;
    }
  `,
})
export class CardFormFrameComponent {
  readonly showError = input.required<boolean>();
  readonly errorDescription = input.required<string>();
  /** The header's cross. */
  readonly closed = output<void>();
  /** The error card's own close icon. */
  readonly errorHidden = output<void>();
  /** The footer bar, which submits as the form's own submit does. */
  readonly submitted = output<void>();

  constructor() {
    addIcons({ closeOutline });
  }
}
