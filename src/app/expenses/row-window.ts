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
 *
 * Each slot keeps one entry for the row it shows, changed in place as rows come and go: a fast
 * scroll moves the slice on every frame, and new entries on every step would all be garbage.
 */
export class RowWindow<T> {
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
  /** One entry per slot, and the slice last handed out, in slot order. */
  private readonly slots: ShownRow<T>[] = [];
  private shown: ShownRow<T>[] = [];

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

  /**
   * The rows of `rows` in the slice, in slot order, each with its index in `rows`. The entries are
   * the slots' own, changed by the next call: read them, do not keep them.
   */
  slice(rows: readonly T[]): { start: number; rows: readonly ShownRow<T>[] } {
    const size = this.size();
    const start = Math.min(this.start(), rows.length);
    const end = Math.min(start + size, rows.length);
    const indexOf = (slot: number) => start + ((((slot - start) % size) + size) % size);
    this.slots.length = Math.min(this.slots.length, size);
    let count = 0;
    let sameSlots = true;
    for (let slot = 0; slot < size; slot++) {
      const index = indexOf(slot);
      if (index >= end) continue;
      const shown = (this.slots[slot] ??= { row: rows[index], index, slot });
      shown.row = rows[index];
      shown.index = index;
      sameSlots &&= this.shown[count] === shown;
      count++;
    }
    // The same slots as last time keep the same array; near the end of the list some are left out.
    if (!sameSlots || count !== this.shown.length) {
      this.shown = [];
      for (let slot = 0; slot < size; slot++) if (indexOf(slot) < end) this.shown.push(this.slots[slot]);
    }
    return { start, rows: this.shown };
  }
}

/** A row of a row window: the row, its index in the list and the slot that shows it. */
export interface ShownRow<T> {
  row: T;
  index: number;
  slot: number;
}
