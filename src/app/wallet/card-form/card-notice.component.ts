import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The brand logo beside the three-line notice that no bank data are kept. */
@Component({
  selector: 'app-card-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notice">
      <img src="assets/icons/random/vey-logo.svg" [alt]="'CARD_FORM.BRAND_LOGO' | translate" />
      <p>
        {{ 'CARD_FORM.NOTICE_1' | translate }}<br />
        {{ 'CARD_FORM.NOTICE_2' | translate }}<br />
        {{ 'CARD_FORM.NOTICE_3' | translate }}
      </p>
    </div>
  `,
  styles: `
    .notice {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 24px 0;
    }
    img {
      width: 56px;
    }
    p {
      margin: 0;
      font-size: 13px;
      color: var(--ion-color-oscuro);
    }
  `,
})
export class CardNoticeComponent {}
