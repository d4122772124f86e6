import { computed, inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DataService } from '../api/data.service';
import { Company } from '../api/records/company';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { DeviceKeys } from '../session/device-keys';

/** The user's companies, the selected one and the ones the picker offers. */
@Injectable({ providedIn: 'root' })
export class CompanyService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly dataService = inject(DataService);

  private readonly companies = signal<Company[]>([]);
  private readonly selected = signal<Company | null>(null);

  /** Every company of the user, in the order of the last list the service sent. */
  readonly companyList = this.companies.asReadonly();
  /** The company the app works in; null before one is chosen and after sign-out. */
  readonly selectedCompany = this.selected.asReadonly();
  /** The companies the picker offers: all but the selected one, in list order. */
  readonly unselectedCompanyList = computed(() => {
    const selectedId = this.selected()?.companyId;
    return this.companies().filter((company) => company.companyId !== selectedId);
  });
  /** Sends true whenever a company is selected; replays the last value to new listeners. */
  readonly selectedCompanyUpdatedSubject = new BehaviorSubject<boolean>(true);

  updateCompanyList(companies: Company[]): void {
    this.companies.set([...companies]);
  }

  async updateSelectedCompany(company: Company): Promise<void> {
    this.selected.set(company);
    this.selectedCompanyUpdatedSubject.next(true);
    await this.store.set(DeviceKeys.selectedCompanyId, company.companyId);
    // The service records the switch; nothing of the reply is used.
    this.dataService.getCompanyDetails(company.companyId).subscribe({ error: () => undefined });
  }

  getSelectedCompanyFromId(companyId: string): Company | null {
    return this.companies().find((company) => company.companyId === companyId) ?? null;
  }

  getDefaultLocale(): 'en_US' | 'en_AU' {
    return this.selected()?.localeCode === 'en_US' ? 'en_US' : 'en_AU';
  }

  /** The stored id of the last selected company, or null. */
  async getStoredCompanyId(): Promise<string | null> {
    return (await this.store.get<string>(DeviceKeys.selectedCompanyId)) || null;
  }

  /** Forgets the selection on sign-out; the stored id goes without being awaited. */
  clearSelection(): void {
    this.selected.set(null);
    void this.store.remove(DeviceKeys.selectedCompanyId).catch(() => undefined);
  }
}
