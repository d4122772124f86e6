import type { SchemaModule } from './index.js';

/**
 * Workflow: approval tasks, notes with their mentions, purchase orders with their numbering and
 * e-mail settings, and expense reports with the expenses in them. Documents (bills, expenses)
 * live in the documents area; tasks and notes name them by id and kind.
 */
export const workflowSchema: SchemaModule = {
  area: 'workflow',
  migrations: [
    {
      version: 1,
      up: `
        -- one approval step of a document, assigned to one user
        CREATE TABLE tasks (
          task_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          document_id TEXT NOT NULL,
          document_kind TEXT NOT NULL CHECK (document_kind IN ('BILL', 'PURCHASE_ORDER', 'EXPENSE_REPORT')),
          task_type TEXT NOT NULL CHECK (task_type IN ('APPROVAL', 'CONDITIONAL_APPROVAL')),
          -- order within the document's approval flow; conditional steps start one after another
          step INTEGER NOT NULL DEFAULT 0,
          -- 'Pending', 'On Hold', 'Authorised', 'Declined', 'NotActioned', or 'Waiting' for a
          -- conditional step whose turn has not come
          status TEXT NOT NULL,
          sent_to TEXT NOT NULL REFERENCES users(user_id),
          sent_by TEXT REFERENCES users(user_id),
          manager_task INTEGER NOT NULL DEFAULT 0,
          is_read INTEGER NOT NULL DEFAULT 0,
          note TEXT NOT NULL DEFAULT '',
          date_sent INTEGER NOT NULL,
          actioned_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX tasks_by_assignee ON tasks(sent_to, status);
        CREATE INDEX tasks_by_document ON tasks(document_id);

        CREATE TABLE notes (
          note_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          document_id TEXT NOT NULL,
          -- 'invoice', 'PurchaseOrder' or 'ExpenseReport'
          document_type TEXT NOT NULL,
          author_id TEXT NOT NULL REFERENCES users(user_id),
          user_name TEXT NOT NULL,
          note_text TEXT NOT NULL,
          internal INTEGER NOT NULL DEFAULT 0,
          date_sent INTEGER NOT NULL
        );
        CREATE INDEX notes_by_document ON notes(document_id, date_sent);

        -- a user mentioned in a note: the mention notification of that user
        CREATE TABLE mentions (
          note_id TEXT NOT NULL REFERENCES notes(note_id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          mentioned_user_name TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0,
          cleared INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (note_id, user_id)
        );
        CREATE INDEX mentions_by_user ON mentions(user_id, cleared, created_at);

        CREATE TABLE po_settings (
          company_id TEXT PRIMARY KEY REFERENCES companies(company_id) ON DELETE CASCADE,
          email_subject TEXT NOT NULL,
          email_body TEXT NOT NULL,
          send_receipt_link INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE po_prefixes (
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          prefix TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0,
          next_number INTEGER NOT NULL DEFAULT 1,
          PRIMARY KEY (company_id, prefix)
        );

        CREATE TABLE purchase_orders (
          po_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          po_number TEXT NOT NULL,
          status TEXT NOT NULL,
          supplier_id TEXT,
          supplier_name TEXT NOT NULL,
          currency_code TEXT,
          po_date INTEGER,
          calculated_total TEXT NOT NULL,
          approver_id TEXT REFERENCES users(user_id),
          created_by TEXT NOT NULL REFERENCES users(user_id),
          created_date INTEGER NOT NULL,
          last_update INTEGER NOT NULL,
          emailed_at INTEGER,
          -- the document record and the lines as sent, kept whole
          details_json TEXT NOT NULL,
          lines_json TEXT NOT NULL,
          UNIQUE (company_id, po_number)
        );
        CREATE INDEX purchase_orders_by_company ON purchase_orders(company_id, status, created_date);

        CREATE TABLE expense_reports (
          report_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          report_date INTEGER NOT NULL,
          submitter_id TEXT NOT NULL,
          currency_code TEXT NOT NULL,
          status TEXT NOT NULL,
          -- 'DECLINED' or 'DISPUTED' while pending approval, else ''
          report_state TEXT NOT NULL DEFAULT '',
          created_by TEXT NOT NULL REFERENCES users(user_id),
          created_on INTEGER NOT NULL,
          last_update INTEGER NOT NULL,
          -- further fields of the record (account, dueDate, scheduled, reimbursed, ...), kept whole
          record_json TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX expense_reports_by_company ON expense_reports(company_id, status, created_on);

        -- an expense belongs to at most one report
        CREATE TABLE expense_report_items (
          expense_id TEXT PRIMARY KEY,
          report_id TEXT NOT NULL REFERENCES expense_reports(report_id) ON DELETE CASCADE,
          added_at INTEGER NOT NULL
        );
        CREATE INDEX expense_report_items_by_report ON expense_report_items(report_id);
      `,
    },
    {
      version: 2,
      up: `
        -- the lists ask for several statuses at once and show the newest first: these indexes
        -- read a page in that order instead of sorting every row of the company (or user)
        CREATE INDEX purchase_orders_by_company_created ON purchase_orders(company_id, created_date);
        CREATE INDEX expense_reports_by_company_created ON expense_reports(company_id, created_on);
        CREATE INDEX tasks_by_assignee_sent ON tasks(sent_to, date_sent);
      `,
    },
  ],
};
