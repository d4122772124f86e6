/*
 * Checks that list dates follow the company's time zone and that amounts prefer their own
 * currency.
 */
import { company } from '../../testing/fakes';
import { rowAmount, rowDate } from './row-format';

describe('list row values', () => {
  const sydney = company('c1', { timezone: 'Australia/Sydney', currencyCode: 'AUD', localeCode: 'en_AU' });

  // Month 2 is March, when Sydney is at UTC+11, so 13:00 UTC on the 4th is already midnight on the
  // 5th.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [Date.UTC(2024, 2, 4, 13), '5 Mar 2024'],
  ])('the date %j shows %j', (date, text) => {
    expect(rowDate(date, sydney)).toBe(text);
  });

  it('shows an amount in its own currency, else the company one', () => {
    expect(rowAmount('1001', 'GBP', sydney)).toMatch(/^(£|GBP)\s?1,001\.00$/);
    expect(rowAmount('48.6', undefined, sydney)).toBe('$48.60');
  });
});
