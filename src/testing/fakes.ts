import { Observable, of } from 'rxjs';
import { Company } from '../app/api/records/company';
import { PushListeners, PushPort } from '../app/platform/push/push.port';
import { UserPoolPort, UserPoolUser } from '../app/platform/user-pool/user-pool.port';

/** A company record with sensible defaults. */
export function company(companyId: string, overrides: Partial<Company> = {}): Company {
  return {
    companyId,
    companyName: `Company ${companyId}`,
    quillmarkName: `company-${companyId}`,
    mfaRequired: false,
    localeCode: 'en_AU',
    currencyCode: 'AUD',
    timezone: 'Australia/Sydney',
    countryCode: 'AU',
    ...overrides,
  };
}

/** A push port that records calls in a shared log. */
export class FakePush implements PushPort {
  listeners: PushListeners[] = [];
  constructor(private readonly log: string[] = []) {}
  async requestPermissions(): Promise<'granted'> {
    return 'granted';
  }
  async register(): Promise<void> {
    this.log.push('push register');
  }
  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners.push(listeners);
  }
  async removeAllListeners(): Promise<void> {
    this.log.push('push removeAllListeners');
    this.listeners = [];
  }
  async getMessagingToken(): Promise<string> {
    return 'messaging-token';
  }
  async setBadge(): Promise<void> {
    // Not recorded.
  }
}

/** A user pool whose last user can be present or absent. */
export class FakeUserPool implements UserPoolPort {
  hasLastUser = true;
  constructor(private readonly log: string[] = []) {}
  user(): UserPoolUser {
    throw new Error('not used');
  }
  async signOutLastUser(): Promise<boolean> {
    this.log.push(`userPool signOut (${this.hasLastUser ? 'user' : 'none'})`);
    return this.hasLastUser;
  }
}

/** A stand-in DataService with the calls the session and guards make. */
export class FakeDataService {
  companies: () => Observable<{ response?: Company[] }> = () => of({ response: [] });
  constructor(private readonly log: string[] = []) {}
  getCompanies() {
    return this.companies();
  }
  getCompanyDetails() {
    return of({});
  }
  savePushNotificationToken(registrationId: string) {
    this.log.push(`savePushNotificationToken "${registrationId}"`);
    return of({});
  }
}
