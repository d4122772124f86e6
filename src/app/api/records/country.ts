/** A country of the supplier drop-downs; a country that is not found has empty texts. */
export interface Country {
  code: string;
  name: string;
  defaultCurrencyCode: string;
  [field: string]: unknown;
}

/** A currency of the supplier drop-downs. */
export interface Currency {
  code: string;
  name: string;
  [field: string]: unknown;
}

/** The `response` of `getCountryAndCurrencyList`. */
export interface CountryAndCurrencyLists {
  countries: Country[];
  currencies: Currency[];
  [field: string]: unknown;
}
