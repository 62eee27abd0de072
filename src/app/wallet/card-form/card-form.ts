import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidatorFn,
} from '@angular/forms';

const DIGITS = Validators.pattern('^[0-9]*$');
const text = (validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });

/** The card form of both processors; only the holder's and the code's control names differ. */
export function cardForm<H extends string, C extends string>(holder: H, cvv: C) {
  return new FormGroup({
    [holder]: text([Validators.required]),
    card_number: text([Validators.required, DIGITS, Validators.minLength(15)]),
    expiration_month: text([Validators.required, DIGITS, Validators.min(1), Validators.max(12)]),
    expiration_year: text([Validators.required, DIGITS]),
    [cvv]: text([Validators.required, DIGITS, Validators.minLength(3)]),
  } as Record<H | C | 'card_number' | 'expiration_month' | 'expiration_year', FormControl<string>>);
}

export type CardField = 'holder' | 'card_number' | 'expiration_month' | 'expiration_year' | 'cvv';

/** Text keys of each field: shown when it is empty, and when it is filled but wrong. */
const ERROR_KEYS: Record<CardField, [missing: string, wrong: string]> = {
  holder: ['CARD_FORM.HOLDER_REQUIRED', 'CARD_FORM.HOLDER_REQUIRED'],
  card_number: ['CARD_FORM.NUMBER_REQUIRED', 'CARD_FORM.NUMBER_INVALID'],
  expiration_month: ['CARD_FORM.FIELD_REQUIRED', 'CARD_FORM.MONTH_INVALID'],
  expiration_year: ['CARD_FORM.FIELD_REQUIRED', 'CARD_FORM.YEAR_INVALID'],
  cvv: ['CARD_FORM.FIELD_REQUIRED', 'CARD_FORM.CVV_INVALID'],
};

/** The key of the field's error text, or null when it is valid. */
export function cardFieldError(field: CardField, control: AbstractControl): string | null {
  if (control.valid || control.disabled) return null;
  const [missing, wrong] = ERROR_KEYS[field];
  return control.hasError('required') ? missing : wrong;
}
