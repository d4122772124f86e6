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
export function inOrder<P extends ReviewPage>(pages: readonly P[]): P[] {
  return [...pages].sort((a, b) => a.position - b.position || a.addedAt - b.addedAt);
}

/** Numbers the pages 0, 1, 2… in the order given. */
function numbered<P extends ReviewPage>(pages: readonly P[]): P[] {
  return pages.map((page, position) => (page.position === position ? page : { ...page, position }));
}

/**
 * Appends new pages after the last one, as many as fit under `MAX_PAGES`; `refused` counts those
 * that did not fit.
 */
export function appendPages<P extends ReviewPage>(
  pages: readonly P[],
  added: readonly P[],
): { pages: P[]; refused: number } {
  const room = Math.max(0, MAX_PAGES - pages.length);
  const taken = added.slice(0, room);
  return { pages: numbered([...inOrder(pages), ...taken]), refused: added.length - taken.length };
}

/** The pages without the one with `id`. */
export function removePage<P extends ReviewPage>(pages: readonly P[], id: string): P[] {
  return numbered(inOrder(pages).filter((page) => page.id !== id));
}

/** Moves the page with `id` to place `to` (clamped to the list); the others keep their order. */
export function movePage<P extends ReviewPage>(pages: readonly P[], id: string, to: number): P[] {
  const ordered = inOrder(pages);
  const from = ordered.findIndex((page) => page.id === id);
  if (from < 0) return ordered;
  const [page] = ordered.splice(from, 1);
  ordered.splice(Math.min(Math.max(0, to), ordered.length), 0, page);
  return numbered(ordered);
}

/** Turns the page with `id` a further 90° clockwise. */
export function rotatePage<P extends ReviewPage>(pages: readonly P[], id: string): P[] {
  return inOrder(pages).map((page) =>
    page.id === id ? { ...page, rotation: ((page.rotation + 90) % 360) as Rotation } : page,
  );
}
