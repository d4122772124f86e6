import type { SchemaModule } from './index.js';

/**
 * Documents (bills, credit notes, expenses) with their lines, the uploads that created them
 * (the processing records), stored objects (uploaded files, thumbnails, attachments),
 * attachments, the per-company smart-extract configuration and push registrations.
 * Records that must round-trip fields this service does not know are kept whole in `*_json`
 * columns; the plain columns mirror the fields that queries filter and sort on.
 */
export const documentsSchema: SchemaModule = {
  area: 'documents',
  migrations: [
    {
      version: 1,
      up: `
        -- a file in object storage; bytes live under <data>/objects/<object_key>
        CREATE TABLE stored_objects (
          object_key TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          sha256 TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

        -- one upload from the app (or another source): the processing record of get_emails_unknown
        CREATE TABLE uploads (
          upload_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          uploaded_by TEXT REFERENCES users(user_id) ON DELETE SET NULL,
          file_source TEXT NOT NULL,
          email_status TEXT NOT NULL DEFAULT 'Unread',
          received_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_by_company ON uploads(company_id, received_at);

        CREATE TABLE documents (
          document_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          upload_id TEXT REFERENCES uploads(upload_id) ON DELETE SET NULL,
          created_by TEXT REFERENCES users(user_id) ON DELETE SET NULL,
          -- "Processing" until a person saves it, then "In Tray", "Approved", "Disputed", ...
          invoice_status TEXT NOT NULL,
          -- upper-cased invoiceType of the record ("EXPENSE", "SERVICE", "LINEITEMS", ...)
          invoice_type TEXT NOT NULL DEFAULT '',
          -- what was uploaded ("EXPENSE", "INVOICE", "BILL_LINE_ITEMS", ...): the mapper hint
          mapper_hint TEXT NOT NULL DEFAULT 'UNSPECIFIED',
          read_status TEXT NOT NULL DEFAULT 'UNREAD',
          supplier_id TEXT,
          supplier_name TEXT NOT NULL DEFAULT '',
          merchant TEXT NOT NULL DEFAULT '',
          invoice_number TEXT NOT NULL DEFAULT '',
          invoice_dt INTEGER,
          due_dt INTEGER,
          currency_code TEXT,
          calc_total TEXT NOT NULL DEFAULT '0',
          calc_tax TEXT NOT NULL DEFAULT '0',
          expense_report_id TEXT,
          -- an approved bill that still waits for the executive sign-off
          exec_approval INTEGER NOT NULL DEFAULT 0,
          -- extraction: QUEUED, PENDING, then COMPLETE; null for documents entered by hand
          processing_status TEXT,
          parser TEXT,
          ingestion_json TEXT NOT NULL DEFAULT '{}',
          extracted_json TEXT,
          file_key TEXT REFERENCES stored_objects(object_key) ON DELETE SET NULL,
          file_name TEXT,
          first_saved_at INTEGER,
          details_json TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX documents_by_company ON documents(company_id, invoice_status, invoice_type);
        CREATE INDEX documents_by_upload ON documents(upload_id);
        CREATE INDEX documents_by_report ON documents(expense_report_id);
        CREATE INDEX documents_waiting_extraction ON documents(processing_status);

        CREATE TABLE document_lines (
          line_item_id TEXT PRIMARY KEY,
          document_id TEXT NOT NULL REFERENCES documents(document_id) ON DELETE CASCADE,
          line_item_seq INTEGER NOT NULL,
          record_json TEXT NOT NULL
        );
        CREATE INDEX document_lines_by_document ON document_lines(document_id, line_item_seq);

        -- derived pictures of a document's file ("small", "large")
        CREATE TABLE document_thumbnails (
          document_id TEXT NOT NULL REFERENCES documents(document_id) ON DELETE CASCADE,
          size TEXT NOT NULL,
          object_key TEXT NOT NULL REFERENCES stored_objects(object_key) ON DELETE CASCADE,
          source_key TEXT NOT NULL,
          PRIMARY KEY (document_id, size)
        );

        -- attachments (paperclips); PENDING until the pre-signed upload has arrived
        CREATE TABLE paperclips (
          paperclip_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          document_id TEXT NOT NULL,
          file_name TEXT NOT NULL,
          object_key TEXT NOT NULL UNIQUE,
          content_type TEXT,
          status TEXT NOT NULL DEFAULT 'PENDING',
          created_by TEXT REFERENCES users(user_id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL,
          uploaded_at INTEGER
        );
        CREATE INDEX paperclips_by_document ON paperclips(company_id, document_id);

        CREATE TABLE smart_configs (
          company_id TEXT PRIMARY KEY REFERENCES companies(company_id) ON DELETE CASCADE,
          record_json TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );

        -- a push registration id (a phone's push token, or a web page's channel id) and its owner
        CREATE TABLE push_registrations (
          registration_id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          session_id TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX push_registrations_by_user ON push_registrations(user_id);
      `,
    },
    {
      version: 2,
      up: `
        -- the document lists filter a company by status and type and show the newest first: with
        -- the creation time in the index a page is read in order instead of sorting the company
        DROP INDEX documents_by_company;
        CREATE INDEX documents_by_company ON documents(company_id, invoice_status, invoice_type, created_at);
        -- lists of several statuses or types, or none, walk the company in creation order
        CREATE INDEX documents_by_company_created ON documents(company_id, created_at);
      `,
    },
    {
      version: 3,
      up: `
        -- a list of one type without a status (the expense tab) reads that type in creation
        -- order; and every list's order ends in the id, newest first by time and then by id
        -- upwards, which these indexes hold as well, so a page, however deep, needs no sort; the
        -- status at their end skips deleted documents without reading their rows
        DROP INDEX documents_by_company;
        CREATE INDEX documents_by_company
          ON documents(company_id, invoice_status, invoice_type, created_at DESC, document_id);
        DROP INDEX documents_by_company_created;
        CREATE INDEX documents_by_company_created
          ON documents(company_id, created_at DESC, document_id, invoice_status);
        CREATE INDEX documents_by_company_type
          ON documents(company_id, invoice_type, created_at DESC, document_id, invoice_status);
      `,
    },
  ],
};
