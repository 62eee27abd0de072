/*
 * Tests the profile editor against a fake camera, a fake picture resizer and handlers standing in
 * for the server. Each test that uses open() gets a rendered editor whose stored profile has been
 * read, then acts through the form, the component's methods or the buttons. Results are checked
 * where they leave the editor: requests sent, the stored profile, toasts, bus events and the value
 * passed to the modal's dismiss. Work started by a click or a form change needs ready() before the
 * page is inspected.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { Profile } from '../../core/models/profile';
import { CameraPort, FakeCamera } from '../../core/platform/camera.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { qrImageSource } from '../../wallet/qr-code/qr-code-image.component';
import { configureProfileTest, refusal, settle, storedProfile } from '../testing';
import { AVATAR_PICTURE } from './avatar-picture';
import { EditProfileComponent } from './edit-profile.component';

/**
 * The record in storage before most tests; the expectations below compare against its name, e-mail
 * and avatar.
 */
const STORED = {
  Id: 'user-1',
  Name: 'Ana Demo',
  Email: 'ana+kiosco@example.com',
  License: 'B-123',
  Avatar: 'old.jpg',
  Balance: 500,
  sendEmail: true,
};

let fixture: ComponentFixture<EditProfileComponent> | undefined;
// The optional call covers a run in which no editor has been created yet.
afterEach(() => fixture?.destroy());

/**
 * Builds the editor with the given storage content and, if wanted, an opener's record. Returns the
 * test kit together with helpers to settle, render and type.
 */
async function open(stored: Record<string, unknown> = { profile: STORED }, opener?: Profile) {
  const camera = new FakeCamera('QkFTRTY0');
  const resized: string[] = [];
  const t = await configureProfileTest(
    stored,
    'web',
    { provide: CameraPort, useValue: camera },
    {
      provide: AVATAR_PICTURE,
      // Records what it receives and answers with a fixed text, so no image is decoded or drawn in
      // the test and the upload can be recognised by that text.
      useValue: async (photo: string) => {
        resized.push(photo);
        return 'data:image/jpeg;base64,PEQUENA';
      },
    },
  );
  t.api.handlers['api/user/edituser'] = () => ({ Data: true });
  t.api.handlers['api/user/changeavatar'] = () => ({ Data: 'new.jpg' });
  fixture = TestBed.createComponent(EditProfileComponent);
  // The input is set before the first detectChanges, which runs ngOnInit, so the opener's record
  // is there before the stored one replaces it.
  if (opener) fixture.componentRef.setInput('profile', opener);
  // The spy has no replacement behaviour, so dismiss still runs and its arguments are recorded.
  const closed = vi.spyOn(t.modals, 'dismiss');
  const component = fixture.componentInstance;
  fixture.detectChanges();
  // Waits for pending promises first and renders afterwards; the other way round the page would
  // still show the state before they resolved.
  const ready = async () => {
    await settle();
    fixture!.detectChanges();
  };
  await ready();
  const el: HTMLElement = fixture.nativeElement;
  const typeName = async (value: string) => {
    component.form.controls.fullName.setValue(value);
    await ready();
  };
  return { ...t, component, el, closed, camera, resized, ready, typeName };
}

describe('EditProfileComponent', () => {
  // The opener is called 'Cabecera' but storage says 'Ana Demo', so the first expectation shows
  // that the stored profile wins once it has been read.
  it('fills the form from the stored profile and saves it without the secrets, e-mail unchanged', async () => {
    const t = await open(
      { profile: { ...STORED, Password: 'x' } },
      new Profile({ Name: 'Cabecera' }),
    );
    expect(t.component.form.getRawValue()).toEqual({
      fullName: 'Ana Demo',
      email: STORED.Email,
      license: 'B-123',
    });
    expect(
      t.el.querySelector('ion-input[formcontrolname="email"]')!.getAttribute('readonly'),
    ).not.toBeNull();

    await t.typeName('Ana María Demo');
    // The licence has no validator, so an emptied one passes the form check and is sent as an
    // empty string.
    t.component.form.controls.license.setValue('');
    await t.component.onSubmit();
    await t.ready();

    const [body] = t.api.sent('api/user/edituser');
    expect(body).toMatchObject({
      Id: 'user-1',
      Name: 'Ana María Demo',
      Email: STORED.Email,
      License: '',
    });
    // The stored profile held a Password; it must not travel back with the edited fields.
    expect(Object.keys(body)).not.toContain('Password');
    expect(await storedProfile(t.prefs)).toMatchObject({ Name: 'Ana María Demo', License: '' });
    expect(t.toasts).toEqual(['Los datos fueron modificados satisfactoriamente']);
    expect(t.closed).toHaveBeenCalledTimes(1);
    expect(t.closed.mock.calls[0]![0]).toMatchObject({ Name: 'Ana María Demo' });
  });

  // showsError needs both a save attempt and an invalid field. The emptied name alone shows
  // nothing, the save then shows one message, and typing 'Ana' removes it although submitted stays
  // true.
  it('marks an empty name as "Campo requerido" only after a save, and sends nothing', async () => {
    const t = await open();
    await t.typeName('');
    expect(t.el.querySelector('.field-message')).toBeNull();

    await t.component.onSubmit();
    await t.ready();
    const messages = [...t.el.querySelectorAll('.field-message')].map((m) => m.textContent?.trim());
    expect(messages).toEqual(['Campo requerido']);
    expect(
      t.el.querySelector('.field.field-invalid ion-input')!.getAttribute('formcontrolname'),
    ).toBe('fullName');
    expect(t.api.sent('api/user/edituser')).toEqual([]);

    await t.typeName('Ana');
    expect(t.el.querySelector('.field-message')).toBeNull();
  });

  // onSubmit writes the form into the current record before it calls the server. After a refusal
  // storage still says 'Ana Demo', while the record handed back by × carries 'Nombre Nuevo'.
  it('keeps the dialog and the stored profile after a refused save; × returns the unsaved record', async () => {
    const t = await open();
    // Replaces the accepting handler that open() installed, for this test's save.
    t.api.handlers['api/user/edituser'] = () => Promise.reject(refusal('Nombre no permitido'));
    await t.typeName('Nombre Nuevo');
    await t.component.onSubmit();
    await t.ready();
    expect(t.toasts).toEqual(['Nombre no permitido']);
    expect(t.closed).not.toHaveBeenCalled();
    expect((await storedProfile(t.prefs)).Name).toBe('Ana Demo');
    expect(t.modals.overlaysOpen()).toBe(0);

    t.el.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(t.closed.mock.calls[0]![0]).toMatchObject({ Name: 'Nombre Nuevo' });
  });

  it('saves once for a double tap', async () => {
    const t = await open();
    // Both calls start before either finishes. The first sets its saving flag before its first
    // await, so the second returns without a request.
    await Promise.all([t.component.onSubmit(), t.component.onSubmit()]);
    expect(t.api.sent('api/user/edituser')).toHaveLength(1);
  });

  // Without detectChanges ngOnInit does not run, so the current record is still the input: the
  // opener's in the first round, undefined in the second.
  it("returns the opener's record when closed before the stored one is read, or nothing", async () => {
    const opener = new Profile({ Name: 'Cabecera' });
    for (const given of [opener, undefined]) {
      const { modals } = await configureProfileTest({ profile: STORED });
      const closed = vi.spyOn(modals, 'dismiss');
      const f = TestBed.createComponent(EditProfileComponent);
      if (given) f.componentRef.setInput('profile', given);
      await f.componentInstance.onDismiss();
      expect(closed).toHaveBeenCalledWith(given);
      f.destroy();
      // A module that has already created components cannot be configured again, so it is reset
      // before the next round.
      TestBed.resetTestingModule();
    }
  });

  it('uploads a smaller copy of the photo, stores only the new avatar and tells the header', async () => {
    const t = await open();
    const heard: unknown[] = [];
    // Subscribed before the click, so the event cannot be missed.
    TestBed.inject(EventBusService).on('tabs:Avatar', (v) => heard.push(v));
    // Typed but not saved: the stored name must still be 'Ana Demo' after the upload.
    await t.typeName('No guardado');

    t.el.querySelector<HTMLElement>('.avatar-button')!.click();
    await t.ready();
    expect(t.camera.requests).toEqual([
      {
        quality: 70,
        promptLabelName: 'Cambiar foto de perfil',
        promptLabelPhoto: 'Elegir de galería',
        promptLabelPicture: 'Tomar foto',
        promptLabelCancel: 'Cancelar',
      },
    ]);
    // The resizer gets the camera's text as it came, and the request below carries the resizer's
    // answer instead of the photo.
    expect(t.resized).toEqual(['QkFTRTY0']);
    expect(t.api.sent('api/user/changeavatar')).toEqual([
      {
        deviceInfo: { deviceType: 'web', deviceId: 'test' },
        image: 'data:image/jpeg;base64,PEQUENA',
      },
    ]);
    expect(await storedProfile(t.prefs)).toMatchObject({ Avatar: 'new.jpg', Name: 'Ana Demo' });
    expect(heard).toEqual(['new.jpg']);
    expect(t.el.querySelector('img.avatar')!.getAttribute('src')).toBe(
      `${environment.serverS3AWS}/avatars/normal_new.jpg`,
    );
    expect(t.closed).not.toHaveBeenCalled();
  });

  // Each row gives the case, the camera's answer, the upload's failure and the toasts expected. A
  // null photo ends before resizing and upload; the refused upload gets as far as the server and
  // shows its message.
  it.each([
    ['the user closes the camera', null, undefined, []],
    ['the upload is refused', 'QkFTRTY0', refusal('Imagen muy grande'), ['Imagen muy grande']],
  ])('changes nothing when %s', async (_case, photo, failure, toasts) => {
    const t = await open();
    // Silenced because the refused upload logs an error, which is also checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    TestBed.inject(EventBusService).on('tabs:Avatar', (v) => heard.push(v));
    t.camera.photo = photo;
    if (failure) t.api.handlers['api/user/changeavatar'] = () => Promise.reject(failure);
    await t.component.abrirModal();
    await t.ready();
    expect(t.toasts).toEqual(toasts);
    expect((await storedProfile(t.prefs)).Avatar).toBe('old.jpg');
    expect(heard).toEqual([]);
    if (failure) expect(errors).toHaveBeenCalledWith('error actualizando avatar', failure);
    errors.mockRestore();
  });

  it('draws the QR code of the stored e-mail exactly', async () => {
    const t = await open();
    // The QR image is produced asynchronously, so rendering is repeated until it appears, for at
    // most 3 seconds.
    await vi.waitFor(
      () => {
        fixture!.detectChanges();
        expect(t.el.querySelector('app-qr-code-image img')).not.toBeNull();
      },
      { timeout: 3000 },
    );
    // The expected image is made by the same function from the stored address, plus sign included,
    // so a change to the encoded text would give a different image.
    expect(t.el.querySelector('app-qr-code-image img')!.getAttribute('src')).toBe(
      await qrImageSource(STORED.Email),
    );
  });
});
