import { KeyValueStore, StoredValue } from '../app/platform/storage/key-value-store.port';

/** An in-memory device store for tests; `log` records every write and removal in order. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  readonly log: string[] = [];
  failReads = false;

  async create(): Promise<void> {
    // Nothing to open.
  }

  async get<T extends StoredValue>(key: string): Promise<T | null> {
    if (this.failReads) throw new Error('store unavailable');
    return (this.values.get(key) as T | undefined) ?? null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}
