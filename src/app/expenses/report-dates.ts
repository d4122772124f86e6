import { TZDate } from '@date-fns/tz';
import { DEFAULT_TIME_ZONE, zonedDate } from '../shell/format/zoned-date';

/**
 * A report's dates are calendar days of the company: midnight of that day in the company's
 * time zone, in milliseconds, whatever zone the phone is in.
 */

/** Midnight of today's date in the zone. */
export function todayInZone(timeZone: string, now = Date.now()): number {
  const zone = timeZone || DEFAULT_TIME_ZONE;
  const today = new TZDate(now, zone);
  return new TZDate(today.getFullYear(), today.getMonth(), today.getDate(), zone).getTime();
}

/**
 * Midnight in the zone of the calendar day that a date picker or date field gives as ISO text
 * ("2024-03-05" or "2024-03-05T09:30:00"): the day as written, never shifted by the phone's zone.
 * Empty or unreadable text gives null.
 */
export function calendarDayInZone(text: string | null | undefined, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const zone = timeZone || DEFAULT_TIME_ZONE;
  const midnight = new TZDate(year, month, day, zone);
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month || midnight.getDate() !== day) return null;
  return midnight.getTime();
}

/** The day as "DD/MM/YYYY" in the zone; no date (0 or none) gives empty text. */
export function dayText(date: number | null | undefined, timeZone: string): string {
  return date ? zonedDate(date, 'dd/MM/yyyy', timeZone) : '';
}

/** The day as "YYYY-MM-DD" in the zone, the value a date picker takes; empty for no date. */
export function isoDay(date: number | null | undefined, timeZone: string): string {
  return date ? zonedDate(date, 'yyyy-MM-dd', timeZone) : '';
}
