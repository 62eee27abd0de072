/** The notification pictures the app ships; any other name shows the balance one. */
const SHIPPED_ICONS: readonly string[] = [
  'balance',
  'infringement',
  'release',
  'special_pay',
  'timeout',
];

/** Address of a message's picture; the name comes from the server and never reaches the path. */
export function notificationIcon(icon: string | null | undefined): string {
  const name = typeof icon === 'string' && SHIPPED_ICONS.includes(icon) ? icon : 'balance';
  return `assets/icons/notifications/${name}.svg`;
}
