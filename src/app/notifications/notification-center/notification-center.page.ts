import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { BasePage, RefresherControl } from '../../core/base/base.page';
import { EmptyViewComponent } from '../../core/base/empty-view.component';
import { NotificationGroup, NotificationMessage } from '../../core/models/notification';
import { MessageService } from '../../core/services/message.service';
import { StorageService } from '../../core/services/storage.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { RichTextDirective } from '../../help/rich-text/rich-text.directive';
import { DetailResult } from '../notification-detail/detail-action';
import {
  NOTIFICATION_DETAIL_SHEET,
  NotificationDetailComponent,
} from '../notification-detail/notification-detail.component';
import { dayHeader } from './day-header';
import { notificationIcon } from './notification-icon';

const DAY_KEYS = {
  today: 'NOTIFICATION_CENTER.TODAY',
  yesterday: 'NOTIFICATION_CENTER.YESTERDAY',
};

/** One line of the list: a day's divider or a message card, with its place for the entry animation. */
export type InboxRow =
  | { kind: 'day'; group: NotificationGroup; header: string; index: number }
  | { kind: 'message'; message: NotificationMessage; icon: string; index: number };

/**
 * The inbox: the notifications that `MessageService` holds, by day. The list on screen is the
 * service's own list; read marks and deletions change it in place and publish nothing.
 */
@Component({
  selector: 'app-notification-center',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    EmptyViewComponent,
    RichTextDirective,
    TranslatePipe,
  ],
  templateUrl: './notification-center.page.html',
  styleUrl: './notification-center.page.scss',
})
export class NotificationCenterPage extends BasePage implements OnInit, OnDestroy {
  private readonly messageService = inject(MessageService);
  private readonly storage = inject(StorageService);
  private subscription?: Subscription;
  private sheetOpen = false;
  private readonly deleting = new Set<unknown>();

  /** The day headers count from here for the page's whole life. */
  readonly today = new Date();
  /** The service's list itself; set again after each change in place so the screen follows. */
  readonly data = signal<NotificationGroup[]>([], { equal: () => false });
  readonly placeholders = [0, 1, 2, 3, 4, 5];
  selectedMessage?: NotificationMessage;

  readonly rows = computed<InboxRow[]>(() => {
    const rows: InboxRow[] = [];
    for (const group of this.data()) {
      // A text key for today and yesterday, else the date itself; the template translates either.
      const header = dayHeader(group.date, this.today, DAY_KEYS);
      rows.push({ kind: 'day', group, header, index: rows.length });
      for (const message of group.messages) {
        rows.push({
          kind: 'message',
          message,
          icon: notificationIcon(message.icon),
          index: rows.length,
        });
      }
    }
    return rows;
  });

  constructor() {
    super();
    addIcons({ checkmarkDoneOutline });
  }

  ngOnInit(): void {
    void this.showLoadingView();
    // The cache hands over its list at once and every later one; nothing is asked of the server.
    this.subscription = this.messageService.notifications$.subscribe((groups) => {
      this.data.set(groups);
      this.loadData();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  loadData(): void {
    if (this.data().length > 0) void this.showContentView();
    else void this.showEmptyView();
    this.onRefreshComplete();
  }

  showDateNotification(date: string | null | undefined): string {
    const header = dayHeader(date, this.today, DAY_KEYS);
    return header === '' ? '' : this.getTrans(header);
  }

  async openAction(message: NotificationMessage): Promise<void> {
    // A second tap while a sheet opens or shows is not a second opening.
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    try {
      const idUser = await this.userId();
      if (message.action !== 'in_app' && !message.read) {
        // Not awaited: the sheet opens at once and the highlight goes when the answer comes.
        this.messageService
          .updateMessage(message.id as string, idUser, false)
          .then((answer) => {
            message.read = (answer?.Data as { read?: boolean } | undefined)?.read;
            this.data.set(this.data());
          })
          .catch((error) => console.error('The message could not be marked read', error));
      }
      this.selectedMessage = message;
      if (message.action === 'CreditoAprobado') void this.navigateTo('/style-guide');
      await this.OpenNotificationDetail();
    } finally {
      this.sheetOpen = false;
    }
  }

  async OpenNotificationDetail(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: NotificationDetailComponent,
      componentProps: { message: this.selectedMessage },
      ...NOTIFICATION_DETAIL_SHEET,
      breakpoints: [...NOTIFICATION_DETAIL_SHEET.breakpoints],
      htmlAttributes: { 'aria-label': this.selectedMessage?.title ?? '' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<DetailResult | undefined>();
    if (!data?.route) return;
    await this.navigateTo(data.route, data.params == null ? {} : { params: data.params });
  }

  async deleteMessage(event: Event, message: NotificationMessage): Promise<void> {
    event.stopPropagation();
    if (this.deleting.has(message.id)) return;
    this.deleting.add(message.id);
    try {
      const idUser = await this.userId();
      await this.messageService.updateMessage(message.id as string, idUser, true);
      this.removeFromList(message.id);
    } catch (error) {
      console.error('The message could not be deleted', error);
    } finally {
      this.deleting.delete(message.id);
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      const answer = await this.messageService.markAllMessagesAsRead();
      if (answer?.Data !== true) return;
      for (const group of this.data()) for (const message of group.messages) message.read = true;
      this.data.set(this.data());
    } catch (error) {
      console.error('The messages could not be marked read', error);
    }
  }

  async onReload(event: Event): Promise<void> {
    this.refresher = event.target as unknown as RefresherControl;
    void this.showLoadingView();
    try {
      // Its publication replaces the list and sets the view; once more here for the refresher.
      await this.messageService.getMessages();
      this.loadData();
    } catch (error) {
      console.error('The notifications could not be reloaded', error);
      this.loadData();
      await this.showToast(this.getTrans('ERROR_NETWORK'));
    }
  }

  private async userId(): Promise<string> {
    const id = await this.storage.getStorage<unknown>('IdUser');
    return typeof id === 'string' ? id : '';
  }

  /** Takes the message out of the service's list, and its day with it when nothing is left. */
  private removeFromList(id: unknown): void {
    const groups = this.data();
    for (let g = groups.length - 1; g >= 0; g--) {
      const messages = groups[g]!.messages;
      const i = messages.findIndex((m) => m.id === id);
      if (i < 0) continue;
      messages.splice(i, 1);
      if (messages.length === 0) groups.splice(g, 1);
    }
    this.data.set(groups);
    if (groups.length === 0) void this.showEmptyView();
  }
}
