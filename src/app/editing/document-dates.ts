import { TZDate, tzOffset } from '@date-fns/tz';
import { DateValue } from '../api/records/document';

/**
 * Document dates are instants in milliseconds; a date the user picks is that calendar day, stored
 * as 00:00 of the day in the company's time zone, so every phone shows the day that was picked.
 */

/** 00:00 of a calendar day (month 1 to 12) in the zone, in milliseconds. */
export function startOfDayInZone(year: number, month: number, day: number, timeZone: string): number {
  return new TZDate(year, month - 1, day, timeZone).getTime();
}

/** 00:00 of today's calendar date in the zone. */
export function todayInZone(timeZone: string, now = Date.now()): number {
  const today = new TZDate(now, timeZone);
  return startOfDayInZone(today.getFullYear(), today.getMonth() + 1, today.getDate(), timeZone);
}

/**
 * "DD/MM/YYYY" of the date in the zone, written at the offset the zone has at the start of that
 * day; null for no date (null or 0).
 */
export function dateAsString(date: DateValue | undefined, timeZone: string): string | null {
  if (!date) return null;
  const inZone = new TZDate(date, timeZone);
  const dayStart = startOfDayInZone(inZone.getFullYear(), inZone.getMonth() + 1, inZone.getDate(), timeZone);
  const shifted = new Date(date + tzOffset(timeZone, new Date(dayStart)) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/${shifted.getUTCFullYear()}`;
}

/** A picked date-time ("2026-03-01", "2026-03-01T09:30:00", with or without a zone). */
const PICKED = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;
/** A date typed as the fields show it. */
const TYPED = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * The stored form of a date field's value: null for an empty value (or text that is no date); a
 * number of milliseconds as it is; a picked or typed date as 00:00 of that calendar day in the zone.
 */
export function dateAsMilliseconds(value: string | number | null | undefined, timeZone: string): DateValue {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value.trim();
  const picked = PICKED.exec(text);
  const typed = picked ? null : TYPED.exec(text);
  const [year, month, day] = picked
    ? [picked[1], picked[2], picked[3]].map(Number)
    : typed
      ? [typed[3], typed[2], typed[1]].map(Number)
      : [];
  if (year === undefined || !isCalendarDate(year, month, day)) return null;
  return startOfDayInZone(year, month, day, timeZone);
}

/** The earliest year a date is taken without asking. */
const EARLIEST_LIKELY_YEAR = 2000;

/**
 * Whether a date is unlikely to be meant: before 2000, or more than a year after today, in the
 * zone. Such a date is asked about before it is stored.
 */
export function isUnlikelyDate(date: number, timeZone: string, now = Date.now()): boolean {
  const today = new TZDate(now, timeZone);
  const yearAhead = startOfDayInZone(today.getFullYear() + 1, today.getMonth() + 1, today.getDate(), timeZone);
  return date < startOfDayInZone(EARLIEST_LIKELY_YEAR, 1, 1, timeZone) || date > yearAhead;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
