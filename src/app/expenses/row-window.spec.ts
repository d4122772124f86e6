import { RowWindow } from './row-window';

describe('row window', () => {
  const rows = Array.from({ length: 12 }, (_, i) => `row ${i}`);

  function slice(start: number, size = 5) {
    const window = new RowWindow(76);
    window.start.set(start);
    window.size.set(size);
    return window.slice(rows);
  }

  it('gives every row a slot that it keeps while it stays in the window', () => {
    const before = slice(3).rows;
    const after = slice(5).rows;
    expect(before.map(({ row }) => row)).toEqual(['row 3', 'row 4', 'row 5', 'row 6', 'row 7']);
    expect(new Set(before.map(({ slot }) => slot)).size).toBe(5);
    for (const { row, slot } of after) {
      const earlier = before.find((shown) => shown.row === row);
      if (earlier) expect(slot).toBe(earlier.slot);
    }
  });

  it.each([
    [0, 0, ['row 0', 'row 1', 'row 2', 'row 3', 'row 4']],
    [10, 10, ['row 10', 'row 11']],
    [30, 12, []],
  ])('from row %i starts at %i and shows %j', (start, first, shown) => {
    const window = slice(start);
    expect(window.start).toBe(first);
    expect(window.rows.map(({ row }) => row)).toEqual(shown);
  });
});
