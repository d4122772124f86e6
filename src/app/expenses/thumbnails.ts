import { HttpErrorResponse, HttpStatusCode } from '@angular/common/http';
import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * The small thumbnails of a list's rows, asked for once per document and kept for the life of
 * the list. `cancel` drops the requests still in flight (on a reset, and when the list goes);
 * a document whose request was dropped or failed is asked for again the next time it is shown,
 * except one that has no thumbnail (404): it keeps its placeholder without asking again.
 * One signal tells the rows that an address arrived, so a long list scrolled through leaves no
 * signal per document behind.
 */
export class Thumbnails {
  private readonly urls = new Map<string, string>();
  private readonly arrived = signal(0);
  private readonly pending = new Map<string, Subscription>();
  private readonly none = new Set<string>();

  constructor(private readonly fetch: (documentId: string) => Observable<string>) {}

  /** The thumbnail's address once it has arrived (read in a template, it follows arrivals). */
  url(documentId: string): string | undefined {
    this.arrived();
    return this.urls.get(documentId);
  }

  /** Asks for the thumbnails not yet held nor asked for; a failed one leaves the placeholder. */
  request(documentIds: Iterable<string>): void {
    for (const id of documentIds) {
      if (!id || this.urls.has(id) || this.pending.has(id) || this.none.has(id)) continue;
      const done = () => this.pending.delete(id);
      const subscription = this.fetch(id).subscribe({
        next: (address) => {
          done();
          if (!address) return;
          this.urls.set(id, address);
          this.arrived.update((count) => count + 1);
        },
        error: (error: unknown) => {
          done();
          if (error instanceof HttpErrorResponse && error.status === HttpStatusCode.NotFound) this.none.add(id);
        },
      });
      if (!subscription.closed) this.pending.set(id, subscription);
    }
  }

  cancel(): void {
    for (const subscription of this.pending.values()) subscription.unsubscribe();
    this.pending.clear();
  }
}

/** The documents among `rows` that have a file, and so a thumbnail to ask for. */
export function documentsWithFile(rows: Iterable<{ invoiceId: string; hasDocument?: boolean }>): string[] {
  const ids: string[] = [];
  for (const row of rows) if (row.hasDocument) ids.push(row.invoiceId);
  return ids;
}
