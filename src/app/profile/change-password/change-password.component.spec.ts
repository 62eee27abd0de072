/*
 * Drives the password dialog through its form and rendered DOM, with the API answers set per test.
 * `open` builds the component with an accepting server, `fill` enters the three values, `submit`
 * runs a save, and `messages` reads back what the screen shows. The cases cover the rules for each
 * field, then what a save leaves behind when the server accepts or refuses. State read from the
 * DOM is current only after `render`, which `fill` and `submit` already call.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoadingComponent } from '../../core/base/loading.component';
import { EventBusService } from '../../core/services/event-bus.service';
import { configureProfileTest, refusal, settle } from '../testing';
import { ChangePasswordComponent } from './change-password.component';

const REQUIRED = 'Campo requerido';
/**
 * Shared by the new password and its repetition. The current password has a wording of its own,
 * which the table below spells out.
 */
const SHORT = 'La contraseña debe tener 4 caracteres';
const MISMATCH = 'Las contraseñas no coinciden';

/**
 * Kept outside `open` so that the component is destroyed even when a test fails halfway; `?.`
 * covers a setup that failed before creating it.
 */
let fixture: ComponentFixture<ChangePasswordComponent> | undefined;
afterEach(() => fixture?.destroy());

async function open() {
  const t = await configureProfileTest();
  // The default is a server that accepts. A test can replace the handler after `open`, as long as
  // it does so before submitting.
  t.api.handlers['api/Account/ChangePassword'] = () => ({ Data: true });
  fixture = TestBed.createComponent(ChangePasswordComponent);
  fixture.detectChanges();
  const component = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const closed = vi.spyOn(t.modals, 'dismiss');
  // Waits first and detects changes second, so that what the awaited work altered is in the DOM
  // when the test reads it.
  const render = async () => {
    await settle();
    fixture!.detectChanges();
  };
  const fill = async (current: string, next: string, repeated: string) => {
    component.form.setValue({
      currentPassword: current,
      newPassword: next,
      confirmPassword: repeated,
    });
    await render();
  };
  /** The message under each field, in screen order ("" for none). */
  const messages = () =>
    [...el.querySelectorAll('.field')].map((field) => {
      // The message is the element after the field, not a child of it. Without a message the next
      // element is something else, or none at all, and the entry becomes "".
      const next = field.nextElementSibling;
      return next?.classList.contains('field-message') ? next.textContent!.trim() : '';
    });
  const submit = async () => {
    await component.onSubmit();
    await render();
  };
  return { ...t, component, el, closed, fill, messages, submit, render };
}

describe('ChangePasswordComponent', () => {
  // Each row holds a name, the three values in screen order and the three messages expected. The
  // emoji row tells characters from UTF-16 units: "😀😀😀" has a `length` of 6 but counts as 3, below
  // the minimum of 4, so it is still too short.
  it.each([
    ['every field empty', ['', '', ''], [REQUIRED, REQUIRED, REQUIRED]],
    [
      'three characters in each',
      ['abc', 'abc', 'abc'],
      ['Las contraseña es muy corta', SHORT, SHORT],
    ],
    ['a short repetition of a long new one', ['abcd', 'abcd', 'abc'], ['', '', SHORT]],
    ['a different repetition', ['abcd', 'abcd', 'abce'], ['', '', MISMATCH]],
    ['four characters, repeated', ['abcd', 'wxyz', 'wxyz'], ['', '', '']],
    [
      'three emoji, which are three characters',
      ['😀😀😀', 'ñañá', 'ñañá'],
      ['Las contraseña es muy corta', '', ''],
    ],
  ])('after a save, shows one message per field for %s', async (_case, values, expected) => {
    const t = await open();
    await t.fill(values[0]!, values[1]!, values[2]!);
    // Invalid values stay unmarked until a save is tried, even in the row with every field empty.
    expect(t.messages()).toEqual(['', '', '']);
    expect(t.el.querySelector('.field-invalid')).toBeNull();

    await t.submit();
    expect(t.messages()).toEqual(expected);
    // `filter(Boolean)` drops the "" entries, so the row with only a short repetition expects one
    // marked field and the valid row none.
    expect(t.el.querySelectorAll('.field-invalid')).toHaveLength(expected.filter(Boolean).length);
    // A single message is enough to hold the request back; only the row without messages sends
    // one.
    expect(t.api.sent('api/Account/ChangePassword')).toHaveLength(expected.some(Boolean) ? 0 : 1);
  });

  it('clears the mismatch when the new password comes to equal the repetition', async () => {
    const t = await open();
    await t.fill('abcd', 'wxyz', 'wxy1');
    await t.submit();
    expect(t.messages()[2]).toBe(MISMATCH);

    // Only the new password changes, from "wxyz" to "wxy1", yet the error to clear sits on the
    // repetition. The earlier refused save left `submitted` true, so empty messages here mean the
    // fields pass.
    t.component.form.controls.newPassword.setValue('wxy1');
    await t.render();
    expect(t.messages()).toEqual(['', '', '']);
    expect(t.component.form.controls.confirmPassword.value).toBe('wxy1');
    expect(t.component.form.valid).toBe(true);
  });

  it('reveals only the field whose eye was tapped', async () => {
    const t = await open();
    t.el.querySelectorAll<HTMLElement>('app-password-eye button')[1]!.click();
    await t.render();
    const types = [...t.el.querySelectorAll<HTMLIonInputElement>('ion-input')].map((i) => i.type);
    expect(types).toEqual(['password', 'text', 'password']);
  });

  it('sends the three passwords, closes, and signs out the way the profile does', async () => {
    const t = await open();
    const heard: string[] = [];
    TestBed.inject(EventBusService).on('user:logout', () => heard.push('user:logout'));
    await t.fill('demo1234', 'nueva12', 'nueva12');
    // Both calls start before either finishes. The first raises the `sending` flag before its
    // first await, so the second returns early and one request goes out.
    await Promise.all([t.component.onSubmit(), t.component.onSubmit()]);
    await t.render();

    expect(t.api.sent('api/Account/ChangePassword')).toEqual([
      { OldPassword: 'demo1234', NewPassword: 'nueva12', ConfirmPassword: 'nueva12' },
    ]);
    expect(t.toasts).toEqual(['La contraseña fue modificada exitosamente']);
    expect(t.closed).toHaveBeenCalledWith();
    // Empty strings rather than null, because the controls are non-nullable.
    expect(t.component.form.getRawValue()).toEqual({
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
    });
    // `at(-1)` takes the latest loading overlay, the one that belongs to signing out.
    expect(t.modals.of(LoadingComponent).at(-1)!.options['componentProps']).toEqual({
      content: 'Cerrando sesión',
    });
    expect(heard).toEqual(['user:logout']);
  });

  it('keeps the dialog, the values and the session when the server refuses', async () => {
    const t = await open();
    const heard: string[] = [];
    TestBed.inject(EventBusService).on('user:logout', () => heard.push('user:logout'));
    t.api.handlers['api/Account/ChangePassword'] = () =>
      Promise.reject(refusal('La contraseña actual es incorrecta'));
    // "mala" has exactly four characters, so it passes the local rules and the refusal comes from
    // the server.
    await t.fill('mala', 'nueva12', 'nueva12');
    await t.submit();
    expect(t.toasts).toEqual(['La contraseña actual es incorrecta']);
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.modals.overlaysOpen()).toBe(0);
    expect(t.component.form.controls.currentPassword.value).toBe('mala');
    expect(heard).toEqual([]);

    // A second try is sent.
    await t.submit();
    // Two requests in total show that a refusal lowers the `sending` flag again.
    expect(t.api.sent('api/Account/ChangePassword')).toHaveLength(2);
  });
});
