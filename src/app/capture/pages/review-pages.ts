/** The most pages one document may have. */
export const MAX_PAGES = 50;
export const TOO_MANY_PAGES = `A document can have at most ${MAX_PAGES} pages.`;

export type Rotation = 0 | 90 | 180 | 270;

/**
 * A page under review, as it is stored on the phone: a picture, or one page of a picked PDF kept
 * as a one-page PDF. Its file is stored under its id.
 */
export interface ReviewPage {
  id: string;
  /** Place in the document, from 0. */
  position: number;
  /** Clockwise turn applied when the document is made. */
  rotation: Rotation;
  contentType: string;
  addedAt: number;
}

/** The pages in document order. */
export function inOrder(pages: readonly ReviewPage[]): ReviewPage[] {
  return [...pages].sort((a, b) => a.position - b.position || a.addedAt - b.addedAt);
}

/** Numbers the pages 0, 1, 2… in the order given. */
function numbered(pages: readonly ReviewPage[]): ReviewPage[] {
  return pages.map((page, position) => (page.position === position ? page : { ...page, position }));
}

/**
 * Appends new pages after the last one, as many as fit under `MAX_PAGES`; `refused` counts those
 * that did not fit.
 */
export function appendPages(
  pages: readonly ReviewPage[],
  added: readonly Omit<ReviewPage, 'position'>[],
): { pages: ReviewPage[]; refused: number } {
  const room = Math.max(0, MAX_PAGES - pages.length);
  const taken = added.slice(0, room).map((page) => ({ ...page, position: 0 }));
  return { pages: numbered([...inOrder(pages), ...taken]), refused: added.length - taken.length };
}

/** The pages without the one with `id`. */
export function removePage(pages: readonly ReviewPage[], id: string): ReviewPage[] {
  return numbered(inOrder(pages).filter((page) => page.id !== id));
}

/** Moves the page with `id` to place `to` (clamped to the list); the others keep their order. */
export function movePage(pages: readonly ReviewPage[], id: string, to: number): ReviewPage[] {
  const ordered = inOrder(pages);
  const from = ordered.findIndex((page) => page.id === id);
  if (from < 0) return ordered;
  const [page] = ordered.splice(from, 1);
  ordered.splice(Math.min(Math.max(0, to), ordered.length), 0, page);
  return numbered(ordered);
}

/** Turns the page with `id` a further 90° clockwise. */
export function rotatePage(pages: readonly ReviewPage[], id: string): ReviewPage[] {
  return inOrder(pages).map((page) =>
    page.id === id ? { ...page, rotation: ((page.rotation + 90) % 360) as Rotation } : page,
  );
}
