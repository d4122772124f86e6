import { createStore, del, entries, get, set, UseStore } from 'idb-keyval';
import { QueueRecord, UploadedHash, UploadQueueStore } from './upload-queue-store.port';

const RECORD = 'record:';
const FILE = 'file:';
const HASHES = 'uploaded-hashes';

/** Browser queue storage in an IndexedDB database ("quillmark-upload-queue" unless named otherwise): records, files (as blobs) and hashes under their own keys. */
export class WebUploadQueueStore implements UploadQueueStore {
  private database: UseStore | null = null;

  constructor(private readonly databaseName = 'quillmark-upload-queue') {}

  async records<R extends QueueRecord>(): Promise<R[]> {
    // Reads the whole object store, file blobs and hashes included, and then keeps the entries
    // whose key starts with the record prefix.
    const all = await entries<IDBValidKey, R>(this.store());
    return all.filter(([key]) => String(key).startsWith(RECORD)).map(([, record]) => record);
  }

  async add(record: QueueRecord, file: Blob): Promise<void> {
    // File first: if this write fails, no record is left pointing at a missing file.
    await set(FILE + record.id, file, this.store());
    await set(RECORD + record.id, record, this.store());
  }

  async update(record: QueueRecord): Promise<void> {
    await set(RECORD + record.id, record, this.store());
  }

  async file(id: string): Promise<Blob | null> {
    return (await get<Blob>(FILE + id, this.store())) ?? null;
  }

  async remove(id: string): Promise<void> {
    // Record first, so an interruption leaves at worst a file that no record lists.
    await del(RECORD + id, this.store());
    await del(FILE + id, this.store());
  }

  async uploadedHashes(): Promise<UploadedHash[]> {
    return (await get<UploadedHash[]>(HASHES, this.store())) ?? [];
  }

  async setUploadedHashes(hashes: UploadedHash[]): Promise<void> {
    await set(HASHES, hashes, this.store());
  }

  /** Opened on first use, so the app's start never waits for the database. */
  private store(): UseStore {
    this.database ??= createStore(this.databaseName, 'queue');
    return this.database;
  }
}
