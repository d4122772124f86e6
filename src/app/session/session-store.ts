import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { UserPoolSession } from '../platform/user-pool/user-pool.port';
import { DeviceKeys } from './device-keys';

/** The session record stored under "user". */
export interface SessionRecord {
  authToken?: string;
  refreshToken?: string;
  accessToken?: string;
  [field: string]: unknown;
}

/** The stored session record, or null when the text is not a record. */
export function parseSession(text: string | null): SessionRecord | null {
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null ? (record as SessionRecord) : null;
  } catch {
    return null;
  }
}

/**
 * The stored tokens and device key, over the device's key-value store. It makes no requests, so
 * the request pipeline, the API client and the push channel can read it without depending on the
 * services that sign in and out.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KEY_VALUE_STORE);
  /** The store is opened once, before any key is read. */
  private readonly storeReady = this.store.create();
  private signOuts = 0;

  /** Names the current sign-in: it changes at every sign-out. */
  get signIn(): number {
    return this.signOuts;
  }

  /** Stores a user-pool session as a new record, or a refresh reply's record unchanged. */
  async storeTokens(tokens: UserPoolSession | SessionRecord, fromUserPool: boolean): Promise<void> {
    const record: SessionRecord = fromUserPool
      ? {
          authToken: (tokens as UserPoolSession).idToken.jwtToken,
          refreshToken: (tokens as UserPoolSession).refreshToken.token,
          accessToken: (tokens as UserPoolSession).accessToken.jwtToken,
        }
      : (tokens as SessionRecord);
    await this.storeReady;
    await this.store.set(DeviceKeys.user, JSON.stringify(record));
  }

  /**
   * Stores a token refresh reply unless the sign-in that asked for it has ended meanwhile, so a
   * refresh that outlives a sign-out never brings the session back. Tells whether it was stored.
   */
  async storeRenewedTokens(record: SessionRecord, signIn: number): Promise<boolean> {
    await this.storeReady;
    if (signIn !== this.signOuts) return false;
    await this.store.set(DeviceKeys.user, JSON.stringify(record));
    return true;
  }

  async storeDeviceKey(deviceKey: string): Promise<void> {
    await this.storeReady;
    await this.store.set(DeviceKeys.deviceKey, deviceKey);
  }

  /** Forgets the device key (a sign-in that ended without a device of the pool). */
  async removeDeviceKey(): Promise<void> {
    await this.storeReady;
    await this.store.remove(DeviceKeys.deviceKey);
  }

  async getDeviceKey(): Promise<string | null> {
    await this.storeReady;
    return (await this.store.get<string>(DeviceKeys.deviceKey)) || null;
  }

  /** The stored session record as JSON text, or null. */
  async getTokens(): Promise<string | null> {
    await this.storeReady;
    return (await this.store.get<string>(DeviceKeys.user)) || null;
  }

  /** The stored session record, parsed; null when none is stored or it cannot be read. */
  async getSession(): Promise<SessionRecord | null> {
    return parseSession(await this.getTokens());
  }

  /** Removes the session record and the signed-in user's name; the device key stays. */
  async clear(): Promise<void> {
    this.signOuts++;
    await this.storeReady;
    void this.store.remove(DeviceKeys.currentUser).catch(() => undefined);
    await this.store.remove(DeviceKeys.user);
  }
}
