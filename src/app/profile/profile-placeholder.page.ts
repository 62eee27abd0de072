/*
 * Shows the name, e-mail and avatar of the cached profile and offers the logout. Each time the
 * view is entered the stored record is read into a signal, from which the template renders. The
 * logout runs the other way: it raises the loading overlay and then hands over to the rest of the
 * application through the event bus.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';

import { BasePage } from '../core/base/base.page';
import { DEFAULT_AVATAR, Profile } from '../core/models/profile';
import { EventBusService } from '../core/services/event-bus.service';
import { StorageService } from '../core/services/storage.service';

/** The profile screen until the full one exists: who is signed in, and the logout. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/1/home" text="" /></ion-buttons>
        <ion-title>{{ 'PROFILE_PLACEHOLDER.TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <section class="card">
        <img class="avatar" [src]="profile().AvatarImage" alt="" (error)="onError($event)" />
        <h2 class="name">{{ profile().Name }}</h2>
        <p class="email">{{ profile().Email }}</p>
      </section>
      <ion-button class="logout" expand="block" fill="outline" color="secondary" (click)="logout()">
        <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
        {{ 'PROFILE_PLACEHOLDER.LOGOUT' | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #f4f6fa;
    }
    .card {
      margin: 16px 0 28px;
      padding: 28px 20px 24px;
      border-radius: 20px;
      background: #ffffff;
      box-shadow: 0 4px 16px rgba(17, 32, 61, 0.06);
      text-align: center;
    }
    .avatar {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      object-fit: cover;
      background: #e8ecf3;
    }
    .name {
      margin: 16px 0 4px;
      font-size: 20px;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .email {
      margin: 0;
      color: #5b6578;
    }
    .logout {
      --border-radius: 14px;
      --border-width: 2px;
      height: 52px;
      font-weight: 600;
    }
  `,
})
export class ProfilePlaceholderPage extends BasePage {
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);

  /**
   * Starts as an empty record rather than undefined, so the template can read its fields before
   * the store has answered.
   */
  readonly profile = signal(new Profile());

  constructor() {
    super();
    // The icon is registered under its kebab-case name too, which is how the template's
    // "log-out-outline" finds it.
    addIcons({ logOutOutline });
  }

  /**
   * Ionic runs this hook on every entry, also when it brings back a page it kept alive, so a
   * profile changed elsewhere shows up on return. A constructor would read it once.
   */
  async ionViewWillEnter(): Promise<void> {
    try {
      // The signal is set only after the read has succeeded; on failure the page keeps what it
      // showed before.
      this.profile.set(new Profile(await this.storage.getProfile()));
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
  }

  /**
   * The overlay stays until the application logout closes its dialogs. "home:destroy" comes from
   * the logout itself once the server agreed, so a refused logout leaves the home tab working.
   */
  async logout(): Promise<void> {
    // Awaited so that the overlay is up before the event goes out; listeners may start closing
    // overlays as soon as they hear it.
    await this.showLoadingView(
      { showOverlay: true },
      this.getTrans('PROFILE_PLACEHOLDER.LOGGING_OUT'),
    );
    this.eventBusService.emit({ name: 'user:logout' });
  }

  /**
   * Swaps a picture that failed to load for the default one, at most once for each image element.
   */
  onError(event: Event): void {
    const image = event.target as HTMLImageElement | null;
    if (!image || image.dataset['fallback']) return;
    // The mark is set before the source changes. Should the default picture fail as well, its
    // error event finds the mark and returns, where otherwise the same source would be set again
    // on every failure.
    image.dataset['fallback'] = 'true';
    image.src = DEFAULT_AVATAR;
  }
}
