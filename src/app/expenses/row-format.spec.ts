/*
 * Checks the text that list rows show for dates and amounts, and the per-slot cache that saves
 * working it out again.
 */
import { company } from '../../testing/fakes';
import { oncePerSlot, rowAmount, rowDate } from './row-format';

describe('list row values', () => {
  const sydney = company('c1', { timezone: 'Australia/Sydney', currencyCode: 'AUD', localeCode: 'en_AU' });

  // Months count from 0 in `Date.UTC`, so the last case is 4 March 13:00 UTC. Sydney is 11 hours
  // ahead then, which makes it midnight on 5 March.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [Date.UTC(2024, 2, 4, 13), '5 Mar 2024'],
  ])('the date %j shows %j', (date, text) => {
    expect(rowDate(date, sydney)).toBe(text);
  });

  it('shows an amount in its own currency, else the company one', () => {
    // Accepts the symbol or the code, since locale data may write pounds either way.
    expect(rowAmount('1001', 'GBP', sydney)).toMatch(/^(£|GBP)\s?1,001\.00$/);
    expect(rowAmount('48.6', undefined, sydney)).toBe('$48.60');
  });

  it('works a row out once while it stays in its slot, and again for the next row there', () => {
    const make = vi.fn((row: { id: string }) => `text of ${row.id}`);
    const text = oncePerSlot(make);
    const [a, b] = [{ id: 'a' }, { id: 'b' }];
    expect([text(a, 0), text(a, 0), text(b, 1), text(b, 1)]).toEqual([
      'text of a',
      'text of a',
      'text of b',
      'text of b',
    ]);
    expect(make).toHaveBeenCalledTimes(2);
    // Slot 0 remembers only its latest row, so showing b there and then a again costs two more
    // calls, 2 + 2 = 4.
    expect(text(b, 0)).toBe('text of b');
    expect(text(a, 0)).toBe('text of a');
    expect(make).toHaveBeenCalledTimes(4);
  });
});
