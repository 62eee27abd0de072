import { Component, OnDestroy, OnInit, Type, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { Subscription } from 'rxjs';

import { BasePage } from '../base/base.page';
import { LogEntry, LogLevel } from '../models/binnacle';
import { BinnacleObjectType } from '../models/binnacle-object-type';
import { NotificationGroup, NotificationMessage } from '../models/notification';
import { Profile, fallBackToDefaultAvatar } from '../models/profile';
import { AuthService } from '../services/auth.service';
import { BinnacleService } from '../services/binnacle.service';
import { CarparkService } from '../services/carpark.service';
import { EventBusService } from '../services/event-bus.service';
import { GlobalsService } from '../services/globals.service';
import { MassiveMessageService } from '../services/massive-message.service';
import { MessageService } from '../services/message.service';
import { ProfileService } from '../services/profile.service';
import { StorageService } from '../services/storage.service';
import { AppVersionService } from '../services/app-version.service';
import { ROOT_OUTLET_AS_PARENT } from '../shell/outlet-links';
import { AppRouterOutlet } from '../shell/router-outlet';

export type TabName = 'home' | 'monitors' | 'balance';

export interface ShellTab {
  name: TabName;
  /** Text key of the label. */
  label: string;
  active: string;
  inactive: string;
}

export const SHELL_TABS: readonly ShellTab[] = [
  {
    name: 'home',
    label: 'TABS.HOME',
    active: 'assets/icons/tabs/estacionate-active.svg',
    inactive: 'assets/icons/tabs/estacionate-inactive.svg',
  },
  {
    name: 'monitors',
    label: 'TABS.MONITORS',
    active: 'assets/icons/tabs/monitorea-active.svg',
    inactive: 'assets/icons/tabs/monitorea-inactive.svg',
  },
  {
    name: 'balance',
    label: 'TABS.BALANCE',
    active: 'assets/icons/tabs/recargar-saldo-active.svg',
    inactive: 'assets/icons/tabs/recargar-saldo-inactive.svg',
  },
];

export const MENU_ICON = 'assets/icons/actions/hamburger.svg';
export const MENU_ICON_UNREAD = 'assets/icons/actions/hamburger_notification.svg';

const HOME_URL = '/1/home';
const PUSHED_MESSAGE_LOG = 'mensaje a mostrar en app';
const PUSHED_MESSAGE_ACTION = 'tabs:in_app_message';
const NOTE_DATE = 'dd/MM/yyyy HH:mm';

/** Stands in the note for a send time the message does not carry. */
export const NO_SEND_DATE = 'sin fecha';

/**
 * The send time for the note. A text that is no ISO date-time is written as it came, so that a
 * bad date never keeps the acknowledgement from being recorded.
 */
function sendTimeText(date: unknown): string {
  if (typeof date !== 'string' || date.trim() === '') return NO_SEND_DATE;
  const parsed = parseISO(date);
  return isValid(parsed) ? format(parsed, NOTE_DATE) : date.trim();
}

/**
 * The audit note of an acknowledgement: title between double quotes, then the send time and the
 * acknowledgement time, both local and day first. A send time without a zone is local time.
 */
export function acknowledgementNote(message: NotificationMessage, now: Date): string {
  const sent = sendTimeText(message.date);
  return (
    `Acuse del mensaje con titulo "${message.title ?? ''}", fecha de envío del mensaje ${sent}` +
    `, fecha de acuse ${format(now, NOTE_DATE)}`
  );
}

/** The frame of the signed-in app: header, three tabs, in-app messages, profile and carparks. */
@Component({
  selector: 'app-tabs',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    TranslatePipe,
  ],
  // Going back climbs from a tab's stack to the root one.
  providers: [ROOT_OUTLET_AS_PARENT],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage extends BasePage implements OnInit, OnDestroy {
  private readonly eventBusService = inject(EventBusService);
  private readonly messageService = inject(MessageService);
  private readonly profileService = inject(ProfileService);
  private readonly storage = inject(StorageService);
  private readonly authService = inject(AuthService);
  private readonly carparkService = inject(CarparkService);
  private readonly globals = inject(GlobalsService);
  private readonly binnacleService = inject(BinnacleService);
  private readonly massiveMessage = MassiveMessageService.getInstance();
  private readonly appVersion = AppVersionService.getInstance();
  private readonly routerOutlet = inject(AppRouterOutlet, { optional: true });

  readonly tabs = SHELL_TABS;
  readonly selectedTab = signal('');
  readonly unreadmessages = signal(0);
  readonly titulo = signal('');
  readonly profile = signal(new Profile());

  /** The editor the avatar opens full screen; loaded on first use unless one is set here. */
  editProfileComponent: Type<unknown> | null = null;

  private appStateListener?: Subscription;
  private readonly subscriptions = new Subscription();
  /** The list as last published. */
  private groups: NotificationGroup[] = [];
  /**
   * Ids of messages acknowledged by the user that the server did not record as read. They wait
   * for the next reload of the list, so that the same blocking alert does not come back at once.
   */
  private readonly heldBack = new Set<string>();

  constructor() {
    super();
    // A sign-in may leave its loading overlay open for the shell to close.
    for (const overlay of Array.from(
      document.querySelectorAll<HTMLIonModalElement>('ion-modal.loading-overlay'),
    )) {
      void overlay.dismiss();
    }
  }

  get menuIcon(): string {
    return this.unreadmessages() > 0 ? MENU_ICON_UNREAD : MENU_ICON;
  }

  ngOnInit(): void {
    void this.showContentView();
    this.subscriptions.add(
      this.messageService.notifications$.subscribe((groups) => {
        this.groups = groups;
        this.heldBack.clear();
        this.unreadmessages.set(this.messageService.getUnreadMessages());
        void this.show_notification_in_app(
          this.messageService.getMessageWithRequestAcknowledgment(),
        );
      }),
    );
    this.setupEvents();
    void this.loadProfile();
    this.appStateListener = this.platform.resume.subscribe(() => this.checkVersionOnHome());
    void this.loadCarparks();
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.routerOutlet) this.routerOutlet.swipeGesture = false;
    try {
      await this.messageService.getMessages();
    } catch (error) {
      console.error('The notifications could not be loaded', error);
      return;
    }
    this.checkVersionOnHome();
  }

  ionViewWillLeave(): void {
    if (this.routerOutlet) this.routerOutlet.swipeGesture = true;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.appStateListener?.unsubscribe();
  }

  setupEvents(): void {
    this.subscriptions.add(
      this.eventBusService.on('tabs:Title', (title) => this.titulo.set(title ?? '')),
    );
    this.subscriptions.add(
      this.eventBusService.on('tabs:Avatar', () => {
        this.storage
          .getProfile()
          .then((stored) => this.profile.set(new Profile(stored)))
          .catch((error) => console.error('The stored profile could not be read', error));
      }),
    );
    this.subscriptions.add(
      this.eventBusService.on(PUSHED_MESSAGE_ACTION, (pushed) => this.onPushedMessage(pushed)),
    );
  }

  async loadProfile(): Promise<void> {
    try {
      const answer = await this.profileService.getUserProfile();
      if (!answer?.Data) return;
      const profile = new Profile(answer.Data);
      this.profile.set(profile);
      await this.profileService.cacheProfile(profile);
      this.eventBusService.emit({ name: 'balance:update' });
    } catch (error) {
      await this.HandleErrorMessage(error);
    }
  }

  /** Fills the store's carparks from the table, or from the seed file written into the table. */
  async loadCarparks(): Promise<void> {
    try {
      // Asked together, the schema check and the read share one opening of the database.
      const created = this.authService.createBD();
      const read = this.carparkService.getCarparksFromBD();
      read.catch(() => undefined);
      await created;
      const rows = await read;
      if (rows.length > 0) {
        this.globals.carparks$ = rows;
        return;
      }
      const seed = await this.carparkService.getLocalCarparks();
      this.globals.carparks$ = seed;
      await this.carparkService.saveCarparksToDB(seed);
    } catch (error) {
      console.warn('The carparks could not be loaded', error);
    }
  }

  /** Shows the message, records the acknowledgement, then goes on with the next one. */
  async show_notification_in_app(message: NotificationMessage | undefined): Promise<void> {
    if (!message) return;
    try {
      const acknowledged = await this.massiveMessage.ShowMassivaMessage(message);
      if (!acknowledged) return;
      // The list may have been reloaded while the alert was open.
      const current = this.messageService.getMessageById(message.id as string) ?? message;
      await this.log_acknoledgment_in_app(current);
      if (!current.read) this.heldBack.add(String(current.id));
      const next = this.nextMessageToAcknowledge();
      if (next) void this.show_notification_in_app(next);
    } catch (error) {
      console.error('The in-app message could not be acknowledged', error);
    }
  }

  /** Records the acknowledgement in the audit log; only a recorded one marks the message read. */
  async log_acknoledgment_in_app(message: NotificationMessage): Promise<void> {
    const stored = await this.storage.getProfile();
    const answer = await this.binnacleService.AddBinnacle(BinnacleObjectType.PROFILE, {
      CurrentState: JSON.stringify(message),
      PrevState: '{}',
      Note: acknowledgementNote(message, new Date()),
      ObjectId: stored.Id,
    });
    if (!answer?.Data) {
      console.error(
        'ERROR al registrar acuse del mensaje en bitácora, no se marca el mensaje como leido.',
      );
      return;
    }
    const id = message.id as string;
    try {
      const update = await this.messageService.updateMessage(id, stored.Id as string, false);
      if (update?.Data) {
        this.messageService.markNotificationAsRead(id);
        const cached = this.messageService.getMessageById(id);
        if (cached) cached.read = (update.Data as { read?: boolean }).read;
      }
    } catch (error) {
      console.error('error actualizacion de mensaje ' + JSON.stringify(error));
    }
  }

  async onPresentEditProfileModal(): Promise<void> {
    const component =
      this.editProfileComponent ??
      (await import('../../profile/edit-profile/edit-profile.component')).EditProfileComponent;
    const modal = await this.modalCtrl.create({
      component,
      cssClass: 'fullscreen',
      componentProps: { profile: this.profile() },
      htmlAttributes: { 'aria-label': this.getTrans('EDIT_PROFILE.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    if (data) this.profile.set(new Profile(await this.storage.getProfile()));
    this.checkVersionOnHome();
  }

  goToProfile(): Promise<boolean> {
    return this.navigateTo('/profile');
  }

  getSelectedTab(event: { tab: string }): void {
    this.selectedTab.set(event.tab);
  }

  /** An avatar that cannot be loaded gives way, once, to the default picture. */
  onError(event: Event): void {
    fallBackToDefaultAvatar(event);
  }

  private onPushedMessage(pushed: NotificationMessage | null | undefined): void {
    const found = this.messageService.getMessageById(pushed?.id as string);
    const listIsEmpty = this.groups.every((group) => group.messages.length === 0);
    let entry: LogEntry;
    if (found) entry = new LogEntry(PUSHED_MESSAGE_LOG, PUSHED_MESSAGE_ACTION, found);
    else if (listIsEmpty) {
      entry = {
        Message: PUSHED_MESSAGE_LOG,
        Action: PUSHED_MESSAGE_ACTION,
        Data: 'null',
        Type: LogLevel.Info,
      };
    } else entry = new LogEntry(PUSHED_MESSAGE_LOG, PUSHED_MESSAGE_ACTION);
    this.binnacleService
      .AddLog(entry)
      .catch((error) => console.error('The in-app message could not be logged', error));
    if (found) void this.show_notification_in_app(found);
  }

  /** The first unread in-app message in list order, leaving out those held back. */
  private nextMessageToAcknowledge(): NotificationMessage | undefined {
    for (const group of this.groups) {
      for (const message of group.messages) {
        if (!message.read && message.action === 'in_app' && !this.heldBack.has(String(message.id)))
          return message;
      }
    }
    return undefined;
  }

  /** On a phone, while the home tab shows. */
  private checkVersionOnHome(): void {
    if (!this.isHybrid || this.router.url !== HOME_URL) return;
    const profile = this.profile();
    void this.appVersion.checkAppVersion(
      profile.AppUpdateMessageIsRequired,
      profile.ShowAppUpdateMessage,
    );
  }
}
