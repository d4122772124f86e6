import { LineItem } from '../../api/records/document';
import { categoryOption, codeAndDescription } from '../select/picker-options.service';
import { transformTaxRate } from '../tax-rate';

/** "20% - Standard"; a line without a rate shows nothing. */
export function taxCodeDisplay(
  rate: LineItem['taxCodeRate'] | null | undefined,
  description: string | null | undefined,
) {
  if (rate === null || rate === undefined || rate === '') return '';
  const shown = transformTaxRate(rate);
  return shown ? `${shown} - ${description ?? ''}` : '';
}

/** The line editor's starting selections, one option each, from the line's own fields. */
export function lineSelections(line: LineItem) {
  return {
    taxCode: [{ value: line.taxcodeId ?? '', displayName: taxCodeDisplay(line.taxCodeRate, line.taxcodeDescr) }],
    glCode: [{ value: line.glcodesId ?? '', displayName: codeAndDescription(line.glcodesCode, line.glcodesDescr) }],
    category1: [categoryOption(line.category1Selected)],
    category2: [categoryOption(line.category2Selected)],
  };
}
