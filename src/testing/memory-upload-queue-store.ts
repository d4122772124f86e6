/*
 * Keeps queue records, their files and the uploaded hashes in memory. Records are cloned on the
 * way in and out, so a change to a caller's object counts only after `add` or `update`, as with a
 * real database. Writes pass through one private gate before they touch any data.
 */
import { QueueRecord, UploadedHash, UploadQueueStore } from '../app/platform/upload-queue/upload-queue-store.port';

/**
 * An in-memory upload queue store for tests; `log` records every write in order, `failWrites`
 * and `failReads` make them fail.
 */
export class MemoryUploadQueueStore implements UploadQueueStore {
  readonly saved = new Map<string, { record: QueueRecord; file: Blob }>();
  hashes: UploadedHash[] = [];
  failWrites = false;
  failReads = false;
  constructor(readonly log: string[] = []) {}

  async records<R extends QueueRecord>(): Promise<R[]> {
    if (this.failReads) throw new Error('storage unavailable');
    return [...this.saved.values()].map(({ record }) => structuredClone(record) as R);
  }
  async add(record: QueueRecord, file: Blob): Promise<void> {
    this.write(`store add ${record.id}`);
    this.saved.set(record.id, { record: structuredClone(record), file });
  }
  async update(record: QueueRecord): Promise<void> {
    this.write(`store update ${record.id}`);
    const saved = this.saved.get(record.id);
    // An update for an unknown ID is logged but stores nothing; for a known one the file stays
    // untouched.
    if (saved) saved.record = structuredClone(record);
  }
  async file(id: string): Promise<Blob | null> {
    return this.saved.get(id)?.file ?? null;
  }
  async remove(id: string): Promise<void> {
    this.write(`store remove ${id}`);
    this.saved.delete(id);
  }
  async uploadedHashes(): Promise<UploadedHash[]> {
    return [...this.hashes];
  }
  async setUploadedHashes(hashes: UploadedHash[]): Promise<void> {
    this.write('store hashes');
    this.hashes = [...hashes];
  }
  private write(entry: string): void {
    // Throws before logging, so a failed write leaves neither an entry nor a change.
    if (this.failWrites) throw new Error('storage full');
    this.log.push(entry);
  }
}
