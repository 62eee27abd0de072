/*
 * Checks the e-mail matcher against the shared pattern text, then the rule that compares a
 * password with its repeat. The matcher is tried on a table of addresses, on generated short texts
 * next to a real RegExp, and on long inputs under a time limit. The password tests drive a small
 * form and read the errors left on the repeat control.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { EMAIL_PATTERN, emailPatternValidator, matchesEmailPattern, mustMatch } from './validators';

describe('shared e-mail pattern', () => {
  it.each([
    ['demo@example.com', true],
    ['ana.martinez@correo.com.mx', true],
    ['juan_perez-2@mi-dominio.mx', true],
    // A dot of the pattern stands for any one character.
    ['ana+mx@example.com', true],
    ['aNa@example.com', true],
    ['ana@example+com', true],
    // ... and the last dot may stand for a letter too.
    ['demo@example.comx', true],
    ['a@b.co', true],
    ['Demo@example.com', false],
    ['ANA@EXAMPLE.COM', false],
    // A capital is refused where no dot stands: last before the "@".
    ['anA@example.com', false],
    ['demo@example.c', false],
    ['demo@example.c0m', false],
    ['demo@example.COM', false],
    ['demo@', false],
    ['@example.com', false],
    ['demoexample.com', false],
    ['demo@example.com ', false],
    [' demo@example.com', false],
    ['ana..mx@example.com', false],
    ['demo@exa\nmple.com', false],
  ])('%j → %s', (address, accepted) => {
    expect(matchesEmailPattern(address)).toBe(accepted);
  });

  // The exhaustive test below builds its RegExp from this constant, so a changed pattern could
  // pass there; the literal here pins it.
  it('keeps the pattern text exactly as the app shares it', () => {
    expect(EMAIL_PATTERN).toBe(
      '^[_a-z0-9-]+(.[_a-z0-9-]+)*@[a-z0-9-]+(.[a-z0-9-]+)*(.[a-z]{2,3})$',
    );
  });

  it('agrees with the written pattern on every short text over a mixed alphabet', () => {
    // One character of each class the pattern tells apart, plus a line break.
    const written = new RegExp(EMAIL_PATTERN);
    const alphabet = ['a', '1', '_', '.', '@', 'A', '\n'];
    const disagreements: string[] = [];
    let accepted = 0;
    const visit = (text: string): void => {
      if (text.length >= 5) {
        const expected = written.test(text);
        if (expected) accepted++;
        // Mismatches are collected and asserted once, since lengths five to seven give 957,999
        // texts; a failure then lists the texts that differ.
        if (matchesEmailPattern(text) !== expected) disagreements.push(text);
      }
      if (text.length === 7) return;
      for (const c of alphabet) visit(text + c);
    };
    visit('');
    expect(disagreements).toEqual([]);
    // Without this, the comparison would also pass if both sides refused everything.
    expect(accepted).toBeGreaterThan(100);
  });

  it('answers at once for long addresses that the written pattern takes minutes over', () => {
    const started = performance.now();
    expect(matchesEmailPattern('ana.martinez@universidadautonomametropolitana.edu.mx ')).toBe(
      false,
    );
    // The unescaped dot also matches letters, so a RegExp can split this run in very many ways
    // before it gives up at the last character.
    expect(matchesEmailPattern('demo@' + 'a'.repeat(5000) + '!')).toBe(false);
    expect(matchesEmailPattern('a@'.repeat(2000) + '!')).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it('as a validator leaves empty values to the required rule', () => {
    // Both rules see the empty value, yet just required may report it.
    const control = new FormControl('', [Validators.required, emailPatternValidator]);
    expect(control.errors).toEqual({ required: true });
    control.setValue('Demo@example.com');
    expect(control.errors).toEqual({
      pattern: { requiredPattern: EMAIL_PATTERN, actualValue: 'Demo@example.com' },
    });
    control.setValue('demo@example.com');
    expect(control.errors).toBeNull();
  });
});

describe('mustMatch', () => {
  // Builds a new form for each case, so errors set on a control do not carry over.
  function form() {
    return new FormGroup(
      {
        password: new FormControl('', [Validators.required, Validators.minLength(4)]),
        password_repeat: new FormControl('', [Validators.required, Validators.minLength(4)]),
      },
      { validators: mustMatch('password', 'password_repeat') },
    );
  }

  it.each([
    ['equal passwords of four characters', 'abcd', 'abcd', null],
    ['differ only in the last character', 'abcd', 'abce', { mustMatch: true }],
    ['differ only in letter case', 'abcd', 'abcD', { mustMatch: true }],
    [
      'a repeat too short keeps its own error',
      'abcd',
      'abc',
      { minlength: { requiredLength: 4, actualLength: 3 } },
    ],
    ['an empty repeat keeps required', 'abcd', '', { required: true }],
  ])('%s', (_case, password, repeat, errors) => {
    const f = form();
    f.setValue({ password, password_repeat: repeat });
    expect(f.controls.password_repeat.errors).toEqual(errors);
    // The form holds no error of its own; it is invalid through the repeat.
    expect(f.errors).toBeNull();
    // The first password is valid in each row, so validity depends on the repeat alone.
    expect(f.valid).toBe(errors === null);
  });

  it('re-checks the repeat when the first password changes', () => {
    const f = form();
    f.setValue({ password: 'abcd', password_repeat: 'wxyz' });
    expect(f.controls.password_repeat.hasError('mustMatch')).toBe(true);

    // Setting the first password does not re-run the repeat's own validators, so mustMatch itself
    // has to clear the error it set earlier.
    f.controls.password.setValue('wxyz');
    expect(f.controls.password_repeat.errors).toBeNull();
    expect(f.valid).toBe(true);

    // Five characters satisfy the minimum length, which leaves the mismatch as the single error.
    f.controls.password.setValue('wxyzz');
    expect(f.controls.password_repeat.errors).toEqual({ mustMatch: true });
    expect(f.valid).toBe(false);
  });
});
