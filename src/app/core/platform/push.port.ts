import { Injectable } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** A push as the push service hands it over; `data.payload` carries the app's JSON. */
export interface PushNotice {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown> | null;
}

/** The user tapped a push. */
export interface PushAction {
  actionId?: string;
  notification: PushNotice;
}

export type PushPermission = PermissionState;

export interface PushListeners {
  /** The push service issued a registration token. */
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A push arrived while the app is open. */
  received(notification: PushNotice): void;
  /** The user tapped a push. */
  actionPerformed(action: PushAction): void;
}

/** The phone's push service. There is none in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPush() })
export abstract class PushPort {
  abstract checkPermissions(): Promise<PushPermission>;
  /** Asks the user when the permission is still to be asked; answers the permission then held. */
  abstract requestPermissions(): Promise<PushPermission>;
  /** The token arrives later through the registration listener. */
  abstract register(): Promise<void>;
  abstract addListeners(listeners: PushListeners): Promise<void>;
  abstract removeAllListeners(): Promise<void>;
}

export class CapacitorPush extends PushPort {
  async checkPermissions(): Promise<PushPermission> {
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermissions(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    await Promise.all([
      PushNotifications.addListener('registration', (token) => listeners.registration(token.value)),
      PushNotifications.addListener('registrationError', (error) =>
        listeners.registrationError(error),
      ),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listeners.received(notification),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listeners.actionPerformed(action),
      ),
    ]);
  }

  removeAllListeners(): Promise<void> {
    return PushNotifications.removeAllListeners();
  }
}

/**
 * Test double. `permission` is what the phone holds now; `answer` what the user would choose
 * when asked. `token(...)`, `receive(...)`, `tap(...)` and `failRegistration(...)` play the push
 * service's events to the listeners added. Counts the calls.
 */
export class FakePush extends PushPort {
  permission: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  listeners: PushListeners[] = [];
  calls = { checkPermissions: 0, requestPermissions: 0, register: 0, removeAllListeners: 0 };

  async checkPermissions(): Promise<PushPermission> {
    this.calls.checkPermissions++;
    return this.permission;
  }

  async requestPermissions(): Promise<PushPermission> {
    this.calls.requestPermissions++;
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.answer;
    }
    return this.permission;
  }

  async register(): Promise<void> {
    this.calls.register++;
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners.push(listeners);
  }

  async removeAllListeners(): Promise<void> {
    this.calls.removeAllListeners++;
    this.listeners = [];
  }

  token(value: string): void {
    for (const l of this.listeners) l.registration(value);
  }

  failRegistration(error: unknown): void {
    for (const l of this.listeners) l.registrationError(error);
  }

  receive(notification: PushNotice): void {
    for (const l of this.listeners) l.received(notification);
  }

  tap(notification: PushNotice): void {
    for (const l of this.listeners) l.actionPerformed({ actionId: 'tap', notification });
  }
}
