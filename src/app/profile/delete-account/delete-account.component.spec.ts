/*
 * Drives the account closure sheet through its form and DOM, with API answers that a test can
 * replace. `open` creates the component from the given stored user data, spies on the modal
 * dismissal and records the `profile:clean` event. The tests then follow a save that lacks a
 * reason, one that is accepted, one that is refused, and a cancel. Each checks what was sent as
 * well as what the screen and the event bus show afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { EventBusService } from '../../core/services/event-bus.service';
import { configureProfileTest, settle } from '../testing';
import { DeleteAccountComponent } from './delete-account.component';

/**
 * Shared with `afterEach`, which destroys the component even when a test stops at a failed check.
 */
let fixture: ComponentFixture<DeleteAccountComponent> | undefined;
afterEach(() => fixture?.destroy());

/**
 * By default the user id is stored twice, on its own and inside the profile; tests pass their own
 * record to cover just one of the two.
 */
async function open(
  stored: Record<string, unknown> = { IdUser: 'user-1', profile: { Id: 'user-1' } },
) {
  const t = await configureProfileTest(stored);
  // The server lists no reasons here, yet the first test expects four options, so those don't rest
  // on this answer's entries.
  t.api.handlers['api/user/closure_reasons'] = () => ({ Data: [] });
  t.api.handlers['api/Account/DeleteProfile'] = () => ({ Data: true });
  fixture = TestBed.createComponent(DeleteAccountComponent);
  fixture.detectChanges();
  const component = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // The spy still calls through, so dismissing works as usual while the calls are counted.
  const closed = vi.spyOn(t.modals, 'dismiss');
  const events: string[] = [];
  // Subscribed before the test acts, so an event raised during the save can't be missed.
  TestBed.inject(EventBusService).on('profile:clean', () => events.push('profile:clean'));
  const render = async () => {
    await settle();
    fixture!.detectChanges();
  };
  return { ...t, component, el, closed, events, render };
}

describe('DeleteAccountComponent', () => {
  it('offers the four reasons and asks for one before sending anything', async () => {
    const t = await open();
    expect(
      [...t.el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()),
    ).toEqual([
      'No cubre mi zona',
      'No funciona',
      'La aplicación es muy lenta',
      'No utilizo la aplicación',
    ]);
    // No reason has been chosen yet, so this save must end in the required message and send
    // nothing.
    await t.component.onSubmit();
    await t.render();
    expect(t.el.querySelector('.required')?.textContent?.trim()).toBe('Campo requerido');
    expect(t.el.querySelector('.field.error')).not.toBeNull();
    expect(t.api.sent('api/Account/DeleteProfile')).toEqual([]);

    // Choosing a reason has to clear the message by itself, without a second save.
    t.component.form.controls.reason.setValue('No funciona');
    await t.render();
    expect(t.el.querySelector('.required')).toBeNull();
  });

  // The last column is the id the request must carry. The third row stores no `IdUser`, so
  // "user-9" can only come from the cached profile.
  it.each([
    ['without a comment', '', { IdUser: 'user-1' }, 'user-1'],
    ['with a comment', 'Me mudé de ciudad', { IdUser: 'user-1' }, 'user-1'],
    ['when only the cached profile names the user', '', { profile: { Id: 'user-9' } }, 'user-9'],
  ])(
    'sends the own account %s, then closes and announces the logout',
    async (_case, note, stored, id) => {
      const t = await open(stored);
      t.component.form.setValue({ reason: 'No cubre mi zona', comments: note });
      // Two saves at once, as from a double tap; the single entry in the sent list shows that one
      // of them was dropped.
      await Promise.all([t.component.onSubmit(), t.component.onSubmit()]);
      await t.render();
      expect(t.api.sent('api/Account/DeleteProfile')).toEqual([
        { ClosureNote: note, ClosureReason: 'No cubre mi zona', Id: id },
      ]);
      expect(t.toasts).toEqual(['Cuenta eliminada']);
      // The count also rules out a second dismissal by the doubled save.
      expect(t.closed).toHaveBeenCalledTimes(1);
      expect(t.events).toEqual(['profile:clean']);
      expect(t.modals.overlaysOpen()).toBe(0);
    },
  );

  it('keeps the sheet and its choices on a refusal, with its own text', async () => {
    const t = await open();
    // Keeps the error logged for the expected refusal out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection carries the server detail "interno", and the toast below must show the sheet's
    // own text instead.
    t.api.handlers['api/Account/DeleteProfile'] = () =>
      Promise.reject({ status: 500, error: { Message: { Detail: 'interno' } } });
    t.component.form.setValue({ reason: 'No funciona', comments: 'lento' });
    await t.component.onSubmit();
    await t.render();
    expect(t.toasts).toEqual(['Ocurrió un error eliminando la cuenta']);
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.events).toEqual([]);
    // Reason and comment both survive, so the user can try again without filling them in anew.
    expect(t.component.form.getRawValue()).toEqual({ reason: 'No funciona', comments: 'lento' });
    expect(t.modals.overlaysOpen()).toBe(0);
  });

  it('closes without sending on "Cancelar"', async () => {
    const t = await open();
    t.el.querySelector<HTMLElement>('ion-button.cancel')!.click();
    // Checked right after the click, without `render`, so the button has to dismiss at once; the
    // empty argument list means it passes no result.
    expect(t.closed).toHaveBeenCalledWith();
    expect(t.api.sent('api/Account/DeleteProfile')).toEqual([]);
  });
});
