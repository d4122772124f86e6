import { isDevMode } from '@angular/core';
import { KeyValueStore, StoredValue } from './key-value-store.port';

/**
 * Keeps the keys that hold secrets in the secure store and every other key in the plain store,
 * under the same names. A secret left in the plain store by an earlier version moves to the
 * secure store when the store opens. Without a usable secure store every key stays in the plain
 * store, so the app keeps working; a development build says so once in the console.
 */
export class SplitKeyValueStore implements KeyValueStore {
  private opened?: Promise<KeyValueStore>;

  constructor(
    private readonly secretKeys: readonly string[],
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
    private readonly devMode = isDevMode(),
  ) {}

  async create(): Promise<void> {
    await this.secretStore();
  }

  async get<T extends StoredValue>(key: string): Promise<T | null> {
    return (await this.storeFor(key)).get<T>(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await this.storeFor(key)).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storeFor(key)).remove(key);
  }

  /** Every key waits for the opening, so that no read sees a secret before it has moved. */
  private async storeFor(key: string): Promise<KeyValueStore> {
    const secretStore = await this.secretStore();
    return this.secretKeys.includes(key) ? secretStore : this.plain;
  }

  /** Opens both stores once; the store that holds the secrets for this run. */
  private secretStore(): Promise<KeyValueStore> {
    this.opened ??= this.open();
    return this.opened;
  }

  private async open(): Promise<KeyValueStore> {
    await this.plain.create();
    try {
      await this.secure.create();
      await this.moveSecretsFromPlain();
      return this.secure;
    } catch (error) {
      // Every secret is still in the plain store, which keeps it current from now on.
      if (this.devMode) console.warn('Secure storage is not available; session keys stay in the preferences.', error);
      return this.plain;
    }
  }

  /**
   * Copies every secret first and removes the plain copies only then, so that a failed copy leaves
   * all of them in the plain store. The plain copy wins: it is an earlier version's record or one
   * written in a fallback run.
   */
  private async moveSecretsFromPlain(): Promise<void> {
    const found: string[] = [];
    for (const key of this.secretKeys) {
      const value = await this.plain.get(key);
      if (value === null) continue;
      await this.secure.set(key, value);
      found.push(key);
    }
    // The secure store holds them all now; a plain copy that fails to go is moved again next start.
    await Promise.allSettled(found.map((key) => this.plain.remove(key)));
  }
}
