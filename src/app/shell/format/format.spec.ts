/*
 * Pins the exact text the date and currency formatters give for fixed amounts and UTC instants, so
 * the machine's own zone plays no part. zonedDate is checked against literal texts first and then
 * serves as the reference for zonedMediumDate.
 */
import { formatCurrency } from './currency';
import { zonedDate, zonedMediumDate } from './zoned-date';

describe('zonedDate', () => {
  it('follows the zone across a daylight-saving change', () => {
    // Sydney leaves daylight saving at 03:00 local on 5 April 2026 (16:00 UTC on the 4th).
    const before = Date.UTC(2026, 3, 4, 15, 30);
    const after = Date.UTC(2026, 3, 4, 16, 30);
    // 15:30 UTC is 2:30 am at UTC+11 and 16:30 UTC is 2:30 am again at UTC+10: one offset reused
    // for both would fail.
    expect(zonedDate(before, 'd MMM y, h:mm a', 'Australia/Sydney')).toBe('5 Apr 2026, 2:30 am');
    expect(zonedDate(after, 'd MMM y, h:mm a', 'Australia/Sydney')).toBe('5 Apr 2026, 2:30 am');
  });

  it('shows UK time when no zone is named, summer time included', () => {
    expect(zonedDate(Date.UTC(2026, 6, 1, 23, 30), 'd MMM, h:mm a')).toBe('2 July, 12:30 am');
    expect(zonedDate(Date.UTC(2026, 0, 1, 23, 30), 'd MMM, h:mm a')).toBe('1 Jan, 11:30 pm');
  });

  it('takes the day in the company zone for the medium date', () => {
    // 20:00 UTC is 7 am on 1 January in Sydney (UTC+11) but 3 pm on 31 December in New York
    // (UTC-5).
    const instant = Date.UTC(2026, 11, 31, 20, 0);
    expect(zonedDate(instant, undefined, 'Australia/Sydney')).toBe('1 Jan 2027');
    expect(zonedDate(instant, undefined, 'America/New_York')).toBe('31 Dec 2026');
  });
});

describe('zonedMediumDate', () => {
  // Every month (the abbreviations of the display locale), both sides of the day in zones ahead
  // of and behind UTC, a daylight-saving change, no zone and a zone the engine does not know.
  const instants = [
    ...Array.from({ length: 12 }, (_, month) => Date.UTC(2026, month, 15, 12)),
    Date.UTC(2026, 11, 31, 12, 59),
    Date.UTC(2026, 11, 31, 13, 1),
    Date.UTC(2026, 3, 4, 15, 30),
    Date.UTC(2026, 3, 4, 16, 30),
    Date.UTC(1999, 1, 28, 23, 59),
  ];
  // The empty name falls back to the default zone; the unknown one ends at UTC, through a NaN
  // offset in zonedDate and a caught exception in zonedMediumDate.
  const zones = ['Australia/Sydney', 'America/New_York', 'Asia/Kathmandu', 'Europe/Belfast', '', 'Nowhere/Else'];

  it.each(zones)('shows what the general formatter shows in the zone %j', (zone) => {
    for (const instant of instants) {
      expect(zonedMediumDate(instant, zone)).toBe(zonedDate(instant, 'mediumDate', zone));
    }
  });
});

describe('formatCurrency', () => {
  // Text amounts keep 1.005 an exact half; as a float it lies just below and would give $1.00.
  it.each([
    ['1234.5', 'AUD', 'en_AU', '$1,234.50'],
    ['1234.5', 'USD', 'en_US', '$1,234.50'],
    ['1234.5', 'GBP', 'en_GB', '£1,234.50'],
    ['1234.5', 'EUR', 'en_GB', '€1,234.50'],
    ['0.5', 'AUD', 'en_AU', '$0.50'],
    ['1.005', 'AUD', 'en_AU', '$1.01'],
    ['-2.345', 'USD', 'en_US', '-$2.35'],
    ['12.34567890123456789012', 'GBP', 'en_GB', '£12.35'],
    [null, 'AUD', 'en_AU', '$0.00'],
  ])('%s %s in %s is %s', (amount, currency, locale, expected) => {
    expect(formatCurrency(amount, currency, locale)).toBe(expected);
  });
});
