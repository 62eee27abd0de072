import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { mustMatch } from '../../core/validators';

/** Shortest password the server takes. */
export const MIN_PASSWORD = 4;

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/** At least `min` characters (not UTF-16 units); an empty value is left to `required`. */
export function minCharacters(min: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = control.value;
    if (typeof value !== 'string' || value === '') return null;
    const length = [...value].length;
    return length < min ? { minlength: { requiredLength: min, actualLength: length } } : null;
  };
}

/**
 * Over the whole form: the repetition gets `confirmedValidator` while it differs from the new
 * password, unless it already fails its own rules (empty, too short), which it then keeps. So a
 * mismatch shows only once the repetition is long enough, and changing either field re-checks it.
 */
export function confirmedValidator(
  field: PasswordField = 'newPassword',
  repeated: PasswordField = 'confirmPassword',
): ValidatorFn {
  return mustMatch(field, repeated, 'confirmedValidator');
}

const MESSAGES: Record<PasswordField, Record<string, string>> = {
  currentPassword: { minlength: 'CHANGE_PASSWORD.CURRENT_SHORT' },
  newPassword: { minlength: 'CHANGE_PASSWORD.SHORT' },
  confirmPassword: {
    confirmedValidator: 'CHANGE_PASSWORD.MISMATCH',
    minlength: 'CHANGE_PASSWORD.SHORT',
  },
};

/** The text key of the one message under the field, or none while it passes. */
export function passwordMessage(field: PasswordField, control: AbstractControl): string | null {
  const errors = control.errors;
  if (!errors) return null;
  if (errors['required']) return 'CHANGE_PASSWORD.REQUIRED';
  for (const [error, key] of Object.entries(MESSAGES[field])) if (errors[error]) return key;
  return null;
}
