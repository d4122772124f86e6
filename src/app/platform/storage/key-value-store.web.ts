import { decodeStoredValue, encodeStoredValue, KeyValueStore, StoredValue } from './key-value-store.port';

const PREFIX = 'quillmark:';

/** Browser store on localStorage, under a prefix of its own. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async create(): Promise<void> {
    // localStorage needs no opening; reading it once surfaces a blocked store early.
    this.storage.getItem(PREFIX);
  }

  async get<T extends StoredValue>(key: string): Promise<T | null> {
    return decodeStoredValue<T>(this.storage.getItem(PREFIX + key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(PREFIX + key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
