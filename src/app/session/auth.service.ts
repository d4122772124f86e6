import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL, UserPoolSession } from '../platform/user-pool/user-pool.port';
import { DeviceKeys } from './device-keys';

/** The session record stored under "user". */
export interface SessionRecord {
  authToken?: string;
  refreshToken?: string;
  accessToken?: string;
  [field: string]: unknown;
}

/** The signed-in state: stored tokens, device key, permission flags and personal details. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly companyService = inject(CompanyService);
  private readonly dataService = inject(DataService);
  private readonly push = inject(PUSH);
  private readonly userPool = inject(USER_POOL);
  private readonly storeReady: Promise<void>;

  isLoggedIn = false;
  permissionsLoaded = false;
  allowPurchaseOrders = false;
  allowExpenses = false;
  isSingleSignOff = true;
  roleName = '';
  isAdmin = false;
  isApprover = false;
  isExecutive = false;
  poCreate = false;
  poApprove = false;
  poOrder = false;
  poReceive = false;
  poComplete = false;
  expenseAdmin = false;
  expenseSubmit = false;
  expenseExportScheduleReimburse = false;
  departmentsEnabled = false;
  userId = '';
  firstName = '';
  lastName = '';
  hasExpenseCompany = false;

  readonly loggedInSubject = new Subject<boolean>();
  readonly userLoggedInSubject = new Subject<boolean>();
  readonly permissionsLoadedSubject = new Subject<boolean>();

  constructor() {
    this.storeReady = this.store.create();
    this.companyService.selectedCompanyUpdatedSubject.subscribe(() => (this.permissionsLoaded = false));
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

  async storeDeviceKey(deviceKey: string): Promise<void> {
    await this.storeReady;
    await this.store.set(DeviceKeys.deviceKey, deviceKey);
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

  /** The stored session record, parsed; null when none is stored. */
  async getSession(): Promise<SessionRecord | null> {
    const text = await this.getTokens();
    return text ? (JSON.parse(text) as SessionRecord) : null;
  }

  async doAuthenticationCheck(): Promise<void> {
    const stored = await this.getTokens();
    this.isLoggedIn = stored !== null;
    if (this.isLoggedIn) this.loggedInSubject.next(true);
  }

  /** Signs out on this device; keeps the device key and the display and biometric preferences. */
  async logout(): Promise<void> {
    // Stop pushes to this phone while the bearer token is still stored.
    this.dataService.savePushNotificationToken('').subscribe({ error: () => undefined });
    await this.push.removeAllListeners().catch(() => undefined);
    // Best effort: the stored keys go regardless.
    await this.userPool.signOutLastUser().catch(() => false);
    await this.storeReady;
    void this.store.remove(DeviceKeys.currentUser).catch(() => undefined);
    await this.store.remove(DeviceKeys.user);
    this.companyService.clearSelection();
    this.permissionsLoaded = false;
  }
}
