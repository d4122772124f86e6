import { signal } from '@angular/core';
import { finalize, Observable, Subscription } from 'rxjs';
import { endOnce } from '../workflow/end-once';

/** How a list load starts: afresh behind the spinner, as a pull-to-refresh, or as the next page. */
export type LoadKind = 'reset' | 'refresh' | 'more';

/** The indicator of a pull-to-refresh or an endless scroll, ended when its load is over. */
export interface Gesture {
  target: { complete(): void | Promise<void> };
}

/** One page of a paged list as the service answers it. */
export interface Page<T> {
  rows: T[];
  totalCount: number;
}

export interface PagedListOptions<T> {
  /** Asks for one page (from 1). */
  fetch: (pageNo: number) => Observable<Page<T>>;
  /** Who asked (the selected company): an answer for anyone else is dropped. */
  askedBy: () => string | undefined;
  /** Runs after every page that arrived, with the rows now held. */
  arrived?: (rows: T[]) => void;
  /** Shows a failed load. */
  failed: (error: unknown) => void;
}

/**
 * The rows of a list that pages through the service. One page request at a time: a newer load
 * cancels the older one. Every load ends its own gesture and spinner, whether it answers, fails
 * or is cancelled; the page advances only when a page arrives, and the rows are replaced only
 * when page 1 arrives, so a failure neither skips nor duplicates rows.
 */
export class PagedList<T> {
  readonly rows = signal<T[]>([]);
  /** A load without a gesture is running. */
  readonly loading = signal(false);
  /** Every row has arrived: the endless scroll stops. */
  readonly complete = signal(false);
  /** The last page that arrived; 0 before the first. */
  private pageNum = 0;
  private request: Subscription | null = null;

  constructor(private readonly options: PagedListOptions<T>) {}

  load(kind: LoadKind, gesture?: Gesture): void {
    this.cancel();
    const pageNo = kind === 'more' ? this.pageNum + 1 : 1;
    const askedBy = this.options.askedBy();
    if (kind === 'reset') this.loading.set(true);
    const end = endOnce(() => {
      if (kind === 'reset') this.loading.set(false);
      void gesture?.target.complete();
    });
    this.request = this.options
      .fetch(pageNo)
      .pipe(finalize(end))
      .subscribe({
        next: (page) => {
          if (this.options.askedBy() !== askedBy) return;
          const rows = pageNo === 1 ? [...page.rows] : [...this.rows(), ...page.rows];
          this.pageNum = pageNo;
          this.rows.set(rows);
          this.complete.set(page.rows.length === 0 || rows.length >= page.totalCount);
          end();
          this.options.arrived?.(rows);
        },
        error: (error) => {
          end();
          if (this.options.askedBy() === askedBy) this.options.failed(error);
        },
      });
  }

  /** Changes the rows held, as after an action on one of them. */
  update(change: (rows: T[]) => T[]): void {
    this.rows.update(change);
  }

  /** Drops the page request in flight; its gesture and spinner end. */
  cancel(): void {
    this.request?.unsubscribe();
    this.request = null;
  }
}
