// Days of the range calendar as "YYYY-MM-DD" texts on the local calendar: texts compare in order
// and carry no time of day, so no zone can move a chosen day.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { es } from 'date-fns/locale/es';

const DAY = 'yyyy-MM-dd';

/** The week starts on Sunday. */
export const CALENDAR_WEEKDAYS = ['D', 'L', 'M', 'M', 'J', 'V', 'S'] as const;

export interface DateRange {
  from: string;
  to: string;
}

export interface CalendarDay {
  text: string;
  day: number;
  isToday: boolean;
}

export function parseDay(text: string | null | undefined): Date | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const date = parse(text, DAY, new Date());
  return isValid(date) && format(date, DAY) === text ? date : undefined;
}

export function toDayText(date: Date): string {
  return format(date, DAY);
}

export function addDaysTo(text: string, days: number): string {
  return toDayText(addDays(parseDay(text) ?? new Date(), days));
}

export function compareDays(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "abril 2025". */
export function monthTitle(firstDay: string): string {
  const date = parseDay(firstDay);
  return date ? format(date, 'LLLL yyyy', { locale: es }) : '';
}

/** "lunes, 7 de abril de 2025", read out for a day button. */
export function dayLabel(text: string): string {
  const date = parseDay(text);
  return date ? format(date, "EEEE, d 'de' MMMM 'de' yyyy", { locale: es }) : text;
}

/** The weeks of a month, Sunday first; days of the neighbouring months are left empty. */
export function monthGrid(firstDay: string, today = new Date()): (CalendarDay | null)[][] {
  const first = parseDay(firstDay);
  if (!first) return [];
  const todayText = toDayText(today);
  const cells: (CalendarDay | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = first; d.getMonth() === first.getMonth(); d = addDays(d, 1)) {
    const text = toDayText(d);
    cells.push({ text, day: d.getDate(), isToday: text === todayText });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "7 abr 2025 – 14 abr 2025", or the single day chosen so far. */
export function rangeText(from: string | undefined, to: string | undefined): string {
  const short = (text: string | undefined) => {
    const date = parseDay(text);
    return date ? format(date, 'd MMM yyyy', { locale: es }) : '';
  };
  if (!from) return '';
  return to && to !== from ? `${short(from)} – ${short(to)}` : short(from);
}
