/*
 * Checks which rows a `RowWindow` hands out for a given start and size, and in which slot each one
 * sits. The rows come back in slot order rather than list order, so tests that care about list
 * order sort by `index` first. The last test keeps one window across moves, while the others build
 * a new one for each slice.
 */
import { RowWindow } from './row-window';

describe('row window', () => {
  const rows = Array.from({ length: 12 }, (_, i) => `row ${i}`);

  function slice(start: number, size = 5) {
    const window = new RowWindow(76);
    window.start.set(start);
    window.size.set(size);
    return window.slice(rows);
  }

  it('keeps the slot of every row that stays in the window, in the same order', () => {
    const before = slice(3).rows;
    const after = slice(5).rows;
    expect(before.map(({ slot }) => slot)).toEqual([0, 1, 2, 3, 4]);
    expect(after.map(({ slot }) => slot)).toEqual([0, 1, 2, 3, 4]);
    // Windows from 3 and from 5 share rows 5, 6 and 7, which must keep their slots; rows 8 and 9
    // have no earlier slot to compare.
    for (const { row, slot } of after) {
      const earlier = before.find((shown) => shown.row === row);
      if (earlier) expect(slot).toBe(earlier.slot);
    }
    expect(after.map(({ row, index }) => [row, index])).toEqual([
      ['row 5', 5],
      ['row 6', 6],
      ['row 7', 7],
      ['row 8', 8],
      ['row 9', 9],
    ]);
  });

  // A start past the end is held at the row count: 30 becomes 12 and shows nothing.
  it.each([
    [0, 0, ['row 0', 'row 1', 'row 2', 'row 3', 'row 4']],
    [10, 10, ['row 10', 'row 11']],
    [30, 12, []],
  ])('from row %i starts at %i and shows %j', (start, first, shown) => {
    const window = slice(start);
    expect(window.start).toBe(first);
    expect([...window.rows].sort((a, b) => a.index - b.index).map(({ row }) => row)).toEqual(shown);
  });

  it('hands on its slots as it moves and at the end of a shorter list shows only the rows there', () => {
    const window = new RowWindow<string>(76);
    window.size.set(5);
    // Copied before sorting, because `slice` hands out the same array again and an in-place sort
    // would disturb its slot order.
    const texts = () => [...window.slice(rows).rows].sort((a, b) => a.index - b.index).map(({ row }) => row);
    const first = window.slice(rows).rows;
    window.start.set(2);
    expect(window.slice(rows).rows).toBe(first);
    expect(texts()).toEqual(['row 2', 'row 3', 'row 4', 'row 5', 'row 6']);
    window.start.set(9);
    expect(texts()).toEqual(['row 9', 'row 10', 'row 11']);
    // With the list cut to 10 rows, a window from 9 must drop rows 10 and 11 that it showed just
    // before.
    expect(window.slice(rows.slice(0, 10)).rows.map(({ row, index }) => [row, index])).toEqual([['row 9', 9]]);
    window.start.set(0);
    expect(texts()).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4']);
  });
});
