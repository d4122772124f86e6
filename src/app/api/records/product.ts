import { DecimalValue } from './accounting';

/** A product of a supplier's catalogue (`productTypeAhead`, `getProduct`). */
export interface ProductSummary {
  productId: string | null;
  productCode: string | null;
  productDesc: string | null;
  price: DecimalValue | null;
  glCode: string | null;
  glCodeId: string | null;
  category1id: string | null;
  category1Code: string | null;
  category1Desc: string | null;
  category2id: string | null;
  category2Code: string | null;
  category2Desc: string | null;
  fixedAssetId: string | null;
  fixedAssetCode: string | null;
  fixedAssetDesc: string | null;
  fixedAsset: unknown;
  neverPopulate: unknown;
  supplierId: string | null;
  [field: string]: unknown;
}

/** The `response` of `getProduct`; a present `currentPrice.price` replaces the product's price. */
export interface ProductWithPrice {
  product: ProductSummary;
  currentPrice?: { price?: DecimalValue | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}
