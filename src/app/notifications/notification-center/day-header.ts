import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

const DAY_MS = 86_400_000;

export interface DayLabels {
  today: string;
  yesterday: string;
}

/**
 * The header of a day group, counted from `today` (the page's creation): the days between the
 * two, rounded up, with the difference taken either way, so a date up to a day ahead is today
 * too. Two days or more give the date itself, "05 mar 2024".
 */
export function dayHeader(date: string | null | undefined, today: Date, labels: DayLabels): string {
  if (!date) return '';
  const day = new Date(date);
  if (Number.isNaN(day.getTime())) return '';
  const days = Math.ceil(Math.abs(today.getTime() - day.getTime()) / DAY_MS);
  // The very instant of `today` is today as well.
  if (days <= 1) return labels.today;
  if (days === 2) return labels.yesterday;
  return format(day, 'dd MMM yyyy', { locale: es });
}
