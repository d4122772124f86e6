import { inject, Injectable, signal } from '@angular/core';
import { Country, CountryAndCurrencyLists, Currency } from '../api/records/country';
import { SupplierSummary } from '../api/records/supplier';
import { CompanyService } from '../company/company.service';
import { EditDocumentService } from '../editing/edit-document.service';

const NO_COUNTRY: Country = { code: '', name: '', defaultCurrencyCode: '' };
const NO_CURRENCY: Currency = { code: '', name: '' };

/**
 * The company lookups that the report form reads and fills: the country and currency lists
 * with the company's country, the employees offered as submitters, and the company's
 * connected accounting system.
 */
@Injectable({ providedIn: 'root' })
export class ReportLookupsService {
  private readonly companyService = inject(CompanyService);
  private readonly editDocumentService = inject(EditDocumentService);

  readonly countryList = signal<Country[]>([]);
  readonly currencyList = signal<Currency[]>([]);
  countriesAndCurrenciesLoaded = false;
  /** The company's active employees, offered by the submitter picker. */
  readonly submitters = signal<SupplierSummary[]>([]);

  /** Code of the company's accounting system, once its settings are loaded. */
  connectedSoftware(): string | undefined {
    return this.editDocumentService.connectedSoftware;
  }

  setCountriesAndCurrencies(lists: CountryAndCurrencyLists): void {
    this.countriesAndCurrenciesLoaded = true;
    this.countryList.set(lists.countries ?? []);
    this.currencyList.set(lists.currencies ?? []);
  }

  clearCountriesAndCurrencies(): void {
    this.countriesAndCurrenciesLoaded = false;
    this.countryList.set([]);
    this.currencyList.set([]);
  }

  /** The currency with that code (blanks around it ignored), else one with empty code and name. */
  getCurrencyByCode(code: string | null | undefined): Currency {
    const wanted = code?.trim();
    return this.currencyList().find((currency) => currency.code === wanted) ?? NO_CURRENCY;
  }

  getCountryByCode(code: string | null | undefined): Country {
    const wanted = code?.trim();
    return this.countryList().find((country) => country.code === wanted) ?? NO_COUNTRY;
  }

  /** The selected company's country, as found in the country list. */
  companyCountry(): Country {
    return this.getCountryByCode(this.companyService.selectedCompany()?.countryCode);
  }
}
