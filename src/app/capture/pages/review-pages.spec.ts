/*
 * Tests the pure list functions behind the page review. Lists are reduced to short strings of ids
 * and positions, so one comparison shows both the order and the numbering.
 */
import { appendPages, inOrder, MAX_PAGES, movePage, removePage, ReviewPage, rotatePage } from './review-pages';

const page = (id: string, position: number, rotation: ReviewPage['rotation'] = 0): ReviewPage => ({
  id,
  position,
  rotation,
  contentType: 'image/jpeg',
  addedAt: position,
});
const ids = (pages: ReviewPage[]) => pages.map((p) => p.id).join('');
const positions = (pages: ReviewPage[]) => pages.map((p) => p.position).join('');

describe('review pages', () => {
  // Stored out of order on purpose, so each function has to sort first. The tests can share it
  // because the functions return new lists and leave their input alone.
  const abc = [page('c', 2), page('a', 0), page('b', 1)];

  it('keeps document order by position, whatever order they are stored in', () => {
    expect(ids(inOrder(abc))).toBe('abc');
  });

  it.each([
    { name: 'to the front', id: 'c', to: 0, expected: 'cab' },
    { name: 'down one', id: 'a', to: 1, expected: 'bac' },
    { name: 'to the end', id: 'a', to: 2, expected: 'bca' },
    { name: 'past the end (clamped)', id: 'a', to: 9, expected: 'bca' },
    { name: 'before the start (clamped)', id: 'b', to: -1, expected: 'bac' },
    { name: 'an unknown page (nothing moves)', id: 'x', to: 0, expected: 'abc' },
  ])('moves a page $name and numbers the pages again', ({ id, to, expected }) => {
    // The target counts places after the page is taken out: moving `a` to 9 leaves `bc`, 9 is
    // clamped to 2, and the result is `bca`.
    const moved = movePage(abc, id, to);
    expect(ids(moved)).toBe(expected);
    expect(positions(moved)).toBe('012');
  });

  it('removes a page and closes the gap', () => {
    const left = removePage(abc, 'b');
    expect(ids(left)).toBe('ac');
    expect(positions(left)).toBe('01');
  });

  it('turns a page clockwise by quarter turns, back to upright after four', () => {
    let pages = abc;
    const turns: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each turn works on the previous result; the fourth gives (270 + 90) % 360 = 0.
      pages = rotatePage(pages, 'b');
      turns.push(pages.find((p) => p.id === 'b')!.rotation);
    }
    expect(turns).toEqual([90, 180, 270, 0]);
    expect(pages.filter((p) => p.id !== 'b').every((p) => p.rotation === 0)).toBe(true);
  });

  it('appends pages after the last, up to the limit, and counts those refused', () => {
    // One page short of the limit, so 49 pages leave room for exactly one of the two added.
    const full = Array.from({ length: MAX_PAGES - 1 }, (_, i) => page(`p${i}`, i));
    const { pages, refused } = appendPages(full, [page('last', 0), page('one-too-many', 0)]);
    expect(pages).toHaveLength(MAX_PAGES);
    // The new page came in with position 0 and is renumbered to 49.
    expect(pages.at(-1)).toMatchObject({ id: 'last', position: MAX_PAGES - 1 });
    expect(refused).toBe(1);
    // A full list has no room left, so the single page is refused.
    expect(appendPages(pages, [page('x', 0)]).refused).toBe(1);
  });
});
