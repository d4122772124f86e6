import type { SchemaModule } from './index.js';

/**
 * Per-company reference data that editing screens choose from: the connected accounting
 * system, tax codes, GL codes, category groups, departments, suppliers with their products,
 * delivery addresses; and the shared country and currency lists. `record_json` columns keep
 * further fields of a record, returned as they are.
 */
export const referenceDataSchema: SchemaModule = {
  area: 'reference-data',
  migrations: [
    {
      version: 1,
      up: `
        CREATE TABLE accounting_systems (
          company_id TEXT PRIMARY KEY REFERENCES companies(company_id) ON DELETE CASCADE,
          application_code TEXT NOT NULL,
          settings_json TEXT NOT NULL DEFAULT '{}',
          -- export mappings by software type ("ACCOUNTANCY", ...): { softwareType: contents }
          export_mappings_json TEXT NOT NULL DEFAULT '{}'
        );

        CREATE TABLE tax_codes (
          tax_code_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          tax_code TEXT NOT NULL,
          description TEXT NOT NULL,
          tax_rate TEXT NOT NULL,
          supplier_rate TEXT NOT NULL,
          default_taxable INTEGER NOT NULL DEFAULT 0,
          default_tax_free INTEGER NOT NULL DEFAULT 0,
          in_use INTEGER NOT NULL DEFAULT 1,
          sort_order INTEGER NOT NULL
        );
        CREATE INDEX tax_codes_by_company ON tax_codes(company_id, sort_order);

        CREATE TABLE gl_codes (
          gl_code_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          description TEXT NOT NULL,
          in_use INTEGER NOT NULL DEFAULT 1,
          record_json TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX gl_codes_by_description ON gl_codes(company_id, description);
        CREATE INDEX gl_codes_by_code ON gl_codes(company_id, code);

        CREATE TABLE category_groups (
          group_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          description TEXT NOT NULL,
          UNIQUE (company_id, position)
        );

        CREATE TABLE category_values (
          category_id TEXT PRIMARY KEY,
          group_id TEXT NOT NULL REFERENCES category_groups(group_id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          description TEXT NOT NULL,
          sort_order INTEGER NOT NULL
        );
        CREATE INDEX category_values_by_group ON category_values(group_id, sort_order);

        CREATE TABLE departments (
          department_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          department_name TEXT NOT NULL,
          department_code TEXT NOT NULL
        );
        CREATE INDEX departments_by_company ON departments(company_id, department_name);

        CREATE TABLE suppliers (
          supplier_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          preferred_name TEXT NOT NULL,
          active INTEGER NOT NULL DEFAULT 1,
          is_po_supplier INTEGER NOT NULL DEFAULT 0,
          is_employee INTEGER NOT NULL DEFAULT 0,
          linked_user_id TEXT REFERENCES users(user_id) ON DELETE SET NULL,
          currency_code TEXT,
          -- e-mail addresses, bank details, approval rules, categories, groups, ...
          record_json TEXT NOT NULL DEFAULT '{}',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX suppliers_by_name ON suppliers(company_id, preferred_name);
        CREATE INDEX suppliers_by_user ON suppliers(linked_user_id);

        CREATE TABLE supplier_departments (
          supplier_id TEXT NOT NULL REFERENCES suppliers(supplier_id) ON DELETE CASCADE,
          department_id TEXT NOT NULL REFERENCES departments(department_id) ON DELETE CASCADE,
          PRIMARY KEY (supplier_id, department_id)
        );

        CREATE TABLE products (
          product_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          supplier_id TEXT NOT NULL REFERENCES suppliers(supplier_id) ON DELETE CASCADE,
          product_code TEXT NOT NULL,
          product_desc TEXT NOT NULL,
          price TEXT,
          current_price TEXT,
          -- the further ProductSummary fields (GL code, categories, fixed asset, ...)
          record_json TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX products_by_supplier ON products(company_id, supplier_id, product_code);

        CREATE TABLE addresses (
          address_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          address_type TEXT NOT NULL,
          record_json TEXT NOT NULL
        );
        CREATE INDEX addresses_by_company ON addresses(company_id, address_type);

        CREATE TABLE countries (
          code TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          default_currency_code TEXT NOT NULL
        );

        CREATE TABLE currencies (
          code TEXT PRIMARY KEY,
          name TEXT NOT NULL
        );
      `,
    },
  ],
};
