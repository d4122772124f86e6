import { inject, Injectable, signal } from '@angular/core';
import { DataService } from '../api/data.service';
import { CategoryValue } from '../api/records/category';
import { CompanyService } from '../company/company.service';
import { category1LabelFor, category2LabelFor, glCodeLabelFor } from './category-labels';

/**
 * The document editing model's company values: the category groups and their labels, the
 * connected accounting system and the company settings that the editing screens rely on.
 * They belong to the selected company and are loaded on demand.
 */
@Injectable({ providedIn: 'root' })
export class EditDocumentService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);

  /** Choosable values of the two category groups; absent until the groups arrive. */
  readonly category1List = signal<CategoryValue[] | undefined>(undefined);
  readonly category2List = signal<CategoryValue[] | undefined>(undefined);
  readonly category1Label = signal('');
  readonly category2Label = signal('');
  readonly glCodeLabel = signal('Account');
  categoriesLoaded = false;

  /** Code of the company's accounting system, such as "SAGE_V2". */
  connectedSoftware?: string;
  connectedSoftwareLoaded = false;
  /** Two-decimal flag of an "OTHER_V2" export mapping. */
  use2Decimal = false;
  enabledFeatures?: string[];

  /** PO approval threshold values, written by the permission mapping. */
  poConditionalApproval?: boolean;
  lowestPOConditionalValue?: number;

  /** Loads the category groups once per company; labels follow the accounting system known now. */
  getCategories(): void {
    const company = this.companyService.selectedCompany();
    if (this.categoriesLoaded || !company) return;
    this.dataService.getAllCategories(company.companyId).subscribe({
      next: (reply) => {
        const groups = reply.response;
        if (!groups) return;
        this.categoriesLoaded = true;
        // A group the company does not have is cleared, so another company's category never
        // stays on screen (or in the expense-summary switches) for this one.
        const [first, second] = groups;
        this.category1Label.set(first ? category1LabelFor(this.connectedSoftware, first.description) : '');
        this.category1List.set(first?.subcategories);
        this.category2Label.set(second ? category2LabelFor(this.connectedSoftware, second.description) : '');
        this.category2List.set(second?.subcategories);
      },
      error: () => undefined,
    });
  }

  /** Loads the connected accounting system; callers check `connectedSoftwareLoaded` first. */
  getAccountancySoftwareSettings(): void {
    this.dataService.getAccountancySettingsEXT2().subscribe({
      next: (settings) => {
        if (!settings) return;
        this.connectedSoftwareLoaded = true;
        this.connectedSoftware = settings.applicationCode;
        if (settings.applicationCode === 'OTHER_V2') {
          this.dataService.getCustomCSVData('ACCOUNTANCY').subscribe({
            next: (mapping) => (this.use2Decimal = mapping?.contents?.use2Decimals === true),
            error: () => undefined,
          });
        } else {
          this.use2Decimal = false;
        }
        this.glCodeLabel.set(
          glCodeLabelFor(this.companyService.selectedCompany()?.countryCode, settings.applicationCode),
        );
      },
      error: () => undefined,
    });
  }

  /** Loads the company's enabled features. */
  getCompanySettings(): void {
    const company = this.companyService.selectedCompany();
    if (!company) return;
    this.dataService.getCompanySettings(company.companyId).subscribe({
      next: (reply) => {
        if (reply.response) this.enabledFeatures = reply.response.enabledFeatures;
      },
      error: () => undefined,
    });
  }

  /** The amount of the first approval step, or 0 without steps. */
  getLowestConditionalValue(approvalDetails: { amount: number }[]): number {
    return approvalDetails[0]?.amount ?? 0;
  }

  /**
   * Forgets what must be loaded again for another company. Labels, lists and the accounting
   * system stay on screen until their new values arrive.
   */
  resetCompanyValues(): void {
    this.categoriesLoaded = false;
    this.connectedSoftwareLoaded = false;
  }
}
