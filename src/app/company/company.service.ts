import { inject, Injectable } from '@angular/core';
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

  companyList: Company[] = [];
  selectedCompany: Company | null = null;
  unselectedCompanyList: Company[] = [];
  /** Sends true whenever a company is selected; replays the last value to new listeners. */
  readonly selectedCompanyUpdatedSubject = new BehaviorSubject<boolean>(true);

  updateCompanyList(companies: Company[]): void {
    this.companyList = [...companies];
  }

  async updateSelectedCompany(company: Company): Promise<void> {
    this.selectedCompany = company;
    this.selectedCompanyUpdatedSubject.next(true);
    await this.store.set(DeviceKeys.selectedCompanyId, company.companyId);
    this.updateUnselectedList();
    // The service records the switch; nothing of the reply is used.
    this.dataService.getCompanyDetails(company.companyId).subscribe({ error: () => undefined });
  }

  updateUnselectedList(): void {
    const selectedId = this.selectedCompany?.companyId;
    this.unselectedCompanyList = selectedId
      ? this.companyList.filter((company) => company.companyId !== selectedId)
      : [...this.companyList];
  }

  getSelectedCompanyFromId(companyId: string): Company | null {
    return this.companyList.find((company) => company.companyId === companyId) ?? null;
  }

  getDefaultLocale(): 'en_US' | 'en_AU' {
    return this.selectedCompany?.localeCode === 'en_US' ? 'en_US' : 'en_AU';
  }

  /** The stored id of the last selected company, or null. */
  async getStoredCompanyId(): Promise<string | null> {
    return (await this.store.get<string>(DeviceKeys.selectedCompanyId)) || null;
  }

  /** Forgets the selection on sign-out; the stored id goes without being awaited. */
  clearSelection(): void {
    this.selectedCompany = null;
    void this.store.remove(DeviceKeys.selectedCompanyId).catch(() => undefined);
  }
}
