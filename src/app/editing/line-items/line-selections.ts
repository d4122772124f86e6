import { LineItem } from '../../api/records/document';
import { categoryOption } from '../select/picker-options.service';
import { transformTaxRate } from '../tax-rate';

/** "20% - Standard"; a line without a rate shows nothing. */
export function taxCodeDisplay(
  rate: LineItem['taxCodeRate'] | null | undefined,
  description: string | null | undefined,
) {
  const shown = transformTaxRate(rate);
  return shown ? `${shown} - ${description ?? ''}` : '';
}

/** "code - description", or the description alone without a code. */
export function codeAndDescription(code: string | null | undefined, description: string | null | undefined): string {
  return code ? `${code} - ${description ?? ''}` : (description ?? '');
}

/** The line editor's starting selections, one option each, from the line's own fields. */
export function lineSelections(line: LineItem) {
  return {
    taxCode: [{ value: line.taxcodeId, displayName: taxCodeDisplay(line.taxCodeRate, line.taxcodeDescr) }],
    glCode: [{ value: line.glcodesId ?? '', displayName: codeAndDescription(line.glcodesCode, line.glcodesDescr) }],
    category1: [categoryOption(line.category1Selected)],
    category2: [categoryOption(line.category2Selected)],
  };
}
