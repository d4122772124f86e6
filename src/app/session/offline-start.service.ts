import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { isNoConnection } from '../api/no-connection';
import { CompanyService } from '../company/company.service';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { AuthService } from './auth.service';
import { LastStartStore } from './last-start';

const COMPANY_RESTORE_FAILED = 'companyRestoreFailed';
/** Names this run of the app: after a reload the browser hands the first navigation its history entry's state. */
const THIS_RUN = crypto.randomUUID();

/** Navigation state that tells `LoginGuard` the stored company could not be restored in this run. */
export function restoreFailedState(): Record<string, string> {
  return { [COMPANY_RESTORE_FAILED]: THIS_RUN };
}

/** The navigation state comes from a failed restore of this run (not from a run before a reload). */
export function isRestoreFailed(state: Record<string, unknown> | undefined): boolean {
  return state?.[COMPANY_RESTORE_FAILED] === THIS_RUN;
}

/**
 * A start without a connection. With a stored session and company the signed-in screens open from
 * the last start; when the connection returns (or the app does), the company list is asked for
 * again, the company is selected anew from it, so that the screens load their data, and
 * `reconnected` tells the tab shell to load the rest. A company the list no longer holds ends on
 * the sign-in screen, as it does at a start with a connection.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStartService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly lastStart = inject(LastStartStore);
  private readonly router = inject(Router);

  private readonly isOffline = signal(false);
  /** The app runs on what the last start kept: the company list could not be fetched. */
  readonly offline = this.isOffline.asReadonly();
  /** The company list has been fetched after an offline start and its company selected again. */
  readonly reconnected = new Subject<void>();
  private retrying = false;

  constructor() {
    const retry = () => void this.retry();
    const stops = [inject(CONNECTIVITY).onOnline(retry), inject(APP_EVENTS).onResume(retry)];
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
    this.authService.signedOut.subscribe(() => this.isOffline.set(false));
  }

  /**
   * Opens the stored company from the last start when the company list could not be fetched for
   * want of a connection. Tells whether it did.
   */
  async restore(companyId: string, error: unknown): Promise<boolean> {
    if (!isNoConnection(error)) return false;
    const last = await this.lastStart.read().catch(() => null);
    if (!last || last.company.companyId !== companyId) return false;
    this.companyService.updateCompanyList([last.company]);
    await this.companyService.updateSelectedCompany(last.company);
    this.authService.restore(last);
    this.isOffline.set(true);
    return true;
  }

  private async retry(): Promise<void> {
    if (!this.isOffline() || this.retrying) return;
    this.retrying = true;
    try {
      const reply = await firstValueFrom(this.dataService.getCompanies());
      const companyId = this.companyService.selectedCompany()?.companyId;
      if (!this.isOffline() || !companyId) return;
      this.isOffline.set(false);
      this.companyService.updateCompanyList(reply.response ?? []);
      const company = this.companyService.getSelectedCompanyFromId(companyId);
      if (!company) {
        await this.router.navigate(['/login'], { state: restoreFailedState() });
        return;
      }
      await this.companyService.updateSelectedCompany(company);
      this.reconnected.next();
    } catch {
      // Still no connection (or a refused session, which the request pipeline ends): wait for the next chance.
    } finally {
      this.retrying = false;
    }
  }
}
