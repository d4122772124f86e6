/** A category value of the company's accounting system; also the category and fixed-asset fields of documents and lines. */
export interface CategoryValue {
  id: string | null;
  code: string;
  description: string;
  subcategories?: CategoryValue[];
  [field: string]: unknown;
}

/** A category group (`getAllCategories`): the first is category 1, the second category 2. */
export interface CategoryGroup {
  /** The group's label as the accounting system names it. */
  description: string;
  subcategories: CategoryValue[];
  [field: string]: unknown;
}
