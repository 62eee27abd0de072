import { copyAll, ServerRecord } from './record-copy';

/** The JSON carried by a push notification. */
export interface PushPayload {
  /** "balance", "update_balance", "app_rate", "in_app" or "refund". */
  Action?: string;
  /** JSON text of the action's data (for a balance push, `{ balance }`). */
  Data?: string;
  BodyMessage?: string;
  CreatedAt?: string;
  Icon?: string;
  IconColor?: string;
  Id?: string;
  Title?: string;
}

/** One notification; every field of the server record is kept. */
export class NotificationMessage {
  [field: string]: unknown;
  declare id?: string;
  declare title?: string;
  /** Markup with "<br>" line breaks. */
  declare body?: string;
  /** Code such as "in_app", "balance", "park", "transfer", "distributedtransfer", "add_time". */
  declare action?: string;
  declare data?: unknown;
  declare date?: string;
  declare icon: string;
  declare iconColor?: string;
  declare read?: boolean;
  /** `body` with each "<br>" turned into a blank. */
  declare filterBody: string;

  constructor(record?: ServerRecord) {
    copyAll(this, record);
    if (this.icon == null || this.icon === '') this.icon = 'balance';
    this.filterBody = typeof this.body === 'string' ? this.body.replaceAll('<br>', ' ') : '';
  }
}

/** The notifications of one day, as the server groups them. */
export class NotificationGroup {
  /** The day, a date-time text as the server sends it. */
  declare date?: string;
  declare messages: NotificationMessage[];

  constructor(record?: ServerRecord) {
    const src = (record ?? {}) as { date?: string; messages?: unknown };
    if ('date' in src) this.date = src.date;
    this.messages = Array.isArray(src.messages)
      ? src.messages.map((m) => new NotificationMessage(m))
      : [];
  }
}
