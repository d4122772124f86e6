import { inject, Injectable } from '@angular/core';
import { Company } from '../api/records/company';
import { sessionOwner } from '../capture/upload-owner';
import { PermissionFlags } from '../company/permission-flags';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import type { PersonalDetails } from './auth.service';
import { DeviceKeys } from './device-keys';
import { SessionStore } from './session-store';

/**
 * What the last start with a connection learnt, kept so that a start without one can open the
 * signed-in screens: the selected company's record, the user's permission flags in it and the
 * user's display details. Nothing in it is secret; it belongs to the user of the stored session.
 */
export interface LastStart {
  /** The user of the session it was learnt under (the ID token's `sub`). */
  owner: string;
  company: Company;
  /** The flags in `company`; null until they were loaded. */
  permissions: PermissionFlags | null;
  details: PersonalDetails | null;
}

/** The last start, under the device key "lastStart". Writes are applied one after another. */
@Injectable({ providedIn: 'root' })
export class LastStartStore {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly sessionStore = inject(SessionStore);
  private writes: Promise<void> = Promise.resolve();

  /** The last start of the stored session's user, or null. */
  async read(): Promise<LastStart | null> {
    await this.writes;
    const [owner, stored] = await Promise.all([
      this.owner(),
      this.store.get<Record<string, unknown>>(DeviceKeys.lastStart),
    ]);
    const record = stored as unknown as LastStart | null;
    return owner && record?.owner === owner && record.company?.companyId ? record : null;
  }

  /** The selected company; its flags are kept only when it is the company they were learnt in. */
  rememberCompany(company: Company): Promise<void> {
    return this.update((record, owner) => ({
      owner,
      company,
      permissions: record?.company.companyId === company.companyId ? record.permissions : null,
      details: record?.details ?? null,
    }));
  }

  /** The flags of the company with this id, when it is the one remembered. */
  rememberPermissions(companyId: string, permissions: PermissionFlags): Promise<void> {
    return this.update((record) => (record?.company.companyId === companyId ? { ...record, permissions } : record));
  }

  rememberDetails(details: PersonalDetails): Promise<void> {
    return this.update((record) => (record ? { ...record, details } : record));
  }

  /** Forgets the last start (at sign-out). */
  clear(): Promise<void> {
    return this.queue(() => this.store.remove(DeviceKeys.lastStart));
  }

  /** Applies a change to the stored user's record; a record of another user counts as none. */
  private update(change: (record: LastStart | null, owner: string) => LastStart | null): Promise<void> {
    return this.queue(async () => {
      const owner = await this.owner();
      if (!owner) return;
      const stored = (await this.store.get<Record<string, unknown>>(
        DeviceKeys.lastStart,
      )) as unknown as LastStart | null;
      const next = change(stored?.owner === owner ? stored : null, owner);
      if (next) await this.store.set(DeviceKeys.lastStart, next as unknown as Record<string, unknown>);
    });
  }

  /** Runs the write after the ones before it; a failed write is lost, not passed on. */
  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch(() => undefined);
    return this.writes;
  }

  private async owner(): Promise<string | null> {
    return sessionOwner(await this.sessionStore.getTokens().catch(() => null));
  }
}
