import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { UserDetails } from '../api/records/user';
import { CompanyService } from '../company/company.service';
import { NO_PERMISSIONS, PermissionFlags } from '../company/permission-flags';
import { PUSH } from '../platform/push/push.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { LastStart, LastStartStore } from './last-start';
import { SessionStore } from './session-store';

/** The signed-in user's personal details. */
export interface PersonalDetails {
  userId: string;
  firstName: string;
  lastName: string;
  /** The user belongs to a company with expenses. */
  hasExpenseCompany: boolean;
}

/** The signed-in state: the session check, the permission flags, the personal details and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly sessionStore = inject(SessionStore);
  private readonly companyService = inject(CompanyService);
  private readonly dataService = inject(DataService);
  private readonly push = inject(PUSH);
  private readonly userPool = inject(USER_POOL);
  private readonly lastStart = inject(LastStartStore);

  private readonly flags = signal<PermissionFlags>(NO_PERMISSIONS);
  private readonly flagsLoaded = signal(false);
  private readonly flagsRestored = signal(false);
  private readonly details = signal<PersonalDetails | null>(null);

  /** A session record is stored, as the last session check found. */
  isLoggedIn = false;
  /** The user's permission flags in the selected company (the last company's until the new ones arrive). */
  readonly permissions = this.flags.asReadonly();
  /** The flags belong to the selected company. */
  readonly permissionsLoaded = this.flagsLoaded.asReadonly();
  /** The flags are the selected company's as the last start kept them, until its own are loaded. */
  readonly permissionsRestored = this.flagsRestored.asReadonly();
  /** The signed-in user's personal details; null until loaded. */
  readonly personalDetails = this.details.asReadonly();

  readonly loggedInSubject = new Subject<boolean>();
  readonly userLoggedInSubject = new Subject<boolean>();
  /** The permission flags of the selected company have been set. */
  readonly permissionsLoadedSubject = new Subject<boolean>();
  /** A sign-out has ended the session on this device. */
  readonly signedOut = new Subject<void>();

  constructor() {
    this.companyService.selectedCompanyUpdatedSubject.subscribe(() => {
      this.flagsLoaded.set(false);
      this.flagsRestored.set(false);
      const company = this.companyService.selectedCompany();
      if (company) void this.lastStart.rememberCompany(company);
    });
  }

  /** Sets the flags of the selected company and announces them. */
  updatePermissions(flags: PermissionFlags): void {
    this.flags.set(flags);
    this.flagsLoaded.set(true);
    this.flagsRestored.set(false);
    this.permissionsLoadedSubject.next(true);
    const companyId = this.companyService.selectedCompany()?.companyId;
    if (companyId) void this.lastStart.rememberPermissions(companyId, flags);
  }

  /**
   * Takes the flags and details that the last start kept, for a start without a connection; the
   * flags count as not loaded, so the tab shell loads them once it can.
   */
  restore(lastStart: LastStart): void {
    if (lastStart.permissions) {
      this.flags.set(lastStart.permissions);
      this.flagsRestored.set(true);
    }
    if (lastStart.details) this.details.set(lastStart.details);
  }

  /** Loads the personal details; a failed call or a reply without them leaves the last ones. */
  loadPersonalDetails(): void {
    this.dataService.getUserDetails().subscribe({
      next: (reply) => {
        const details: UserDetails | undefined = reply?.response;
        if (typeof details !== 'object' || details === null) return;
        const personal: PersonalDetails = {
          userId: details.userId,
          firstName: details.firstName,
          lastName: details.lastName,
          hasExpenseCompany: details.hasExpenseCompany === true,
        };
        this.details.set(personal);
        void this.lastStart.rememberDetails(personal);
      },
      error: () => undefined,
    });
  }

  async doAuthenticationCheck(): Promise<void> {
    const stored = await this.sessionStore.getTokens();
    this.isLoggedIn = stored !== null;
    if (this.isLoggedIn) this.loggedInSubject.next(true);
  }

  /** Signs out on this device; keeps the device key and the display and biometric preferences. */
  async logout(): Promise<void> {
    // Stop pushes to this phone while the bearer token is still stored; the selected company may
    // be the one refusing this user, so the request names none.
    this.dataService.savePushNotificationToken('', true).subscribe({ error: () => undefined });
    await this.push.removeAllListeners().catch(() => undefined);
    // Best effort: the stored keys go regardless.
    await this.userPool.signOutLastUser().catch(() => false);
    // The next user's start must not open from this one's.
    await this.lastStart.clear();
    try {
      await this.sessionStore.clear();
    } finally {
      // Even when the store fails, this run is signed out: the next user must not see this
      // user's company, rights, name or unread counts.
      this.isLoggedIn = false;
      this.companyService.clearSelection();
      this.flagsLoaded.set(false);
      this.flagsRestored.set(false);
      this.flags.set(NO_PERMISSIONS);
      this.details.set(null);
      this.signedOut.next();
    }
  }
}
