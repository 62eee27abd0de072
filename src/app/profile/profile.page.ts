/*
 * Loads the user's profile, shows it with a menu, and opens the page or dialog behind each entry.
 * The server's answer is written to the store first, and the screen is filled from the store, so a
 * failed request still shows the last known data. Bus events and the message service feed later
 * changes into signals that the template reads. Subscriptions made during initialisation are
 * collected in one object and end with the page.
 */
import { Component, OnDestroy, OnInit, Type, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { Profile, fallBackToDefaultAvatar } from '../core/models/profile';
import { DevicePort } from '../core/platform/device.port';
import { EventBusService } from '../core/services/event-bus.service';
import { MessageService } from '../core/services/message.service';
import { ProfileService } from '../core/services/profile.service';
import { StorageService } from '../core/services/storage.service';
import { LocalSignOutService } from '../core/shell/local-sign-out.service';
import { BACK_BUTTON } from '../core/shell/outlet-links';
import { ChangePasswordComponent } from './change-password/change-password.component';
import { DeleteAccountComponent } from './delete-account/delete-account.component';
import { EditProfileComponent } from './edit-profile/edit-profile.component';
import { ImprovementsComponent, ImprovementsResult } from './improvements/improvements.component';
import {
  RequestUpgradeSuccessComponent,
  UpgradeSuccessResult,
} from './improvements/request-upgrade-success.component';
import { logOutBehindOverlay } from './profile-logout';

export const INBOX_ICON = 'assets/icons/actions/inbox.svg';
export const INBOX_ICON_UNREAD = 'assets/icons/actions/inbox_new.svg';
/**
 * Breakpoints are fractions of the full height: the sheet opens at 0.6, can be pulled up to 1, and
 * the 0 lets the user swipe it closed. Ionic expects the initial value to be one of the listed
 * ones.
 */
export const DELETE_SHEET = { breakpoints: [0, 0.6, 1], initialBreakpoint: 0.6 } as const;
export const IMPROVEMENTS_SHEET = { breakpoints: [0, 0.65, 1], initialBreakpoint: 0.65 } as const;
/** The version label's text until a phone tells the installed one. */
export const DEFAULT_VERSION = '1.0.000';

/** The signed-in user's profile menu: data, vehicles, billing, inbox, settings, logout, legal. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonButton,
    IonTitle,
    IonContent,
    IonSkeletonText,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage extends BasePage implements OnInit, OnDestroy {
  private readonly profileService = inject(ProfileService);
  private readonly messageService = inject(MessageService);
  private readonly eventBusService = inject(EventBusService);
  private readonly storage = inject(StorageService);
  private readonly device = inject(DevicePort);
  private readonly localSignOut = inject(LocalSignOutService);

  /** None until the first load has finished. */
  readonly profile = signal<Profile | undefined>(undefined);
  readonly unreadmessages = signal(0);
  readonly version = signal(DEFAULT_VERSION);
  /**
   * A plain function, yet the template follows it, because the signal is read while the template
   * is being evaluated. A count of 0 gives the plain icon, 1 or more the unread one.
   */
  readonly inboxIcon = () => (this.unreadmessages() > 0 ? INBOX_ICON_UNREAD : INBOX_ICON);
  readonly skeletonLines = [0, 1, 2, 3, 4];

  /**
   * Whatever is subscribed during initialisation must be added here; otherwise its handler would
   * go on running after the page is destroyed.
   */
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.subscriptions.add(
      this.messageService.notifications$.subscribe(() =>
        this.unreadmessages.set(this.messageService.getUnreadMessages()),
      ),
    );
    // The listeners are in place before the load starts. The load is not awaited, so the page
    // renders its placeholder in the meantime.
    this.SetupEvents();
    void this.loadProfile();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  SetupEvents(): void {
    // Only a phone is asked for its version. In a browser, or when the question fails, the default
    // label stays.
    if (this.isHybrid) {
      this.device
        .getAppInfo()
        .then((info) => this.version.set(info.version))
        .catch((error) => console.warn('The app version could not be read', error));
    }
    this.subscriptions.add(
      this.eventBusService.on('profile:clean', () => void this.onAccountClosed()),
    );
    this.subscriptions.add(
      this.eventBusService.on('profile:set_parktime', (minutes) =>
        this.changeProfile({ ParkingTimeAlert: Number(minutes) }),
      ),
    );
    this.subscriptions.add(
      this.eventBusService.on('profile:updateReceiveEmail', (enabled) =>
        this.changeProfile({ sendEmail: enabled }),
      ),
    );
  }

  /** The server's profile into the store; whatever the store then holds is shown. */
  async loadProfile(): Promise<void> {
    try {
      const answer = await this.profileService.getUserProfile();
      // An answer without data is not cached, so it cannot replace a good stored record.
      if (answer?.Data != null) await this.profileService.cacheProfile(answer.Data);
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
    // Placed after the catch so that it runs on success and on failure alike. It is also what ends
    // the placeholder, since it gives the profile signal a value.
    await this.readStoredProfile();
  }

  async onPresentEditProfileModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: EditProfileComponent,
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.getTrans('EDIT_PROFILE.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // The data only tells that the editor closed with a result; the values shown come from the
    // store. Closing without data leaves the screen as it is.
    if (data) await this.readStoredProfile();
  }

  /** The QR screen only: the tap does not also open the editor behind it. */
  showQR(event?: Event): Promise<boolean> {
    event?.stopPropagation();
    return this.navigateTo('/profile/qrcode', { email: this.profile()?.Email ?? null });
  }

  goTo(path: string): Promise<boolean> {
    return this.navigateTo(path);
  }

  async goToBills(): Promise<void> {
    // Imported on demand, so the invoicing code is fetched when billing is first opened instead of
    // together with this page.
    const { RfcListPage } = await import('../invoicing/rfc-list/rfc-list.page');
    await this.openModal(RfcListPage, 'PROFILE.BILLING');
  }

  goToInbox(): Promise<boolean> {
    return this.navigateTo('/notifications');
  }

  onPresentEditPasswordModal(): Promise<unknown> {
    return this.openModal(ChangePasswordComponent, 'CHANGE_PASSWORD.TITLE');
  }

  goToNotifications(): Promise<boolean> {
    // Takes the copy in memory, including changes the settings page announced earlier. As query
    // parameters the values travel as text: 20 arrives as '20', the form in which that page lists
    // its alert times. Before the first load all three are null.
    const profile = this.profile();
    return this.navigateTo('/profile/notifications', {
      enabled: profile?.sendEmail ?? null,
      IdProfile: profile?.Id ?? null,
      timeSelected: profile?.ParkingTimeAlert ?? null,
    });
  }

  /** The improvement loop: a sent suggestion opens the confirmation, which may open a new sheet. */
  async openImprovents(): Promise<void> {
    // The breakpoints are spread into a new array because the constant is read-only and Ionic's
    // option is a mutable array.
    const sheet = await this.modalCtrl.create({
      component: ImprovementsComponent,
      cssClass: 'bottom-sheet',
      breakpoints: [...IMPROVEMENTS_SHEET.breakpoints],
      initialBreakpoint: IMPROVEMENTS_SHEET.initialBreakpoint,
      htmlAttributes: { 'aria-label': this.getTrans('IMPROVEMENTS.TITLE') },
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ImprovementsResult>();
    // openImprovents() and SuccessModal() call and await each other, so the first caller's promise
    // resolves only when the last dialog has closed. A sheet swiped away brings no data and ends
    // the chain.
    if (data?.success) await this.SuccessModal();
  }

  async SuccessModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: RequestUpgradeSuccessComponent,
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.getTrans('IMPROVEMENTS.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<UpgradeSuccessResult>();
    if (data?.upgrade) await this.openImprovents();
  }

  async OpenSheet(): Promise<void> {
    const sheet = await this.modalCtrl.create({
      component: DeleteAccountComponent,
      cssClass: 'bottom-sheet',
      breakpoints: [...DELETE_SHEET.breakpoints],
      initialBreakpoint: DELETE_SHEET.initialBreakpoint,
      htmlAttributes: { 'aria-label': this.getTrans('DELETE_ACCOUNT.TITLE') },
    });
    await sheet.present();
    // The result is not used here. A closed account reaches the page through the "profile:clean"
    // event instead, which leads to onAccountClosed().
    await sheet.onDidDismiss();
  }

  onLogOut(): Promise<void> {
    // The page passes itself along because the helper uses its loading overlay and its
    // translations.
    return logOutBehindOverlay(this, this.eventBusService);
  }

  /**
   * After the account was deleted: the server has already ended its sessions, so asking it to log
   * out would only be refused. The session ends here the way a refused token ends it.
   */
  async onAccountClosed(): Promise<void> {
    // The overlay is awaited first, so that the sign-out happens behind it. Unlike onLogOut(), no
    // "user:logout" is sent.
    await this.showLoadingView({ showOverlay: true }, this.getTrans('PROFILE.LOGGING_OUT'));
    await this.localSignOut.signOutLocally();
  }

  terms(): Promise<void> {
    return this.openUrl(environment.webSiteUrl + '/terms');
  }

  policy(): Promise<void> {
    return this.openUrl(environment.webSiteUrl + '/policies');
  }

  /** An avatar that cannot be loaded gives way, once, to the default picture. */
  onError(event: Event): void {
    fallBackToDefaultAvatar(event);
  }

  private async readStoredProfile(): Promise<void> {
    try {
      this.profile.set(new Profile(await this.storage.getProfile()));
    } catch (error) {
      console.error('The stored profile could not be read', error);
      // A failed read keeps the profile already on screen. If there is none yet, an empty one
      // takes its place, so the page leaves its loading state either way.
      this.profile.set(this.profile() ?? new Profile());
    }
  }

  /** The settings page's changes live in this copy only, for the next "Notificaciones". */
  private changeProfile(change: Partial<Profile>): void {
    const current = this.profile();
    // Before the first load there is nothing to change and the event is dropped; the load then
    // brings the stored values.
    if (!current) return;
    // A new object is needed: a signal compares by reference, so changing the current profile in
    // place and setting it again would notify nobody.
    this.profile.set(Object.assign(new Profile(current), change));
  }

  /**
   * Shared by the dialogs that need no result. The title is a text key, translated for screen
   * readers, and the promise resolves once the dialog has closed.
   */
  private async openModal(component: Type<unknown>, title: string): Promise<void> {
    const modal = await this.modalCtrl.create({
      component,
      htmlAttributes: { 'aria-label': this.getTrans(title) },
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
