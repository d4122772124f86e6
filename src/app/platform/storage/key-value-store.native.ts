import { Preferences } from '@capacitor/preferences';
import { decodeStoredValue, encodeStoredValue, KeyValueStore, StoredValue } from './key-value-store.port';

/** Native store on the platform's preferences: plain files, so it holds no secrets once the secure store works. */
export class NativeKeyValueStore implements KeyValueStore {
  async create(): Promise<void> {
    await Preferences.configure({ group: 'QuillmarkStorage' });
  }

  async get<T extends StoredValue>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return decodeStoredValue<T>(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodeStoredValue(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
