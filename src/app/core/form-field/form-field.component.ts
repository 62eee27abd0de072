import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  contentChild,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { switchMap } from 'rxjs';

import { PasswordEyeComponent } from './password-eye.component';

let nextId = 0;

/**
 * One field of a form: a rounded box with an icon, the `ion-input` given as content (and any
 * button beside it), the eye of a password field, and under the box the field's messages. The
 * input takes its floating label from here and is described by the messages, so a screen reader
 * reads the error with the field.
 */
@Component({
  selector: 'app-form-field',
  imports: [TranslatePipe, PasswordEyeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The content's ion-input belongs to the screen's template; unscoped rules reach it.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'field', '[class.field-invalid]': 'invalid()' },
  template: `
    <div class="field-box">
      <img class="field-icon" [src]="icon()" alt="" />
      <ng-content />
      @if (masked() !== undefined) {
        <app-password-eye
          [masked]="masked() === true"
          showLabel="FORM_FIELD.SHOW_PASSWORD"
          hideLabel="FORM_FIELD.HIDE_PASSWORD"
          (toggled)="maskToggled.emit()"
        />
      }
    </div>
    <div class="field-messages" [id]="messagesId">
      @for (key of messageKeys(); track $index) {
        <p class="field-message" role="alert">{{ key | translate }}</p>
      }
    </div>
  `,
  styleUrl: './form-field.component.scss',
})
export class FormFieldComponent implements AfterContentInit {
  private readonly translate = inject(TranslateService);

  /** The picture at the start of the box. */
  readonly icon = input.required<string>();
  /** Text key of the field's name: the input's floating label and accessible name. */
  readonly label = input.required<string>();
  /** Draws the box in the error style; the screen decides when (after a submit attempt). */
  readonly invalid = input(false);
  /** Text keys of the messages under the box, in order; '' or none for no message. */
  readonly messages = input<string | readonly string[]>([]);
  /**
   * Only for a password field: whether what was typed is masked or shown. The screen keeps the
   * flag and the input's type, and flips the flag on `maskToggled`.
   */
  readonly masked = input<boolean>();
  readonly maskToggled = output<void>();

  /** The id of the messages' block, which describes the input. */
  readonly messagesId = `form-field-${++nextId}-messages`;

  protected readonly messageKeys = computed(() => {
    const messages = this.messages();
    return (typeof messages === 'string' ? [messages] : messages).filter((key) => key !== '');
  });

  private readonly input = contentChild.required(IonInput, { read: ElementRef });
  private readonly labelText = toSignal(
    toObservable(this.label).pipe(switchMap((key) => this.translate.stream(key))),
    { initialValue: '' },
  );

  constructor() {
    effect(() => {
      const input = this.inputElement();
      input.labelPlacement = 'floating';
      input.label = String(this.labelText());
    });
  }

  ngAfterContentInit(): void {
    // Ionic hands the host's aria attributes to its inner input once, when it first draws, so
    // the link is set before that; the messages' block is always there to point at.
    this.inputElement().setAttribute('aria-describedby', this.messagesId);
  }

  private inputElement(): HTMLIonInputElement {
    return this.input().nativeElement as HTMLIonInputElement;
  }
}
