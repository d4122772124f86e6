import { formatDate } from '@angular/common';
import { tzOffset } from '@date-fns/tz';
import { DISPLAY_LOCALE } from './display-locale';

/** The zone dates are shown in when a screen names none. */
export const DEFAULT_TIME_ZONE = 'Europe/Belfast';

/**
 * Formats a timestamp (milliseconds) by a date pattern ("d MMM y, h:mm a") at the UTC
 * offset that the IANA zone has at that instant, so daylight saving follows the date shown.
 */
export function zonedDate(timestamp: number, pattern = 'mediumDate', timeZone: string = DEFAULT_TIME_ZONE): string {
  const offsetMinutes = tzOffset(timeZone || DEFAULT_TIME_ZONE, new Date(timestamp));
  return formatDate(timestamp, pattern, DISPLAY_LOCALE, utcOffset(Number.isNaN(offsetMinutes) ? 0 : offsetMinutes));
}

/** "+1100" / "-0430" from an offset in minutes. */
function utcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  return `${sign}${hours}${String(abs % 60).padStart(2, '0')}`;
}
