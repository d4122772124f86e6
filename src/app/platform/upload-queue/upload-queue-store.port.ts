import { InjectionToken } from '@angular/core';

/** A stored record of the queue: an id and JSON-safe fields. */
export interface QueueRecord {
  readonly id: string;
}

/** The bytes of a picture uploaded from this device, kept to recognise the same picture again. */
export interface UploadedHash {
  /** SHA-256 of the bytes, as hexadecimal text. */
  hash: string;
  /** When the service accepted it, in milliseconds since the Unix epoch. */
  uploadedAt: number;
}

/**
 * The device storage of the upload queue: each queued capture as a record and its file, and the
 * hashes of recently uploaded pictures. It survives sign-out, restarts and app updates.
 */
export interface UploadQueueStore {
  /** Every stored record. */
  records<R extends QueueRecord>(): Promise<R[]>;
  /** Stores the file, then the record, so a record is never stored without its file. */
  add(record: QueueRecord, file: Blob): Promise<void>;
  /** Replaces a stored record; its file stays. */
  update(record: QueueRecord): Promise<void>;
  /** The file of a record, or null when none is stored. */
  file(id: string): Promise<Blob | null>;
  /** Removes the record, then its file. */
  remove(id: string): Promise<void>;
  uploadedHashes(): Promise<UploadedHash[]>;
  setUploadedHashes(hashes: UploadedHash[]): Promise<void>;
}

export const UPLOAD_QUEUE_STORE = new InjectionToken<UploadQueueStore>('UPLOAD_QUEUE_STORE');

/**
 * The pages of a document under review (scanned or photographed, not yet made into one PDF), kept
 * in a store of the same kind so that they survive the app being closed.
 */
export const REVIEW_PAGE_STORE = new InjectionToken<UploadQueueStore>('REVIEW_PAGE_STORE');
