import { signal } from '@angular/core';

/** Rows drawn above and below the visible ones. */
const OVERSCAN = 4;

/**
 * The slice of a long list of fixed-height rows that the screen can show: only those rows are
 * drawn, so a list of thousands keeps a small DOM. It follows the scrolling area it is attached to.
 *
 * The slice always holds `size` rows (fewer at the end of the list), and row `i` is drawn in slot
 * `i % size`. The slots keep their place in the DOM: scrolling hands the views of the rows that
 * left to the rows that came in, without moving, creating or removing elements and without
 * redrawing the rows that stay. The list shows the slots in row order by their `index` (a flex
 * `order`).
 */
export class RowWindow {
  readonly start = signal(0);
  readonly size = signal(40);
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private frame = 0;
  private readonly onScroll = () => {
    if (!this.frame) this.frame = requestAnimationFrame(() => this.measure());
  };
  /** A list that grows or shrinks, or a scrolling area resized, moves the rows without a scroll. */
  private resized: ResizeObserver | null = null;

  constructor(readonly rowHeight: number) {}

  attach(scroller: HTMLElement, list: HTMLElement): void {
    this.detach();
    this.scroller = scroller;
    this.list = list;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resized = new ResizeObserver(this.onScroll);
    this.resized.observe(scroller);
    this.resized.observe(list);
    this.measure();
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resized?.disconnect();
    this.resized = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.scroller = null;
    this.list = null;
  }

  measure(): void {
    this.frame = 0;
    if (!this.scroller || !this.list) return;
    const top = this.list.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top;
    const first = Math.floor(-top / this.rowHeight);
    const shown = Math.ceil(this.scroller.clientHeight / this.rowHeight);
    this.start.set(Math.max(0, first - OVERSCAN));
    this.size.set(shown + 2 * OVERSCAN + 1);
  }

  /** The rows of `rows` in the slice, in slot order, each with its index in `rows`. */
  slice<T>(rows: readonly T[]): { start: number; rows: { row: T; index: number; slot: number }[] } {
    const size = this.size();
    const start = Math.min(this.start(), rows.length);
    const end = Math.min(start + size, rows.length);
    const shown: { row: T; index: number; slot: number }[] = [];
    for (let slot = 0; slot < size; slot++) {
      const index = start + ((((slot - start) % size) + size) % size);
      if (index < end) shown.push({ row: rows[index], index, slot });
    }
    return { start, rows: shown };
  }
}
