import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';

/** What a push notification reports when the extraction of an upload has finished. */
export interface ExtractionEvent {
  webSocketEventType: string;
  documentID?: string;
  parserInfo?: unknown;
  inProcessing?: boolean;
  [field: string]: unknown;
}

/**
 * The app-wide document events: uploads, deletions, extraction results and saved changes tell
 * the lists and detail screens to refresh through these streams.
 */
@Injectable({ providedIn: 'root' })
export class WorkflowService {
  /** An extraction finished (from a push notification). */
  readonly extractionComplete = new Subject<ExtractionEvent>();
  /** The document lists should load again. */
  readonly reloadDocumentList = new Subject<boolean>();
  /** The summary card should load its document again. */
  readonly reloadDocument = new Subject<boolean>();
  /** The file of the open document changed. */
  readonly reloadFile = new Subject<boolean>();
  /** An action changed what the dashboard counts (pending tasks, bills awaiting approval, open expenses). */
  readonly countsChanged = new Subject<void>();
  /** A bill was deleted; carries its id. */
  readonly removeDocument = new Subject<string>();
  /** The detail screens show a saved record as a read-only summary while true; the header's Edit clears it. */
  readonly summaryMode = signal(false);
  /** The shown detail screen has its record and allows editing it; the header's Edit is enabled only then. */
  readonly editAllowed = signal(false);
}
