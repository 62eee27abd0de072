import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { environment } from '../../../environments/environment';
import { NotificationGroup, NotificationMessage } from '../models/notification';
import { ServerAnswer } from '../models/server-answer';
import { ApiService } from './api.service';

/** The server's envelope; the payload is in `Data`. */
export type MessageAnswer<T = unknown> = ServerAnswer<T>;

export type PushPlatform = 'ios' | 'android' | 'web';

/** A message id as the server sends it (a number) or as a route or push carries it (its text). */
export type MessageId = string | number;

/** The user's notifications, grouped by day, and the server's notification interface. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly api = inject(ApiService);
  private readonly held = new BehaviorSubject<NotificationGroup[]>([]);
  /** Counts the sign-outs, so that a list asked for by an ended session is not published. */
  private session = 0;

  /** The held list: a new subscriber gets the current list at once, then every replacement. */
  readonly notifications$: Observable<NotificationGroup[]> = this.held.asObservable();

  /** Loads the list; it is published before the promise resolves. A failure keeps the old list. */
  async getMessages(): Promise<MessageAnswer<unknown[]>> {
    const session = this.session;
    const deviceInfo = await this.api.getDeviceInfo();
    const answer = await this.api.get<MessageAnswer<unknown[]>>(
      environment.api('api/notification/user'),
      { deviceInfo },
    );
    if (session !== this.session) return answer;
    const days = Array.isArray(answer?.Data) ? answer.Data : [];
    this.held.next(days.map((day) => new NotificationGroup(day as object)));
    return answer;
  }

  /** `Data` of the answer carries the message's new `read`. */
  async updateMessage(id: MessageId, to: string, deleted: boolean): Promise<MessageAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/notification/update'), {
      notification: { Id: id, To: to, Deleted: deleted },
      deviceInfo,
    });
  }

  async markAllMessagesAsRead(): Promise<MessageAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/notification/read_all'), { deviceInfo });
  }

  async RegisterDevice(
    userId: string,
    token: string,
    platform: PushPlatform,
    deviceEndpointArn: string,
  ): Promise<MessageAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.post(environment.api('api/notification/register_device'), {
      userId,
      token,
      platform,
      deviceEndpointArn,
      deviceInfo,
    });
  }

  async getMessageDetail(messageId: MessageId): Promise<MessageAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/notification/detail'), { messageId, deviceInfo });
  }

  async showBadge(): Promise<MessageAnswer> {
    const deviceInfo = await this.api.getDeviceInfo();
    return this.api.get(environment.api('api/notification/show_badge'), { deviceInfo });
  }

  getUnreadMessages(): number {
    let unread = 0;
    for (const message of this.messages()) if (!message.read) unread++;
    return unread;
  }

  /** The first unread in-app message, which must be acknowledged before anything else. */
  getMessageWithRequestAcknowledgment(): NotificationMessage | undefined {
    for (const message of this.messages()) {
      if (!message.read && message.action === 'in_app') return message;
    }
    return undefined;
  }

  /** The number 17 and the text "17" name the same message. */
  getMessageById(id: MessageId): NotificationMessage | undefined {
    if (id === null || id === undefined) return undefined;
    const wanted = String(id);
    for (const message of this.messages()) {
      if (message.id !== null && message.id !== undefined && String(message.id) === wanted) {
        return message;
      }
    }
    return undefined;
  }

  /** Forgets the list (the session ended): the next account starts from an empty one. */
  clear(): void {
    this.session++;
    this.held.next([]);
  }

  /** Changes the held message itself; nothing is published. */
  markNotificationAsRead(id: MessageId): void {
    const message = this.getMessageById(id);
    if (message) message.read = true;
  }

  private *messages(): Generator<NotificationMessage> {
    for (const group of this.held.value) yield* group.messages;
  }
}
