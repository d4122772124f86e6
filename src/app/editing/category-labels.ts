/**
 * The labels of the two category fields: the accounting system's own names for the groups,
 * adjusted for systems whose names differ from what their users know them as.
 */
export function category1LabelFor(software: string | undefined, description: string): string {
  switch (software) {
    case 'SAGE_V2':
      return description === 'Category' ? 'Department' : 'Category 2';
    case 'WCBS_V2':
      return description === 'Category' ? 'Department' : 'Budget';
    case 'OTHER_V2':
    case 'MS_DYNAMICS_V2':
      return description === 'Cost Center' ? 'Category 1' : 'Category 2';
    case 'ATTACHE':
      return description === 'Category' ? 'Cost Centre' : description;
    default:
      return description;
  }
}

export function category2LabelFor(software: string | undefined, description: string): string {
  switch (software) {
    case 'SAGE_V2':
    case 'OTHER_V2':
    case 'MS_DYNAMICS_V2':
    case 'SUNSYSTEMS_V2':
      return 'Category 2';
    case 'WCBS_V2':
      return 'Budget';
    case 'FINANCIALS':
    case 'DIMENSIONS':
    case 'FINANCIALS_APAC':
      return description === 'Cost Center' ? 'Cost Centre' : description;
    default:
      return description;
  }
}

/** The label of the account field: US companies call it "Category", some systems "Nominal Code". */
export function glCodeLabelFor(countryCode: string | undefined, software: string | undefined): string {
  if (countryCode === 'US') return 'Category';
  if (software === 'SAGE_200_V2' || software === 'SAGE_V2' || software === 'FUELSOFT_V2') return 'Nominal Code';
  return 'Account';
}
