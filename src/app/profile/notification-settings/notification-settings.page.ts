import { Component, OnInit, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { ProfileRecord } from '../../core/models/profile';
import { EventBusService } from '../../core/services/event-bus.service';
import { EmailPreference, ProfileService } from '../../core/services/profile.service';
import { StorageService } from '../../core/services/storage.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { selectPopoverOptions } from '../select-popover';

/** The part of a switch's or selector's change event the page reads. */
export interface ChoiceChange<T> {
  detail: { checked?: boolean; value?: T };
}

export const ALERT_TIMES = ['10', '20', '30'] as const;

interface PreferenceLine {
  type: EmailPreference;
  /** Text key of the label. */
  label: string;
  neighboursOnly: boolean;
  flag: WritableSignal<boolean>;
  change: (event: ChoiceChange<never>) => Promise<void>;
}

/**
 * The account's e-mail notices and the parking alert time. Each change goes to the server at
 * once; the profile menu hears of it through the event bus.
 */
@Component({
  selector: 'app-notification-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './notification-settings.page.html',
  styleUrl: './notification-settings.page.scss',
})
export class NotificationSettingsPage extends BasePage implements OnInit {
  private readonly profileService = inject(ProfileService);
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);

  readonly emailBalance = signal(false);
  readonly emailPark = signal(false);
  readonly email7DaysBeforeNeighbor = signal(false);
  readonly emailTodayNeighbor = signal(false);
  readonly email7DaysAfterNeighbor = signal(false);
  readonly isNeighbor = signal(false);
  /** The alert minutes as text; the profile menu hands over the profile's value. */
  readonly timeSelected = signal<string | undefined>(undefined);
  IdProfile?: string;

  readonly alertTimes = ALERT_TIMES;
  readonly popoverOptions = selectPopoverOptions;

  readonly lines: readonly PreferenceLine[] = [
    this.line('emailBalance', 'NOTIFICATION.INFO_EMAIL', false, this.emailBalance, (e) =>
      this.changeStatusBalanceCharge(e),
    ),
    this.line('emailPark', 'NOTIFICATION.PARK_TIME', false, this.emailPark, (e) =>
      this.changeStatusTicket(e),
    ),
    this.line(
      'email7DaysBeforeNeighbor',
      'NOTIFICATION.7DAYSBEFORE',
      true,
      this.email7DaysBeforeNeighbor,
      (e) => this.changeStatusSevenDaysBefore(e),
    ),
    this.line('emailTodayNeighbor', 'NOTIFICATION.EXPDATE', true, this.emailTodayNeighbor, (e) =>
      this.changeStatusExpDate(e),
    ),
    this.line(
      'email7DaysAfterNeighbor',
      'NOTIFICATION.7DAYSAFTER',
      true,
      this.email7DaysAfterNeighbor,
      (e) => this.changeStatustSevenDaysAfter(e),
    ),
  ];

  readonly shownLines = computed(() =>
    this.lines.filter((line) => !line.neighboursOnly || this.isNeighbor()),
  );

  /** The option shown; any other value leaves the placeholder. */
  readonly selectValue = computed(() => {
    const time = this.timeSelected();
    return (ALERT_TIMES as readonly string[]).includes(time ?? '') ? time : undefined;
  });

  ngOnInit(): void {
    const query = this.getQueryParams();
    this.timeSelected.set(query['timeSelected']);
    this.IdProfile = query['IdProfile'];
  }

  /** The preferences are read again from the cached profile on every entry. */
  async ionViewWillEnter(): Promise<void> {
    let profile: ProfileRecord;
    try {
      profile = await this.storage.getProfile();
    } catch (error) {
      console.error('The stored profile could not be read', error);
      return;
    }
    for (const line of this.lines) line.flag.set(profile[line.type] === true);
    this.isNeighbor.set(profile.isNeighbor === true);
  }

  changeStatusBalanceCharge(event: ChoiceChange<never>): Promise<void> {
    return this.onSwitch(this.emailBalance, 'emailBalance', event);
  }

  changeStatusTicket(event: ChoiceChange<never>): Promise<void> {
    return this.onSwitch(this.emailPark, 'emailPark', event);
  }

  changeStatusSevenDaysBefore(event: ChoiceChange<never>): Promise<void> {
    return this.onSwitch(this.email7DaysBeforeNeighbor, 'email7DaysBeforeNeighbor', event);
  }

  changeStatusExpDate(event: ChoiceChange<never>): Promise<void> {
    return this.onSwitch(this.emailTodayNeighbor, 'emailTodayNeighbor', event);
  }

  changeStatustSevenDaysAfter(event: ChoiceChange<never>): Promise<void> {
    return this.onSwitch(this.email7DaysAfterNeighbor, 'email7DaysAfterNeighbor', event);
  }

  /** Stores one e-mail preference; the switch stays where the user put it, whatever the answer. */
  async changeEmailStatus(type: EmailPreference, enabled: boolean): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      const answer = await this.profileService.ChangeEmailStatus(type, enabled);
      await this.profileService.cacheProfile(answer?.Data);
      await this.showToast(this.getTrans('NOTIFICATION.SAVED'));
      await this.dismissLoadingView();
      this.eventBusService.emit({ name: 'profile:updateReceiveEmail', value: this.emailPark() });
    } catch (error) {
      console.error('The e-mail preference could not be stored', error);
      await this.showToast(this.getTrans('NOTIFICATION.SAVE_FAILED'));
      await this.dismissLoadingView();
    }
  }

  /** Stores the alert time; the selector keeps the choice, whatever the answer. */
  async setTimeNotification(event: ChoiceChange<string>): Promise<void> {
    const option = event.detail.value;
    // Showing the value it already holds is no choice of the user's.
    if (option === undefined || option === this.timeSelected()) return;
    this.timeSelected.set(option);
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.profileService.setTimeNotification(option);
      this.eventBusService.emit({ name: 'profile:set_parktime', value: option });
      await this.showToast(this.getTrans('NOTIFICATION.SAVED'));
      await this.dismissLoadingView();
    } catch (error) {
      console.error('The alert time could not be stored', error);
      await this.showToast(this.getTrans('NOTIFICATION.SAVE_FAILED'));
      await this.dismissLoadingView();
    }
  }

  /**
   * A switch that reports the state it was just given from the cached profile is not the user's
   * change and sends nothing; every other report is, and is sent.
   */
  private onSwitch(
    flag: WritableSignal<boolean>,
    type: EmailPreference,
    event: ChoiceChange<never>,
  ): Promise<void> {
    const checked = event.detail.checked === true;
    if (checked === flag()) return Promise.resolve();
    flag.set(checked);
    return this.changeEmailStatus(type, checked);
  }

  private line(
    type: EmailPreference,
    label: string,
    neighboursOnly: boolean,
    flag: WritableSignal<boolean>,
    change: PreferenceLine['change'],
  ): PreferenceLine {
    return { type, label, neighboursOnly, flag, change };
  }
}
