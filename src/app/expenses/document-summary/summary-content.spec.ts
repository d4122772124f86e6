/*
 * Checks the three coding texts that `expenseDetails` puts on an expense's card. Each row builds a
 * document and its lines, and the lines' roll-up decides the text first: agreeing lines show their
 * own coding, differing lines show "Multiple", and uncoded or absent lines fall back to the
 * document's coding.
 */
import { DocumentDetail, LineItem } from '../../api/records/document';
import {
  initialiseDocumentDetail,
  initialiseLineItem,
  MULTIPLE_VALUES_ID,
  PLACEHOLDER_TAX_CODE,
} from '../../editing/document-records';
import { expenseDetails } from './summary-content';

describe("an expense's account and category sections", () => {
  // An empty or null code also gives a null id, which is how a row says "not coded". Ids derive
  // from codes, so `line('493', 'SYD')` twice yields the same `gl-493` and `c1-SYD`, while 420
  // beside 493 yields two ids.
  const line = (gl: string | null, c1: string, c2 = ''): LineItem => ({
    ...initialiseLineItem(PLACEHOLDER_TAX_CODE, PLACEHOLDER_TAX_CODE),
    description: 'Taxi',
    glcodesId: gl && `gl-${gl}`,
    glcodesCode: gl ?? '',
    glcodesDescr: gl ? 'Travel - National' : '',
    category1Selected: { id: c1 ? `c1-${c1}` : null, code: c1, description: c1 ? 'Sydney Branch' : '' },
    category2Selected: { id: c2 ? `c2-${c2}` : null, code: c2, description: '' },
  });
  const document = (changes: Partial<DocumentDetail> = {}): DocumentDetail => ({
    ...initialiseDocumentDetail(0),
    ...changes,
  });

  it.each([
    [
      'lines coded before the document carried their roll-up',
      document(),
      [line('493', 'SYD', 'P100'), line('493', 'SYD', 'P100')],
      ['493 - Travel - National', 'SYD - Sydney Branch', 'P100'],
    ],
    [
      'lines that differ',
      document({ glcodeId: MULTIPLE_VALUES_ID }),
      [line('493', 'SYD'), line('420', 'SYD')],
      ['Multiple', 'SYD - Sydney Branch', ''],
    ],
    [
      'uncoded lines under a coded document',
      document({ glcodeCode: '6100', category1Selected: { id: 'x', code: 'HO', description: '' } }),
      [line(null, '')],
      ['6100', 'HO', ''],
    ],
    ['no lines', document({ glcodeCode: '6100', glcodeDescr: 'Travel' }), [], ['6100 - Travel', '', '']],
  ])('%s', (_, expense, lines, shown) => {
    const details = expenseDetails(expense, lines);
    expect([details.account, details.category1, details.category2]).toEqual(shown);
  });
});
