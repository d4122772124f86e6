import { KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { decodeStoredValue, encodeStoredValue, KeyValueStore, StoredValue } from './key-value-store.port';

/** The part of the secure-storage plugin this store uses. */
export type SecureStoragePluginApi = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
>;

const PROBE_KEY = 'probe';

/** Native store in the Keychain (iOS) or the Keystore-encrypted storage (Android). */
export class SecureKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: SecureStoragePluginApi = SecureStorage) {}

  /** Opens the store and proves that it can write, read and remove; rejects when it cannot. */
  async create(): Promise<void> {
    await this.plugin.setKeyPrefix('QuillmarkStorage_');
    // Readable once the phone has been unlocked after a restart (a start in the background still finds
    // the session), and never copied into backups or onto another phone.
    await this.plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    await this.plugin.setItem(PROBE_KEY, 'ok');
    const read = await this.plugin.getItem(PROBE_KEY);
    await this.plugin.removeItem(PROBE_KEY);
    if (read !== 'ok') throw new Error('The secure store did not keep a value.');
  }

  async get<T extends StoredValue>(key: string): Promise<T | null> {
    return decodeStoredValue<T>(await this.plugin.getItem(key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await this.plugin.setItem(key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
