/*
 * Runs uploadRoute over a table of document types and company configurations and compares the
 * whole route object it returns. Several document types recur with different configurations, which
 * shows the inputs that change the route and the ones that are ignored.
 */
import { SmartExtractConfig } from '../api/records/smart-extract-config';
import { DocumentType, uploadRoute } from './upload-route';

const AUTOMATIC_FULL: SmartExtractConfig = { smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL' };
/**
 * Has a line item mode but no automatic routing. A bill with it still goes the legacy route, and
 * an expense still gets SUMMARY rather than SERVICE.
 */
const MANUAL_SERVICE: SmartExtractConfig = { smartMapperRoutingMode: null, lineItemMode: 'SERVICE' };

describe('upload route', () => {
  it.each<[DocumentType, SmartExtractConfig | null, ReturnType<typeof uploadRoute>]>([
    [
      'EXPENSE',
      AUTOMATIC_FULL,
      { ingestionType: 'SMART', smartDocumentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
    ],
    [
      'EXPENSE',
      MANUAL_SERVICE,
      { ingestionType: 'SMART', smartDocumentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
    ],
    [
      'EXPENSE',
      null,
      { ingestionType: 'SMART', smartDocumentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
    ],
    [
      'INVOICE',
      AUTOMATIC_FULL,
      { ingestionType: 'SMART', smartDocumentType: { documentClass: 'BILL', lineItemMode: 'FULL' } },
    ],
    [
      'CREDIT_NOTE',
      { ...AUTOMATIC_FULL, lineItemMode: 'SERVICE' },
      { ingestionType: 'SMART', smartDocumentType: { documentClass: 'CREDIT_NOTE', lineItemMode: 'SERVICE' } },
    ],
    ['INVOICE', MANUAL_SERVICE, { ingestionType: 'LEGACY', hint: 'INVOICE' }],
    ['CREDIT_NOTE', {}, { ingestionType: 'LEGACY', hint: 'CREDIT_NOTE' }],
    ['INVOICE', null, { ingestionType: 'LEGACY', hint: 'INVOICE' }],
    ['STATEMENT', AUTOMATIC_FULL, { ingestionType: 'LEGACY', hint: 'STATEMENT' }],
    ['PURCHASE_ORDER', AUTOMATIC_FULL, { ingestionType: 'LEGACY', hint: 'PURCHASE_ORDER' }],
    ['STATEMENT', null, { ingestionType: 'LEGACY', hint: 'STATEMENT' }],
  ])('sends %s with configuration %j as %j', (docType, config, route) => {
    // toEqual compares by value and ignores undefined properties, so a smart route that also
    // carried an undefined hint would still match its row.
    expect(uploadRoute(docType, config)).toEqual(route);
  });
});
