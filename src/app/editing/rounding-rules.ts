import { TWO_DECIMALS_COMPANY_IDS } from '../config/two-decimals-companies';
import { RoundingRules } from './totals';

/** Systems that round each line's tax to 2 places. */
const LINE_TAX_ROUNDING_SYSTEMS = ['SAGE_200_V2', 'SAGE_300_V2', 'OPEN_ACCOUNTS', 'INERVA_V2', 'IPLICIT', 'ATTACHE'];
/** Systems that also round each line's net amount before the subtotal. */
const GROUPED_TWO_DECIMAL_SYSTEMS = ['SAGE_300_V2', 'ATTACHE'];
const FINS_OR_DIMS_SYSTEMS = ['FINANCIALS', 'DIMENSIONS', 'FINANCIALS_APAC'];

/** What the rounding depends on: the company's accounting system and its settings. */
export interface AccountingSystem {
  companyId: string;
  connectedSoftware: string | undefined;
  /** The two-decimal flag of an "OTHER_V2" export mapping. */
  use2Decimal: boolean;
  enabledFeatures: readonly string[] | undefined;
}

export function isFinsOrDims(system: AccountingSystem): boolean {
  const software = system.connectedSoftware ?? '';
  return (
    FINS_OR_DIMS_SYSTEMS.includes(software) ||
    (software === 'OTHER_V2' && (system.enabledFeatures ?? []).includes('ACBL_Broker'))
  );
}

/** Whether the company is on the configured list of two-decimal companies. */
export function isSpecifiedCompany(companyId: string): boolean {
  return TWO_DECIMALS_COMPANY_IDS.includes(companyId);
}

/**
 * Line tax rounding by the system; with `lineAmounts`, whether line amounts have two decimals,
 * which an "OTHER_V2" export mapping can also ask for, for the configured companies only.
 */
export function use2Decimals(system: AccountingSystem, lineAmounts = false): boolean {
  const bySystem = LINE_TAX_ROUNDING_SYSTEMS.includes(system.connectedSoftware ?? '') || isFinsOrDims(system);
  return bySystem || (lineAmounts && system.use2Decimal && isSpecifiedCompany(system.companyId));
}

export function uses2DecimalsForGroupedData(system: AccountingSystem): boolean {
  return GROUPED_TWO_DECIMAL_SYSTEMS.includes(system.connectedSoftware ?? '');
}

/** The rounding rules of one document of the company. */
export function roundingRules(system: AccountingSystem, lineItemRoundingMode: string | undefined): RoundingRules {
  return {
    twoDecimalLineAmounts: use2Decimals(system, true),
    lineTaxRounding: use2Decimals(system) || lineItemRoundingMode === 'LINE_BY_LINE_HALF_UP',
    groupedSubtotal: uses2DecimalsForGroupedData(system),
  };
}
