/*
 * Turns lookup records and line fields into the value and text pairs that pickers show. The plain
 * functions at the top build labels and single options, and the injectable class applies them, or
 * small inline mappings, to the lists held by EditDocumentService and SuppliersService. Its
 * members are computed signals: a list is built when first read and again only after its source
 * changes. Readers share the same array, so it must not be changed in place.
 */
import { computed, inject, Injectable } from '@angular/core';
import { GlCode, TaxCode } from '../../api/records/accounting';
import { CategoryValue } from '../../api/records/category';
import { LineItem } from '../../api/records/document';
import { EditDocumentService } from '../edit-document.service';
import { SelectOption } from '../select-option';
import { SuppliersService } from '../suppliers.service';
import { transformTaxRate } from '../tax-rate';

/** "20% - Standard"; an empty rate gives an empty text. */
export function taxCodeDisplay(rate: TaxCode['taxRate'] | null | undefined, description: string | null | undefined) {
  // The formatted rate decides the result, so a description without a rate is not shown at all. A
  // rate without a description gives "20% - ".
  const shown = transformTaxRate(rate);
  return shown ? `${shown} - ${description ?? ''}` : '';
}

/** "code - description", or the description alone without a code. */
export function codeAndDescription(code: string | null | undefined, description: string | null | undefined): string {
  // Code "400" with "Travel" gives "400 - Travel", and without a code just "Travel". With neither,
  // the result is an empty text, never null.
  return code ? `${code} - ${description ?? ''}` : (description ?? '');
}

export function taxCodeOption(code: TaxCode): SelectOption<TaxCode> {
  // The whole record travels along as sourceObject, so whoever receives the choice can read more
  // than id and text.
  return { value: code.taxCodeId, displayName: taxCodeDisplay(code.taxRate, code.description), sourceObject: code };
}

export function categoryOption(value: CategoryValue): SelectOption<CategoryValue> {
  return { value: value.id ?? '', displayName: codeAndDescription(value.code, value.description), sourceObject: value };
}

/** The line editor's starting selections, one option each, from the line's own fields. */
export function lineSelections(line: LineItem) {
  // Each list holds exactly one option even when the line has no code, in which case GL code and
  // categories have an empty value. These options carry no sourceObject, unlike those built from
  // the lookup lists.
  return {
    taxCode: [{ value: line.taxcodeId, displayName: taxCodeDisplay(line.taxCodeRate, line.taxcodeDescr) }],
    glCode: [{ value: line.glcodesId ?? '', displayName: codeAndDescription(line.glcodesCode, line.glcodesDescr) }],
    category1: [lineCategoryOption(line.category1Selected)],
    category2: [lineCategoryOption(line.category2Selected)],
  };
}

function lineCategoryOption(value: CategoryValue): SelectOption {
  return { value: value.id ?? '', displayName: codeAndDescription(value.code, value.description) };
}

/**
 * The options of every picker of the editing screens, built from the model's lookup lists. Each
 * list is built once per change of its source, so opening a picker over a long list copies nothing.
 */
@Injectable({ providedIn: 'root' })
export class PickerOptions {
  private readonly editing = inject(EditDocumentService);
  private readonly suppliers = inject(SuppliersService);

  readonly taxCodes = computed(() => this.editing.taxCodes().map(taxCodeOption));
  /**
   * The text is the record's own displayAs, while lineSelections composes code and description
   * itself, so the two texts for one code need not be equal; the id is what they share.
   */
  readonly glCodes = computed(() =>
    this.editing.glCodes().map(
      (code): SelectOption<GlCode> => ({
        value: code.id,
        displayName: code.displayAs,
        sourceObject: code,
      }),
    ),
  );
  /**
   * A category list that is null or undefined gives an empty picker instead of an error.
   */
  readonly category1 = computed(() => (this.editing.category1List() ?? []).map(categoryOption));
  readonly category2 = computed(() => (this.editing.category2List() ?? []).map(categoryOption));
  readonly poSuppliers = computed(() =>
    this.suppliers.poSuppliers().map((supplier) => ({ value: supplier.id, displayName: supplier.preferredName })),
  );
  /**
   * A prefix is a plain string and serves as both value and text.
   */
  readonly poPrefixes = computed(() =>
    this.editing.poPrefixes().map((prefix) => ({ value: prefix, displayName: prefix })),
  );
  readonly departments = computed(() =>
    this.editing.departments().map((department) => ({
      value: department.departmentId,
      displayName: department.departmentName,
    })),
  );
  /**
   * Only the id and short name go into the option; the contact details have to be looked up by id
   * in the model's list.
   */
  readonly deliveryAddresses = computed(() =>
    this.editing.deliveryAddresses().map((address) => ({ value: address.id, displayName: address.address.shortName })),
  );
  readonly approvers = computed(() =>
    this.editing.userList().map((user) => ({ value: user.userId, displayName: user.name })),
  );
  /**
   * The list shows names, but the value is the currency code, which is what the document stores.
   */
  readonly currencies = computed(() =>
    this.editing.currencyList().map((currency) => ({ value: currency.code, displayName: currency.name })),
  );
  readonly reports = computed(() =>
    this.editing.reports().map((report) => ({ value: report.id, displayName: report.name })),
  );
}
