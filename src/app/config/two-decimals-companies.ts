/**
 * Companies whose line amounts are rounded to two decimals when their accounting system's export
 * mapping asks for it. The first id is the reference service's demo company Wattle Creek, whose
 * "OTHER_V2" mapping does.
 */
export const TWO_DECIMALS_COMPANY_IDS: readonly string[] = [
  'c0a7e000-0000-4000-8000-000000000001',
  '0f6b8a52-93c4-4d17-8e2f-5b6a7c8d9e02',
  '1a7c9b63-a4d5-4e28-9f30-6c7b8d9eaf03',
  '2b8dac74-b5e6-4f39-8a41-7d8c9eafb004',
  '3c9ebd85-c6f7-4a4a-9b52-8e9dafb0c105',
  '4dafce96-d7a8-4b5b-8c63-9faeb0c1d206',
  '5eb0dfa7-e8b9-4c6c-9d74-a0bfc1d2e307',
];
