/*
 * Checks the reading of query parameters: text that is not JSON, or a list holding anything but
 * strings, gives an empty id list instead of an error, and "TRUE" does not count as a set flag.
 */
import { queryExpenseIds, queryFlag } from './query-flags';

describe('values from the address', () => {
  it.each([
    [null, []],
    ['', []],
    ['"e1"', ['e1']],
    ['["e1","e2"]', ['e1', 'e2']],
    ['[]', []],
    ['[1,2]', []],
    ['["e1",{"id":"e2"}]', []],
    ['{"id":"e1"}', []],
    ['42', []],
    ['null', []],
    ['not json', []],
  ])('expense ids %j give %j', (text, ids) => {
    expect(queryExpenseIds(text)).toEqual(ids);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [null, false],
  ])('the flag %j is %s', (text, flag) => {
    expect(queryFlag(text)).toBe(flag);
  });
});
