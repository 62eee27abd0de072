import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** Body of the blocking loading overlay: the text on one line, a spinner to its right. */
@Component({
  selector: 'app-loading',
  imports: [IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="loading">
      <span class="loading-text">{{ text() || ('LOADING' | translate) }}</span>
      <ion-spinner name="circular" color="primary" />
    </div>
  `,
  styles: `
    /* The modal host lays its content out as a full page; this body sizes the dialog instead. */
    :host(.ion-page) {
      position: relative;
      inset: auto;
      display: block;
      contain: layout style;
    }
    .loading {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 24px;
      padding: 20px 24px;
    }
    .loading-text {
      white-space: nowrap;
    }
  `,
})
export class LoadingComponent {
  /** Set by the overlay's opener; an empty text shows "Cargando". */
  readonly content = input<string | null | undefined>('');

  protected readonly text = computed(() => this.content() ?? '');
}
