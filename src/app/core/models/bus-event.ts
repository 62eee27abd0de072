import type { BillRecord } from '../../invoicing/bill-detail/receipt';
import type { CountdownEnd } from '../../parking/countdown.service';
import type { NotificationMessage } from './notification';

/**
 * Every event the bus carries, by name, with the type of its one value (`undefined` where it
 * carries none). A name missing here does not compile, so a misspelt event cannot go unheard.
 */
export interface BusEvents {
  /** None, or the new balance as a push carried it (nobody reads it: listeners re-read the profile). */
  'balance:update': unknown;
  'home:Notification': string;
  'home:destroy': undefined;
  'tabs:Title': string;
  /** The new avatar file name. */
  'tabs:Avatar': string | undefined;
  'tabs:in_app_message': NotificationMessage;
  'user:logout': undefined;
  'login:remember': undefined;
  'app:rate_app': undefined;
  'app:CheckRegisterPush': undefined;
  'app:add_card': undefined;
  /** True when the sign-up sheet should open next. */
  'start:signup': true | undefined;
  'start:forgotPassword': undefined;
  /** A plate. */
  'vehicle:park': string;
  /** The end of the paid time; a park answer without one still brings the banner back. */
  'vehicle:parked': CountdownEnd | undefined;
  /** A vehicle id, "vehicle_delete", or none. */
  'vehicles:refresh': string | undefined;
  'monitor:bill_refresh': BillRecord;
  ShowBillRequest: undefined;
  'profile:clean': undefined;
  /** Minutes before the end at which to be alerted. */
  'profile:set_parktime': string | number;
  'profile:updateReceiveEmail': boolean;
  /** The deleted group's id. */
  'group:deleted': string | number;
  /** The added card's record. */
  'defaultCard:refresh': unknown;
}

export type BusEventName = keyof BusEvents;

/** The record carried by the event bus: an event name and its value; the value may be left out where the event carries none. */
export type BusEvent<K extends BusEventName = BusEventName> = {
  [N in K]: undefined extends BusEvents[N]
    ? { name: N; value?: BusEvents[N] }
    : { name: N; value: BusEvents[N] };
}[K];
