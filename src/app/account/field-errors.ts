import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';

/** Validator error names mapped to the text key a field shows for them, in the order checked. */
export type ErrorTexts = Readonly<Record<string, string>>;

/**
 * The field errors of a form that shows them only after a submit attempt. It follows the form's
 * events in a signal, so a template asking it is brought up to date without zone.js. Make it in
 * an injection context: it stops following the form when its screen is destroyed.
 */
export class FieldErrors<C extends Record<string, AbstractControl>> {
  /** Set by a submit attempt: from then on invalid fields show their messages and error style. */
  readonly submitted = signal(false);
  /** Bumped on every event of the form; other view helpers that read the form read this too. */
  readonly changes: Signal<number>;

  private readonly controls: C;

  constructor(form: FormGroup<C>) {
    this.controls = form.controls as C;
    const changes = signal(0);
    const events = form.events.subscribe(() => changes.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
    this.changes = changes.asReadonly();
  }

  showsError(field: keyof C): boolean {
    this.changes();
    return this.submitted() && this.controls[field].invalid;
  }

  /** The text key of the field's first error that `texts` names, or '' while none is to show. */
  messageKey(field: keyof C, texts: ErrorTexts): string {
    this.changes();
    const errors = this.controls[field].errors;
    if (!this.submitted() || !errors) return '';
    for (const [error, key] of Object.entries(texts)) {
      if (errors[error]) return key;
    }
    return '';
  }
}
