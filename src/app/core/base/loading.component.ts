import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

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
  private readonly translate = inject(TranslateService);
  protected readonly text = signal('');

  /** Set by the overlay's opener; an empty text shows "Cargando". */
  @Input()
  set content(value: string | null | undefined) {
    this.text.set(value ?? '');
  }
  /** The text shown. */
  get content(): string {
    return this.text() || (this.translate.instant('LOADING') as string);
  }
}
