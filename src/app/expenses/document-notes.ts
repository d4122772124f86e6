import { signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DataService } from '../api/data.service';
import { Note } from '../api/records/note';

/** The first note of a document, as the detail screens show it; a failed load keeps the notes shown. */
export class DocumentNotes {
  readonly notes = signal<Note[]>([]);
  private request: Subscription | null = null;

  constructor(private readonly dataService: DataService) {}

  load(documentId: string): void {
    this.request?.unsubscribe();
    this.request = this.dataService.getNotesForDocument(documentId).subscribe({
      next: (reply) => this.notes.set((reply?.notes ?? []).slice(0, 1)),
      error: () => undefined,
    });
  }

  cancel(): void {
    this.request?.unsubscribe();
  }
}
