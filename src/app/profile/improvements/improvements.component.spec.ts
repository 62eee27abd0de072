/*
 * Tests the suggestion sheet and the confirmation that can follow it. open() renders the sheet
 * with a server handler that accepts; the tests set the text, submit, and check the requests, the
 * toasts and the value given to dismiss. The confirmation is created directly and checked through
 * its two buttons.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { configureProfileTest, settle } from '../testing';
import { ImprovementsComponent } from './improvements.component';
import { RequestUpgradeSuccessComponent } from './request-upgrade-success.component';

let fixture: ComponentFixture<ImprovementsComponent> | undefined;
afterEach(() => fixture?.destroy());

/**
 * Spying on dismiss happens before any action, so every close during a test is recorded.
 */
async function open() {
  const t = await configureProfileTest();
  t.api.handlers['api/help/improvement'] = () => ({ Data: true });
  fixture = TestBed.createComponent(ImprovementsComponent);
  fixture.detectChanges();
  const component = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const closed = vi.spyOn(t.modals, 'dismiss');
  const render = async () => {
    await settle();
    fixture!.detectChanges();
  };
  return { ...t, component, el, closed, render };
}

describe('ImprovementsComponent', () => {
  // The form starts empty, so this submit stops at the required check. The message appears on the
  // next render and goes once the text is no longer empty.
  it('asks for a text before sending; typing removes the message', async () => {
    const t = await open();
    await t.component.onSubmit();
    await t.render();
    expect(t.el.querySelector('.required')?.textContent?.trim()).toBe('Campo requerido');
    expect(t.api.sent('api/help/improvement')).toEqual([]);
    t.component.form.controls.comments.setValue('Más kioscos');
    await t.render();
    expect(t.el.querySelector('.required')).toBeNull();
  });

  it('sends the suggestion with the device once, thanks, and closes with success', async () => {
    const t = await open();
    t.component.form.controls.comments.setValue('Más kioscos en la Roma');
    // Two submits in the same moment stand for a double tap; the second finds the sending flag
    // set, hence one request below.
    await Promise.all([t.component.onSubmit(), t.component.onSubmit()]);
    expect(t.api.sent('api/help/improvement')).toEqual([
      { Comment: 'Más kioscos en la Roma', deviceInfo: { deviceType: 'web', deviceId: 'test' } },
    ]);
    expect(t.toasts).toEqual(['Muchas gracias por tus comentarios']);
    expect(t.closed).toHaveBeenCalledWith({ success: true });
  });

  it('keeps the text for another try when the server refuses', async () => {
    const t = await open();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A refusal without a body still has to end in the sheet's own failure toast.
    t.api.handlers['api/help/improvement'] = () => Promise.reject({ status: 500, error: null });
    t.component.form.controls.comments.setValue('Más kioscos');
    await t.component.onSubmit();
    expect(t.toasts).toEqual(['Ocurrió un error']);
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.component.form.controls.comments.value).toBe('Más kioscos');
    // The loading overlay must be gone as well, or it would cover the text kept for the next try.
    expect(t.modals.overlaysOpen()).toBe(0);
  });
});

describe('RequestUpgradeSuccessComponent', () => {
  it('closes with upgrade from its button and without a value from its back arrow', async () => {
    const t = await configureProfileTest();
    const closed = vi.spyOn(t.modals, 'dismiss');
    const f = TestBed.createComponent(RequestUpgradeSuccessComponent);
    f.detectChanges();
    const el: HTMLElement = f.nativeElement;
    el.querySelector<HTMLElement>('ion-button.again')!.click();
    el.querySelector<HTMLElement>('ion-button.back')!.click();
    // One entry per click, in click order. dismiss does not remove a component created by TestBed,
    // so both buttons can be pressed in one test.
    expect(closed.mock.calls).toEqual([[{ upgrade: true }], [undefined]]);
    f.destroy();
  });
});
