import { signal } from '@angular/core';
import { finalize, Observable, Subscription } from 'rxjs';
import { endOnce } from './end-once';

/** How a list load starts: afresh behind the spinner, as a pull-to-refresh, or as the next page. */
export type LoadKind = 'reset' | 'refresh' | 'more';

/** The indicator of a pull-to-refresh or an endless scroll, ended when its load is over. */
export interface Gesture {
  target: { complete(): unknown };
}

/** One page of a paged list as the service answers it. */
export interface Page<T> {
  rows: T[];
  totalCount: number;
}

export interface PagedListOptions<T> {
  /** Asks for one page (from 1). */
  fetch: (pageNo: number) => Observable<Page<T>>;
  /** Who asked (the selected company): an answer for anyone else is dropped. Left out by lists of every company. */
  askedBy?: () => string | undefined;
  /** Runs after every page that arrived, with the rows now held and the rows this page added. */
  arrived?: (rows: T[], added: T[]) => void;
  /** Shows a failed load. */
  failed: (error: unknown) => void;
  /** A row's identity: a further page leaves out rows already held, which rows added or removed meanwhile move along. */
  key?: (row: T) => string;
  /**
   * The service's page size, for lists whose rows leave the service's list after an action on
   * them: the next page then continues the rows held rather than the last page that arrived, so
   * no row is skipped (with `key`, the rows it repeats are left out), and a short page is the last.
   */
  pageSize?: number;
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
  private rowsFor: string | undefined;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** A page has arrived since the list was created or cleared. */
  get loaded(): boolean {
    return this.pageNum > 0;
  }

  /** A page request is in flight. */
  get running(): boolean {
    return !!this.request && !this.request.closed;
  }

  /** Whom the rows held were asked for (see `askedBy`); undefined until a page has arrived. */
  get heldFor(): string | undefined {
    return this.rowsFor;
  }

  /** The page the endless scroll asks for next. */
  get nextPage(): number {
    const { pageSize } = this.options;
    return pageSize ? Math.floor(this.rows().length / pageSize) + 1 : this.pageNum + 1;
  }

  load(kind: LoadKind, gesture?: Gesture): void {
    this.cancel();
    const pageNo = kind === 'more' ? this.nextPage : 1;
    const askedBy = this.options.askedBy?.();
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
          if (this.options.askedBy?.() !== askedBy) return;
          const added = pageNo === 1 ? [...page.rows] : this.unheld(page.rows);
          const rows = pageNo === 1 ? added : [...this.rows(), ...added];
          const { pageSize } = this.options;
          this.pageNum = pageNo;
          this.rowsFor = askedBy;
          this.rows.set(rows);
          this.complete.set(
            page.rows.length === 0 || rows.length >= page.totalCount || (!!pageSize && page.rows.length < pageSize),
          );
          end();
          this.options.arrived?.(rows, added);
        },
        error: (error) => {
          end();
          if (this.options.askedBy?.() === askedBy) this.options.failed(error);
        },
      });
  }

  /**
   * Loads again a list that holds rows (as a refresh: they stay until page 1 arrives) or is
   * loading its first page, as after an action changed the service's list; a list not loaded
   * yet is left to load when shown.
   */
  reload(): void {
    if (this.loaded) this.load('refresh');
    else if (this.running) this.load('reset');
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

  /** Forgets the rows and the paging, as for another user or company: the list is not loaded until a page arrives. */
  clear(): void {
    this.cancel();
    this.rows.set([]);
    this.complete.set(false);
    this.pageNum = 0;
    this.rowsFor = undefined;
  }

  /** The rows of a further page that are not held yet. */
  private unheld(page: T[]): T[] {
    const { key } = this.options;
    if (!key) return [...page];
    const held = new Set(this.rows().map(key));
    return page.filter((row) => !held.has(key(row)));
  }
}
