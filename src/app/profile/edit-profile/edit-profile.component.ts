import { Component, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { DEFAULT_AVATAR, Profile } from '../../core/models/profile';
import { CameraPort } from '../../core/platform/camera.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { StorageService } from '../../core/services/storage.service';
import { QrCodeImageComponent } from '../../wallet/qr-code/qr-code-image.component';
import { AVATAR_PICTURE } from './avatar-picture';

/** The camera's JPEG quality for an avatar. */
export const AVATAR_QUALITY = 70;

type FieldName = 'fullName' | 'email' | 'license';

/**
 * The full-screen editor of the name and the licence, with the avatar and the QR of the e-mail.
 * It always closes with its profile record; the openers take that as the sign to read the stored
 * profile again.
 */
@Component({
  selector: 'app-edit-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    ReactiveFormsModule,
    QrCodeImageComponent,
    TranslatePipe,
  ],
  templateUrl: './edit-profile.component.html',
  styleUrl: './edit-profile.component.scss',
})
export class EditProfileComponent extends BasePage implements OnInit {
  private readonly profileService = inject(ProfileService);
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);
  private readonly camera = inject(CameraPort);
  private readonly avatarPicture = inject(AVATAR_PICTURE);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The opener's record. */
  readonly profile = input<Profile | undefined>();

  /** The record the dialog edits and returns; the opener's until the stored one is read. */
  readonly current = linkedSignal<Profile | undefined>(() => this.profile());
  readonly submitted = signal(false);
  readonly form = new FormGroup({
    fullName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    license: new FormControl('', { nonNullable: true }),
  });
  /** Field validity as signals: the form changes outside any template event when it is filled. */
  readonly invalid = signal<Record<FieldName, boolean>>({
    fullName: true,
    email: true,
    license: false,
  });

  /** The address of an avatar that failed to load. */
  private readonly brokenAvatar = signal<string | undefined>(undefined);
  readonly avatarSrc = computed(() => {
    const src = this.current()?.AvatarImage ?? DEFAULT_AVATAR;
    return src === this.brokenAvatar() ? DEFAULT_AVATAR : src;
  });

  private saving = false;
  private uploading = false;

  constructor() {
    super();
    this.form.valueChanges.subscribe(() => this.refreshValidity());
  }

  async ngOnInit(): Promise<void> {
    try {
      const stored = new Profile(await this.storage.getProfile());
      this.current.set(stored);
      this.form.setValue({
        fullName: stored.Name ?? '',
        email: stored.Email ?? '',
        license: stored.License ?? '',
      });
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
  }

  showsError(field: FieldName): boolean {
    return this.submitted() && this.invalid()[field];
  }

  onDismiss(): Promise<boolean> {
    return this.close(this.current());
  }

  /** One tap saves once; taps while the save is on its way are ignored. */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    this.refreshValidity();
    if (this.form.invalid || this.saving) return;
    this.saving = true;
    try {
      await this.showLoadingView({ showOverlay: true });
      const profile = this.current() ?? new Profile();
      const { license, email, fullName } = this.form.getRawValue();
      profile.License = license;
      profile.Email = email;
      profile.Name = fullName;
      try {
        await this.profileService.editUserProfile(profile);
      } catch (error) {
        await this.HandleErrorMessage(error);
        return;
      }
      await this.showContentView();
      await this.profileService.cacheProfile(profile);
      void this.showToast(this.getTrans('EDIT_PROFILE.SAVED'));
      await this.close(profile);
    } finally {
      this.saving = false;
    }
  }

  /** The choice of camera or library; a closed choice or camera does nothing. */
  async abrirModal(): Promise<void> {
    if (this.uploading) return;
    let photo: string | null;
    try {
      photo = await this.camera.getPhoto({
        quality: AVATAR_QUALITY,
        promptLabelName: this.getTrans('EDIT_PROFILE.AVATAR'),
        promptLabelPhoto: this.getTrans('EDIT_PROFILE.GALLERY'),
        promptLabelPicture: this.getTrans('EDIT_PROFILE.CAMERA'),
        promptLabelCancel: this.getTrans('EDIT_PROFILE.CANCEL'),
      });
    } catch (error) {
      console.error('The photo could not be taken', error);
      await this.HandleErrorMessage(error);
      return;
    }
    if (!photo) return;
    let picture: string;
    try {
      picture = await this.avatarPicture(photo);
    } catch (error) {
      console.error('The photo could not be read', error);
      await this.HandleErrorMessage(error);
      return;
    }
    await this.updateAvatar(picture);
  }

  /**
   * Uploads the picture (a data URL). Only the new `Avatar` is stored, on top of the stored
   * profile: what was typed into the form is not saved by it.
   */
  async updateAvatar(image: string): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      await this.showLoadingView({ showOverlay: true });
      const answer = await this.profileService.updateAvatar(image);
      await this.showContentView();
      const avatar = answer?.Data ?? undefined;
      const stored = new Profile(await this.storage.getProfile());
      stored.Avatar = avatar;
      await this.profileService.cacheProfile(stored);
      const profile = this.current() ?? stored;
      profile.Avatar = avatar;
      // A new record, so the picture above follows.
      this.current.set(new Profile(profile));
      this.eventBusService.emit({ name: 'tabs:Avatar', value: avatar });
    } catch (error) {
      console.error('error actualizando avatar', error);
      await this.HandleErrorMessage(error);
    } finally {
      this.uploading = false;
    }
  }

  /** An avatar that cannot be loaded gives way to the default picture, until a new one comes. */
  onError(): void {
    this.brokenAvatar.set(this.current()?.AvatarImage);
  }

  private refreshValidity(): void {
    const c = this.form.controls;
    this.invalid.set({
      fullName: c.fullName.invalid,
      email: c.email.invalid,
      license: c.license.invalid,
    });
  }

  private close(result?: Profile): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
