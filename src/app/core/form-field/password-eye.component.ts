import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

const MASKED_ICON = 'assets/icons/textfields/password-hide-active.svg';
const SHOWN_ICON = 'assets/icons/textfields/password-hide-inactive.svg';

/** The eye at the end of a password field, which masks and unmasks what was typed. */
@Component({
  selector: 'app-password-eye',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="eye"
      [attr.aria-label]="(masked() ? showLabel() : hideLabel()) | translate"
      [attr.aria-pressed]="!masked()"
      (click)="toggled.emit()"
    >
      <img [src]="masked() ? maskedIcon : shownIcon" alt="" />
    </button>
  `,
  styles: `
    // The button is the field's own flex item, as if written in the field.
    :host {
      display: contents;
    }

    .eye {
      display: flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;

      img {
        width: 24px;
        height: 24px;
      }

      &:active {
        background: rgba(var(--ion-color-azul-rgb), 0.08);
      }
    }
  `,
})
export class PasswordEyeComponent {
  /** The password is masked while this is true; the owner flips it on `toggled`. */
  readonly masked = input.required<boolean>();
  /** Text keys naming the button while the password is masked, and while it is shown. */
  readonly showLabel = input.required<string>();
  readonly hideLabel = input.required<string>();
  readonly toggled = output<void>();

  protected readonly maskedIcon = MASKED_ICON;
  protected readonly shownIcon = SHOWN_ICON;
}
