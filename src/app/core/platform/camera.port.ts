import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';

import { RuntimePort } from './runtime.port';

/** A photo asked for through a prompt that offers the camera and the photo library. */
export interface PhotoRequest {
  /** JPEG quality from 0 to 100 (phones only; a browser hands over the file as it is). */
  quality: number;
  /** Title of the prompt; Android shows its own "Photo" when there is none. */
  promptLabelHeader?: string;
  /** What screen readers call a browser's prompt that has no title. */
  promptLabelName?: string;
  /** The choice that opens the camera. */
  promptLabelPicture: string;
  /** The choice that opens the photo library. */
  promptLabelPhoto: string;
  /** The choice that closes the prompt (iOS and browsers). */
  promptLabelCancel?: string;
}

/** The camera and photo library; the photo comes back as base64 text without a data-URL prefix. */
@Injectable({ providedIn: 'root', useFactory: () => createCamera() })
export abstract class CameraPort {
  /**
   * Resolves with the photo, or with null when the user closes the prompt, the camera or the
   * library without one. Rejects on any other failure (no permission, no camera).
   */
  abstract getPhoto(request: PhotoRequest): Promise<string | null>;
}

export function createCamera(): CameraPort {
  return inject(RuntimePort).isNative()
    ? new CapacitorCamera()
    : new BrowserCamera(inject(ActionSheetController));
}

// Both platforms reject a dismissed camera or library with this text; newer builds add a code.
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** True for the rejection of a camera or library the user closed without a photo. */
export function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

// ---------------------------------------------------------------------------------------------
// Phones: the plugin's own prompt, camera and library.

export type CameraLibrary = Pick<typeof Camera, 'getPhoto'>;

export class CapacitorCamera extends CameraPort {
  constructor(private readonly plugin: CameraLibrary = Camera) {
    super();
  }

  async getPhoto(request: PhotoRequest): Promise<string | null> {
    try {
      const photo = await this.plugin.getPhoto({
        quality: request.quality,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        source: CameraSource.Prompt,
        promptLabelHeader: request.promptLabelHeader,
        promptLabelPicture: request.promptLabelPicture,
        promptLabelPhoto: request.promptLabelPhoto,
        promptLabelCancel: request.promptLabelCancel,
      });
      return photo.base64String || null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Browsers: the plugin's web prompt and live camera need extra web components, so the prompt is
// an action sheet and the photo comes from a file chooser (a phone browser offers its camera
// there). The file is passed on unchanged.

export class BrowserCamera extends CameraPort {
  constructor(
    private readonly actionSheets: ActionSheetController,
    private readonly doc: Document = document,
  ) {
    super();
    addIcons({ cameraOutline, imagesOutline });
  }

  async getPhoto(request: PhotoRequest): Promise<string | null> {
    let picked: Promise<File | null> | undefined;
    const sheet = await this.actionSheets.create({
      header: request.promptLabelHeader,
      cssClass: 'photo-source-sheet',
      ...(request.promptLabelHeader || !request.promptLabelName
        ? {}
        : { htmlAttributes: { 'aria-label': request.promptLabelName } }),
      buttons: [
        // The chooser opens inside the tap itself: browsers open one only on a user's gesture.
        {
          text: request.promptLabelPicture,
          icon: 'camera-outline',
          handler: () => void (picked = this.chooseFile(true)),
        },
        {
          text: request.promptLabelPhoto,
          icon: 'images-outline',
          handler: () => void (picked = this.chooseFile(false)),
        },
        { text: request.promptLabelCancel ?? 'Cancelar', role: 'cancel' },
      ],
    });
    // The sheet is appended to the page's body, out of reach of component styles.
    sheet.style.setProperty('--button-color', 'var(--ion-color-primary)');
    await sheet.present();
    await sheet.onDidDismiss();
    const file = picked ? await picked : null;
    return file ? readBase64(file) : null;
  }

  private chooseFile(camera: boolean): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (camera) input.setAttribute('capture', 'environment');
    this.doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

/** The file's bytes as base64 text, without the "data:...;base64," prefix. */
export function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(file);
  });
}

// ---------------------------------------------------------------------------------------------
// Test double.

/**
 * Answers the chosen photo (base64 text), or null to play a user who cancels. `queue` sets the
 * answers of the next calls, one each, before falling back to `photo`; set `failure` to make the
 * calls reject. Records every request.
 */
export class FakeCamera extends CameraPort {
  failure?: unknown;
  readonly requests: PhotoRequest[] = [];
  private readonly queued: (string | null)[] = [];

  constructor(public photo: string | null) {
    super();
  }

  /** The next calls answer these, in order. */
  queue(...photos: (string | null)[]): void {
    this.queued.push(...photos);
  }

  cancel(): void {
    this.photo = null;
  }

  async getPhoto(request: PhotoRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.failure !== undefined) throw this.failure;
    return this.queued.length > 0 ? this.queued.shift()! : this.photo;
  }
}
