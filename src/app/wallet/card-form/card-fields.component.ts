/*
 * Lays out the card inputs of a form owned by the parent and shows the error text the parent
 * supplies for each control. cardRows is the single description of the layout: the template loops
 * over its rows, and CardFormBase flattens the same rows to compute the errors. The result is
 * keyed by control name, which is how an error finds its input again. Nothing is validated here;
 * the rules live in card-form.ts.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import type { CardField } from './card-form';

/**
 * Here field picks the error texts and control is the name inside the form. They can differ: with
 * the default names, field 'cvv' sits on control 'cvv2'.
 */
export interface FieldView {
  field: CardField;
  control: string;
  label: string;
  inputmode: 'text' | 'numeric';
  /**
   * When absent, the template passes null and the input has no length limit, as for the holder.
   */
  maxlength?: number;
  autocomplete: string;
}

/** The five card fields with their labels and, after the first submit, their error texts. */
@Component({
  selector: 'app-card-fields',
  imports: [ReactiveFormsModule, IonInput, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="fields" [formGroup]="form()">
      @for (row of rows(); track $index) {
        <div class="row">
          @for (f of row; track f.control) {
            <div class="field" [class.invalid]="errors()[f.control]">
              <ion-input
                fill="outline"
                labelPlacement="stacked"
                [label]="f.label | translate"
                [formControlName]="f.control"
                [attr.inputmode]="f.inputmode"
                [inputmode]="f.inputmode"
                [maxlength]="f.maxlength ?? null"
                [autocomplete]="$any(f.autocomplete)"
                [class.ion-invalid]="!!errors()[f.control]"
                [class.ion-touched]="!!errors()[f.control]"
              />
              @if (errors()[f.control]; as key) {
                <p class="error" role="alert">{{ key | translate }}</p>
              }
            </div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      gap: 8px;
    }
    .field {
      flex: 1;
      margin-bottom: 12px;
    }
    .error {
      margin: 4px 0 0;
      font-size: 13px;
      color: var(--app-texto-error);
    }
  `,
})
export class CardFieldsComponent {
  /**
   * Must hold a control for each name that cardRows returns, since formControlName looks them up
   * here.
   */
  readonly form = input.required<FormGroup>();
  /** Error key per control name; empty before the first submit. */
  readonly errors = input<Record<string, string | null>>({});
  /**
   * These two names must match the ones given to cardForm; a form that uses other names has to
   * pass them in.
   */
  readonly holderControl = input('holder_name');
  readonly cvvControl = input('cvv2');

  readonly rows = computed(() => cardRows(this.holderControl(), this.cvvControl()));
}

/**
 * Each inner array is one line on screen, so month, year and code share the last one. A field
 * added here also needs its control in cardForm and its texts in card-form.ts. For example,
 * cardRows('card_name', 'cvv') changes just the control of the holder and code entries; their
 * field values stay the same.
 */
export function cardRows(holder: string, cvv: string): FieldView[][] {
  return [
    [
      {
        field: 'holder',
        control: holder,
        label: 'CARD_FORM.HOLDER',
        inputmode: 'text',
        autocomplete: 'cc-name',
      },
    ],
    [
      {
        field: 'card_number',
        control: 'card_number',
        label: 'CARD_FORM.NUMBER',
        inputmode: 'numeric',
        maxlength: 16,
        autocomplete: 'cc-number',
      },
    ],
    [
      {
        field: 'expiration_month',
        control: 'expiration_month',
        label: 'CARD_FORM.MONTH',
        inputmode: 'numeric',
        maxlength: 2,
        autocomplete: 'cc-exp-month',
      },
      {
        field: 'expiration_year',
        control: 'expiration_year',
        label: 'CARD_FORM.YEAR',
        inputmode: 'numeric',
        maxlength: 2,
        autocomplete: 'cc-exp-year',
      },
      {
        field: 'cvv',
        control: cvv,
        label: 'CARD_FORM.CVV',
        inputmode: 'numeric',
        maxlength: 4,
        autocomplete: 'cc-csc',
      },
    ],
  ];
}
