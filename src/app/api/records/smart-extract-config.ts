/** The company's smart-extract configuration; fields the app does not know travel back unchanged. */
export interface SmartExtractConfig {
  /** "AUTOMATIC" when bills and credit notes go to smart extraction automatically; otherwise empty or absent. */
  smartMapperRoutingMode?: string | null;
  /** "FULL", "SERVICE" or "SUMMARY": how lines are extracted. */
  lineItemMode?: string;
  [field: string]: unknown;
}
