/*
 * Shows a notification's title, body and, for some actions, its date, with at most one button.
 * Title, date and button are derived from the message input through computed signals, so a new
 * message updates them together. A tap on the button ends in `close` or `goTo`, and both pass
 * their result through `dismiss` to whoever opened the sheet.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { NotificationMessage } from '../../core/models/notification';
import { Modals } from '../../core/shell/modals';
import { RichTextDirective } from '../../help/rich-text/rich-text.directive';
import { DetailResult, detailButton, detailDate, paramsFor, showsDate } from './detail-action';

/** How the inbox opens the sheet; the dialog is named by the message's title. */
export const NOTIFICATION_DETAIL_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.5, 0.9],
  initialBreakpoint: 0.5,
} as const;

/**
 * One notification in full. The sheet never navigates: it closes with the screen to open next
 * (or with nothing), and the inbox goes there.
 */
@Component({
  selector: 'app-notification-detail',
  imports: [IonContent, IonButton, RichTextDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="title heading-medium">
          {{ selectedMessage()?.title }}
        </h2>
        @if (date()) {
          <p class="date paragraph-small">{{ date() }}</p>
        }
        <!-- Angular's sanitiser keeps line breaks, links and lists and drops scripts. -->
        <div
          class="body paragraph-regular"
          appRichText
          [innerHTML]="selectedMessage()?.body ?? ''"
        ></div>
        @if (button(); as button) {
          <ion-button
            class="big action"
            expand="block"
            (click)="button.kind === 'accept' ? close() : goTo(button.route)"
          >
            {{ button.text | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './notification-detail.component.scss',
})
export class NotificationDetailComponent {
  private readonly modalCtrl = inject(Modals);
  /**
   * Null when the component is not created inside a modal that provides the token.
   */
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly message = input<NotificationMessage | null | undefined>();
  /**
   * Turns null into undefined, so the readers below handle a single empty value.
   */
  readonly selectedMessage = computed(() => this.message() ?? undefined);

  /**
   * Without a message the action is undefined, which yields the accept button, so the sheet can
   * still be closed.
   */
  readonly button = computed(() => detailButton(this.selectedMessage()?.action));
  /**
   * An empty string makes the template leave the paragraph out; a missing or unreadable date ends
   * the same way.
   */
  readonly date = computed(() => {
    const message = this.selectedMessage();
    return showsDate(message?.action) ? detailDate(message?.date) : '';
  });

  close(): Promise<boolean> {
    return this.dismiss(undefined);
  }

  /**
   * The action also decides the history tab: "park" gives `expenses`, while "add_time" gives null
   * because its route needs no tab.
   */
  goTo(route: string): Promise<boolean> {
    const result: DetailResult = { route, params: paramsFor(this.selectedMessage()?.action) };
    return this.dismiss(result);
  }

  /**
   * Prefers the modal this component sits in; `Modals` is the fallback when none was injected.
   */
  private dismiss(result: DetailResult | undefined): Promise<boolean> {
    return this.sheet ? this.sheet.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
