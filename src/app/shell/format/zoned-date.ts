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

const mediumDateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * `zonedDate` in the medium date form ("5 Mar 2024"), by one formatter kept per zone: a long list
 * formats the date of every row that scrolls in, and the general formatter allocates several
 * objects on every call. A zone the engine does not know shows UTC, as `zonedDate` does.
 */
export function zonedMediumDate(timestamp: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  const zone = timeZone || DEFAULT_TIME_ZONE;
  let format = mediumDateFormats.get(zone);
  if (!format) {
    format = mediumDateFormat(zone);
    mediumDateFormats.set(zone, format);
  }
  return format.format(timestamp);
}

function mediumDateFormat(timeZone: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(DISPLAY_LOCALE, { dateStyle: 'medium', timeZone });
  } catch {
    return new Intl.DateTimeFormat(DISPLAY_LOCALE, { dateStyle: 'medium', timeZone: 'UTC' });
  }
}

/** "+1100" / "-0430" from an offset in minutes. */
function utcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  return `${sign}${hours}${String(abs % 60).padStart(2, '0')}`;
}
