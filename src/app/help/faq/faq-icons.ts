import {
  carOutline,
  cardOutline,
  cashOutline,
  chatbubblesOutline,
  documentTextOutline,
  helpCircleOutline,
  locationOutline,
  notificationsOutline,
  personOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';

/**
 * The icons a question may name. The set only draws the icons the app registers, so a name from
 * the server outside these shows the question mark instead of fetching a file by that name.
 */
export const FAQ_ICONS: Record<string, string> = {
  'car-outline': carOutline,
  'card-outline': cardOutline,
  'cash-outline': cashOutline,
  'chatbubbles-outline': chatbubblesOutline,
  'document-text-outline': documentTextOutline,
  'help-circle-outline': helpCircleOutline,
  'location-outline': locationOutline,
  'notifications-outline': notificationsOutline,
  'person-outline': personOutline,
  'receipt-outline': receiptOutline,
  'shield-checkmark-outline': shieldCheckmarkOutline,
  'time-outline': timeOutline,
  'wallet-outline': walletOutline,
};

export const FALLBACK_FAQ_ICON = 'help-circle-outline';

export function faqIcon(name: string | null | undefined): string {
  return typeof name === 'string' && Object.hasOwn(FAQ_ICONS, name) ? name : FALLBACK_FAQ_ICON;
}
