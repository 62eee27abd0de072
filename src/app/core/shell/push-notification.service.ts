import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { NotificationMessage, PushPayload } from '../models/notification';
import { PushNotice, PushPort } from '../platform/push.port';
import { RuntimePort } from '../platform/runtime.port';
import { EventBusService } from '../services/event-bus.service';
import { MessageService } from '../services/message.service';
import { ProfileService } from '../services/profile.service';
import { StorageService } from '../services/storage.service';

export const PERMISSION_DENIED = 'User denied permissions!';

/** The phone's pushes: permission, token registration, and the app's answer to each push. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly push = inject(PushPort);
  private readonly messages = inject(MessageService);
  private readonly storage = inject(StorageService);
  private readonly profiles = inject(ProfileService);
  private readonly bus = inject(EventBusService);
  private readonly router = inject(Router);
  private readonly runtime = inject(RuntimePort);

  /** Adds the four push listeners; once per start, on a phone. */
  setupPushNotification(): Promise<void> {
    return this.push.addListeners({
      registration: (token) => void this.RegisteDevice(token, ''),
      registrationError: (error) => console.error('Registration error: ' + JSON.stringify(error)),
      // A push whose list reload failed is dropped.
      received: (notification) =>
        void this.messages.getMessages().then(
          () => this.ProcessNotification(notification),
          (err: unknown) => console.error('Notifications could not be reloaded', err),
        ),
      actionPerformed: () =>
        void this.messages.getMessages().then(
          () => this.router.navigateByUrl('/notifications'),
          (err: unknown) => console.error('Notifications could not be reloaded', err),
        ),
    });
  }

  /** Removes the push listeners (logout, end of the app). */
  removeListeners(): Promise<void> {
    return this.push.removeAllListeners();
  }

  /** Asks for the permission when still to be asked, then registers; rejects when refused. */
  async registerNotifications(): Promise<void> {
    let permission = await this.push.checkPermissions();
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = await this.push.requestPermissions();
    }
    if (permission !== 'granted') throw new Error(PERMISSION_DENIED);
    await this.push.register();
  }

  /** Sends a push token to the server; an empty one sends nothing. The outcome is not read. */
  async RegisteDevice(token: unknown, endpoint = ''): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    try {
      // A missing id reaches the server as the empty record it reads as.
      const userId = await this.storage.getStorage<string>('IdUser');
      const platform = this.runtime.platform() === 'ios' ? 'ios' : 'android';
      await this.messages.RegisterDevice(userId, token, platform, endpoint);
    } catch {
      // Ignored: the next start registers again.
    }
  }

  /** The app's answer to a push that arrived, by the `Action` of its payload. */
  async ProcessNotification(notification: PushNotice | null | undefined): Promise<void> {
    const text = notification?.data?.['payload'];
    if (typeof text !== 'string' || text === '') return;
    let payload: PushPayload;
    try {
      payload = JSON.parse(text) as PushPayload;
    } catch (err) {
      console.error('Push payload is not JSON', err);
      return;
    }
    switch (payload?.Action) {
      case 'balance':
      case 'update_balance':
        await this.updateBalance(payload.Data);
        break;
      case 'app_rate':
        this.bus.emit({ name: 'app:rate_app' });
        break;
      case 'in_app':
        this.bus.emit({ name: 'tabs:in_app_message', value: inAppMessage(payload) });
        break;
      case 'refund':
        this.bus.emit({ name: 'app:add_card' });
        break;
    }
  }

  private async updateBalance(data: string | undefined): Promise<void> {
    if (data === undefined || data === null || data === '') return;
    let balance: unknown;
    try {
      balance = (JSON.parse(data) as { balance?: unknown } | null)?.balance;
    } catch (err) {
      console.error('Balance push data is not JSON', err);
      return;
    }
    // A record without a balance would wipe the stored one.
    if (balance === undefined || balance === null) return;
    const profile = await this.storage.getProfile();
    await this.profiles.cacheProfile({ ...profile, Balance: balance });
    this.bus.emit({ name: 'balance:update', value: balance });
  }
}

function inAppMessage(payload: PushPayload): NotificationMessage {
  const message = new NotificationMessage({
    action: payload.Action,
    body: payload.BodyMessage,
    data: payload.Data,
    date: payload.CreatedAt,
    icon: payload.Icon,
    iconColor: payload.IconColor,
    id: payload.Id,
    read: false,
    title: payload.Title,
  });
  message.filterBody = payload.BodyMessage ?? '';
  return message;
}
