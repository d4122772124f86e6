import { computed, inject, Injectable } from '@angular/core';
import { GlCode, TaxCode } from '../../api/records/accounting';
import { CategoryValue } from '../../api/records/category';
import { EditDocumentService } from '../edit-document.service';
import { SelectOption } from '../select-option';
import { SuppliersService } from '../suppliers.service';
import { transformTaxRate } from '../tax-rate';

/** "code - description", or the description alone without a code. */
export function codeAndDescription(code: string | null | undefined, description: string | null | undefined): string {
  return code ? `${code} - ${description ?? ''}` : (description ?? '');
}

/** A category value as the picker names it; a stored line may carry none, or one with fields missing. */
export function categoryOption(category: CategoryValue | null | undefined): SelectOption<CategoryValue> {
  if (!category) return { value: '', displayName: '' };
  return {
    value: category.id ?? '',
    displayName: codeAndDescription(category.code, category.description),
    sourceObject: category,
  };
}

/**
 * The picker's option lists, built from the company's look-ups as they stand. Each list is built
 * once per change of its source, so every picker shows the same array and its search index is
 * reused from one opening to the next.
 */
@Injectable({ providedIn: 'root' })
export class PickerOptionsService {
  private readonly editing = inject(EditDocumentService);
  private readonly suppliersService = inject(SuppliersService);

  readonly departments = computed(() =>
    this.editing.departments().map((d) => ({ value: d.departmentId, displayName: d.departmentName })),
  );
  readonly suppliers = computed(() =>
    this.suppliersService.suppliers().map((s) => ({ value: s.id, displayName: s.preferredName })),
  );
  readonly poSuppliers = computed(() =>
    this.suppliersService.poSuppliers().map((s) => ({ value: s.id, displayName: s.preferredName })),
  );
  readonly submitters = computed(() =>
    this.suppliersService.submitters().map((s) => ({ value: s.id, displayName: s.preferredName })),
  );
  /**
   * A prefix has no separate id, so the text is both value and label.
   */
  readonly poPrefixes = computed(() =>
    this.editing.poPrefixes().map((prefix) => ({ value: prefix, displayName: prefix })),
  );
  readonly approvers = computed(() =>
    this.editing.userList().map((user) => ({ value: user.userId, displayName: user.name })),
  );
  /**
   * A rate of '0.175' described as "Standard" is labelled "17.5% - Standard".
   */
  readonly taxCodes = computed(() =>
    this.editing.taxCodes().map(
      (code): SelectOption<TaxCode> => ({
        value: code.taxCodeId,
        displayName: `${transformTaxRate(code.taxRate)} - ${code.description}`,
        sourceObject: code,
      }),
    ),
  );
  /**
   * The return type on the arrow function keeps sourceObject typed as GlCode for those who read
   * the record.
   */
  readonly glCodes = computed(() =>
    this.editing
      .glCodes()
      .map((code): SelectOption<GlCode> => ({ value: code.id, displayName: code.displayAs, sourceObject: code })),
  );
  /**
   * A null list gives no options. map also passes the index, which categoryOption ignores; a
   * second parameter added there would receive it.
   */
  readonly category1 = computed(() => (this.editing.category1List() ?? []).map(categoryOption));
  readonly category2 = computed(() => (this.editing.category2List() ?? []).map(categoryOption));
  readonly deliveryAddresses = computed(() =>
    this.editing.deliveryAddresses().map((a) => ({ value: a.id, displayName: a.address.shortName })),
  );
  readonly currencies = computed(() =>
    this.editing.currencyList().map((currency) => ({ value: currency.code, displayName: currency.name })),
  );
  readonly reports = computed(() =>
    this.editing.reports().map((report) => ({ value: report.id, displayName: report.name })),
  );
}
