import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The e-mail pattern every e-mail field of the app shares, matched over the whole text and with
 * case. Each "." stands for any one character, so "ana+mx@example.com" passes while
 * "Ana@example.com" does not.
 */
export const EMAIL_PATTERN = '^[_a-z0-9-]+(.[_a-z0-9-]+)*@[a-z0-9-]+(.[a-z0-9-]+)*(.[a-z]{2,3})$';

/**
 * The same language as EMAIL_PATTERN, written so that no text can be split in more than one way.
 * Run as written, the pattern backtracks exponentially: a 50-character address with a trailing
 * blank freezes the screen for over a minute while the user types. "A run, then any character
 * and a run, repeated" amounts to: the part starts and ends with a character of its class, and
 * any other character stands alone between two of them. A "." never matches a line break.
 */
const EMAIL_MATCHER =
  /^[_a-z0-9-](?:[^_a-z0-9\-\n\r\u2028\u2029]?[_a-z0-9-])*@[a-z0-9-](?:[^a-z0-9\-\n\r\u2028\u2029]?[a-z0-9-])*[^\n\r\u2028\u2029][a-z]{2,3}$/;

/** True when the text matches the shared e-mail pattern. */
export function matchesEmailPattern(text: string): boolean {
  return EMAIL_MATCHER.test(text);
}

/**
 * The shared e-mail rule, to stand beside `Validators.required`. An empty value passes (required
 * reports it); any other value that breaks the pattern fails with the `pattern` error, the key
 * Angular's own pattern check uses.
 */
export const emailPatternValidator: ValidatorFn = (
  control: AbstractControl,
): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  const text = String(value);
  return matchesEmailPattern(text)
    ? null
    : { pattern: { requiredPattern: EMAIL_PATTERN, actualValue: text } };
};

/**
 * Check of a whole form: the control `matchingControlName` must hold the same text as
 * `controlName` (case-sensitive). The mismatch is set on the repeat control as `errorKey`, and
 * only while that control passes its own rules; the form itself gets no error. It runs after the
 * controls' own rules on every change, so editing the first control re-checks the repeat too.
 */
export function mustMatch(
  controlName: string,
  matchingControlName: string,
  errorKey = 'mustMatch',
): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    const control = form.get(controlName);
    const matching = form.get(matchingControlName);
    if (!control || !matching) return null;
    const errors = matching.errors;
    if (errors && Object.keys(errors).some((key) => key !== errorKey)) return null;
    if (control.value !== matching.value) {
      if (!errors?.[errorKey]) matching.setErrors({ [errorKey]: true });
    } else if (errors) {
      matching.setErrors(null);
    }
    return null;
  };
}
