import { ProductSummary } from '../../api/records/product';

/** The entry that stands for a line not tied to a catalogue product. */
export function defaultProduct(): ProductSummary {
  return {
    productId: null,
    productCode: 'Goods and Services',
    productDesc: 'Goods and Services',
    price: null,
    glCode: null,
    glCodeId: null,
    category1id: null,
    category1Code: null,
    category1Desc: null,
    category2id: null,
    category2Code: null,
    category2Desc: null,
    fixedAssetId: null,
    fixedAssetCode: null,
    fixedAssetDesc: null,
    fixedAsset: null,
    neverPopulate: null,
    supplierId: null,
  };
}
