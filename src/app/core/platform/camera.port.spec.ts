/*
 * Tests the three cameras behind one getPhoto contract: base64 text for a photo, null for a user
 * who backs out, a rejection for other failures. The phone version gets a stubbed plugin. The
 * browser version runs against a hand-made action sheet and real file inputs in the test document,
 * so a test must first tap a choice, then find the input that the tap created and fire its event,
 * and only then await the photo.
 */
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import {
  BrowserCamera,
  CameraLibrary,
  CapacitorCamera,
  FakeCamera,
  PhotoRequest,
} from './camera.port';

const REQUEST: PhotoRequest = {
  quality: 90,
  promptLabelHeader: 'Foto del vehículo',
  promptLabelPicture: 'Tomar foto',
  promptLabelPhoto: 'Seleccionar foto',
  promptLabelCancel: 'Cancelar',
};

describe('CapacitorCamera', () => {
  it('asks the plugin for an unedited base64 photo through its prompt', async () => {
    const getPhoto = vi.fn().mockResolvedValue({ base64String: 'QUJD', format: 'jpeg' });
    const camera = new CapacitorCamera({ getPhoto } as CameraLibrary);
    expect(await camera.getPhoto(REQUEST)).toBe('QUJD');
    // The texts base64 and PROMPT are the values behind the plugin's enum members that the port
    // passes.
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      allowEditing: false,
      resultType: 'base64',
      source: 'PROMPT',
      promptLabelHeader: 'Foto del vehículo',
      promptLabelPicture: 'Tomar foto',
      promptLabelPhoto: 'Seleccionar foto',
      promptLabelCancel: 'Cancelar',
    });
  });

  // Each row leaves one sign of cancellation to decide: the first has no code, and the message "x"
  // of the other two does not match the search for "cancel".
  it.each([
    ['the message of both platforms', { message: 'User cancelled photos app' }],
    ['the camera code', { code: 'OS-PLUG-CAMR-0006', message: 'x' }],
    ['the library code', { code: 'OS-PLUG-CAMR-0020', message: 'x' }],
  ])('answers null for a cancellation by %s', async (_case, error) => {
    const camera = new CapacitorCamera({
      getPhoto: vi.fn().mockRejectedValue(error),
    } as CameraLibrary);
    expect(await camera.getPhoto(REQUEST)).toBeNull();
  });

  it('passes other failures on', async () => {
    const denied = { code: 'OS-PLUG-CAMR-0003', message: 'User denied access to camera' };
    const camera = new CapacitorCamera({
      getPhoto: vi.fn().mockRejectedValue(denied),
    } as CameraLibrary);
    // Compares by identity: the very object the plugin rejected with must come through, not a
    // wrapped copy.
    await expect(camera.getPhoto(REQUEST)).rejects.toBe(denied);
  });
});

describe('BrowserCamera', () => {
  let options: ActionSheetOptions;
  let closeSheet: () => void;
  let camera: BrowserCamera;

  beforeEach(() => {
    const sheets = {
      create: async (o: ActionSheetOptions) => {
        options = o;
        // Made together with the sheet, so closeSheet is ready before any tap. It resolves with an
        // empty object because getPhoto ignores the dismissal's data and role and looks only at
        // whether a handler started a file choice.
        const dismissed = new Promise<{ data?: unknown; role?: string }>((resolve) => {
          closeSheet = () => resolve({});
        });
        return {
          style: { setProperty: () => undefined },
          present: async () => undefined,
          onDidDismiss: () => dismissed,
        };
      },
    };
    camera = new BrowserCamera(sheets as unknown as ActionSheetController);
  });

  // Removes inputs that a failed test left behind; otherwise chooser() would find the stale one
  // first in the next test.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

  // A timer callback runs after the pending promise steps, so getPhoto has moved on to its next
  // real wait by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Taps a choice of the prompt as Ionic does: its handler runs, then the sheet closes. */
  async function tap(text: string): Promise<void> {
    await settle();
    const button = (options.buttons as ActionSheetButton[]).find((b) => b.text === text)!;
    // The handler adds the file input to the page, so it has to run before the sheet closes;
    // getPhoto checks for a started choice right after the dismissal.
    await button.handler?.();
    closeSheet();
    await settle();
  }

  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file chooser');
    return input;
  }

  function pick(input: HTMLInputElement, file: File): void {
    // An own property hides the input's built-in files list, which scripts cannot fill with a
    // plain array. The array is enough because only its first entry is read.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['a prompt without a title is named for screen readers', undefined, { 'aria-label': 'Foto' }],
    ['a titled prompt is named by its title', 'Foto del vehículo', undefined],
  ])('%s', async (_case, header, attributes) => {
    // The promise is dropped on purpose, as only the options given to the sheet matter here. The
    // name is passed in both rows, yet it becomes an aria-label only where the header is missing.
    void camera.getPhoto({ ...REQUEST, promptLabelHeader: header, promptLabelName: 'Foto' });
    await tap('Cancelar');
    expect(options.header).toBe(header);
    expect(options.htmlAttributes).toEqual(attributes);
  });

  it('offers the camera and the library, then answers the chosen file unchanged as base64', async () => {
    const photo = camera.getPhoto(REQUEST);
    await tap('Seleccionar foto');
    expect(options.header).toBe('Foto del vehículo');
    expect((options.buttons as ActionSheetButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Tomar foto', undefined],
      ['Seleccionar foto', undefined],
      ['Cancelar', 'cancel'],
    ]);
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    pick(
      input,
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10])], 'car.jpg', { type: 'image/jpeg' }),
    );
    // The bytes ff d8 ff encode to "/9j/", and the remaining 00 10 to "ABA=" with one padding
    // sign. The data-URL prefix must be gone.
    expect(await photo).toBe('/9j/ABA=');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks a phone browser for its rear camera on "Tomar foto"', async () => {
    const photo = camera.getPhoto(REQUEST);
    await tap('Tomar foto');
    const input = chooser();
    expect(input.getAttribute('capture')).toBe('environment');
    pick(input, new File(['abc'], 'shot.png', { type: 'image/png' }));
    expect(await photo).toBe('YWJj');
  });

  it('answers null when the prompt or the file chooser is closed without a photo', async () => {
    const fromPrompt = camera.getPhoto(REQUEST);
    await tap('Cancelar');
    expect(await fromPrompt).toBeNull();
    // The cancel button has no handler, so no input was ever created and getPhoto answers null
    // straight from the dismissal.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const fromChooser = camera.getPhoto(REQUEST);
    await tap('Seleccionar foto');
    // Closing the chooser without a file fires cancel and no change event, so without a listener
    // for it the photo would stay pending.
    chooser().dispatchEvent(new Event('cancel'));
    expect(await fromChooser).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('FakeCamera', () => {
  it('answers queued photos first, then the chosen one, and records the requests', async () => {
    const camera = new FakeCamera('c2FtcGxl');
    // A queued null counts as an answer of its own: the double goes by the queue's length, so the
    // first call gives null and does not fall back to the chosen photo.
    camera.queue(null, 'b3RoZXI=');
    expect(await camera.getPhoto(REQUEST)).toBeNull();
    expect(await camera.getPhoto(REQUEST)).toBe('b3RoZXI=');
    expect(await camera.getPhoto(REQUEST)).toBe('c2FtcGxl');
    // Clears the chosen photo; the queue is already used up, so the fourth call gives null.
    camera.cancel();
    expect(await camera.getPhoto(REQUEST)).toBeNull();
    expect(camera.requests).toHaveLength(4);
  });
});
