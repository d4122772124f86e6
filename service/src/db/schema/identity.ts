import type { SchemaModule } from './index.js';

/**
 * Users, companies, roles and memberships, and the user pool's own state: devices,
 * sign-ins in progress, signed-in sessions with their refresh tokens, failed attempts and the
 * development outbox. Times are epoch milliseconds unless the column name says otherwise.
 */
export const identitySchema: SchemaModule = {
  area: 'identity',
  migrations: [
    {
      version: 1,
      up: `
        CREATE TABLE users (
          user_id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          phone_number TEXT,
          email_verified INTEGER NOT NULL DEFAULT 0,
          user_status TEXT NOT NULL DEFAULT 'CONFIRMED',
          enabled INTEGER NOT NULL DEFAULT 1,
          mfa_type TEXT NOT NULL DEFAULT 'NONE' CHECK (mfa_type IN ('NONE', 'SMS', 'TOTP')),
          totp_secret TEXT,
          last_totp_step INTEGER,
          srp_pool TEXT NOT NULL,
          srp_salt TEXT NOT NULL,
          srp_verifier TEXT NOT NULL,
          device_group_key TEXT NOT NULL,
          extra_json TEXT NOT NULL DEFAULT '{}',
          created_at INTEGER NOT NULL
        );

        CREATE TABLE companies (
          company_id TEXT PRIMARY KEY,
          company_name TEXT NOT NULL,
          quillmark_name TEXT NOT NULL,
          mfa_required INTEGER NOT NULL DEFAULT 0,
          locale_code TEXT NOT NULL,
          currency_code TEXT NOT NULL,
          timezone TEXT NOT NULL,
          country_code TEXT NOT NULL,
          allow_purchase_orders INTEGER NOT NULL DEFAULT 0,
          allow_expenses INTEGER NOT NULL DEFAULT 0,
          sign_off_type TEXT NOT NULL DEFAULT 'SINGLE',
          departments_enabled INTEGER NOT NULL DEFAULT 0,
          -- further fields of the company record and of the company details, returned as they are
          record_json TEXT NOT NULL DEFAULT '{}',
          -- further fields of the company settings (poApprovalRule, enabledFeatures, ...)
          settings_json TEXT NOT NULL DEFAULT '{}',
          created_at INTEGER NOT NULL
        );

        CREATE TABLE company_roles (
          role_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          role_name TEXT NOT NULL,
          approver INTEGER NOT NULL DEFAULT 0,
          executive_approval INTEGER NOT NULL DEFAULT 0,
          po_create INTEGER NOT NULL DEFAULT 0,
          po_approve INTEGER NOT NULL DEFAULT 0,
          po_order INTEGER NOT NULL DEFAULT 0,
          po_receive INTEGER NOT NULL DEFAULT 0,
          po_complete INTEGER NOT NULL DEFAULT 0,
          expense_admin INTEGER NOT NULL DEFAULT 0,
          expense_export_schedule_reimburse INTEGER NOT NULL DEFAULT 0,
          expense_submit INTEGER NOT NULL DEFAULT 0,
          extra_json TEXT NOT NULL DEFAULT '{}',
          UNIQUE (company_id, role_name)
        );

        CREATE TABLE company_users (
          company_id TEXT NOT NULL REFERENCES companies(company_id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          role_id TEXT NOT NULL REFERENCES company_roles(role_id),
          manager_user_id TEXT REFERENCES users(user_id),
          departments_enabled INTEGER NOT NULL DEFAULT 0,
          sort_order INTEGER NOT NULL DEFAULT 0,
          joined_at INTEGER NOT NULL,
          PRIMARY KEY (company_id, user_id)
        );
        CREATE INDEX company_users_by_user ON company_users(user_id);

        CREATE TABLE devices (
          device_key TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          device_group_key TEXT NOT NULL,
          confirmed INTEGER NOT NULL DEFAULT 0,
          remembered INTEGER NOT NULL DEFAULT 0,
          device_name TEXT,
          salt TEXT,
          verifier TEXT,
          last_ip TEXT,
          created_at INTEGER NOT NULL,
          modified_at INTEGER NOT NULL,
          authenticated_at INTEGER
        );
        CREATE INDEX devices_by_user ON devices(user_id);

        -- a sign-in between InitiateAuth and its final challenge answer
        CREATE TABLE auth_flows (
          flow_id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          stage TEXT NOT NULL,
          secret_block TEXT,
          srp_a TEXT,
          srp_b_private TEXT,
          srp_b TEXT,
          device_key TEXT,
          sms_code TEXT,
          code_expires_at INTEGER,
          failed_codes INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );

        -- a signed-in session: one per successful sign-in, renewed by its refresh token
        CREATE TABLE sessions (
          session_id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          device_key TEXT,
          refresh_token_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          refreshed_at INTEGER,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX sessions_by_user ON sessions(user_id);

        CREATE TABLE sign_in_failures (
          email TEXT PRIMARY KEY,
          failed_count INTEGER NOT NULL,
          first_failed_at INTEGER NOT NULL,
          locked_until INTEGER
        );

        CREATE TABLE outbox (
          message_id INTEGER PRIMARY KEY AUTOINCREMENT,
          channel TEXT NOT NULL,
          destination TEXT NOT NULL,
          user_email TEXT,
          subject TEXT,
          body TEXT NOT NULL,
          code TEXT,
          sent_at INTEGER NOT NULL
        );
      `,
    },
    {
      version: 2,
      up: `
        -- a sign-in started with a user name the pool does not know, answered like one of an
        -- account so that answers do not tell which accounts exist; its password is refused as wrong
        CREATE TABLE sign_in_decoys (
          secret_block TEXT PRIMARY KEY,
          username TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );

        -- wrong MFA codes of an account within the failure window, over all its sign-ins
        CREATE TABLE mfa_failures (
          user_id TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
          failed_count INTEGER NOT NULL,
          first_failed_at INTEGER NOT NULL,
          locked_until INTEGER
        );

        -- the SMS code last sent to an account; a sign-in started within the resend interval gets
        -- the same code instead of another message
        CREATE TABLE sms_codes (
          user_id TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `,
    },
    {
      version: 3,
      up: `
        -- the code last sent to an account by e-mail for a password reset or to verify its address;
        -- a request within the resend interval gets the same code instead of another message
        CREATE TABLE user_codes (
          user_id TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          failed_count INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, purpose)
        );
      `,
    },
    {
      version: 4,
      up: `
        -- every SMS challenge has its own code, kept with its sign-in; messages per number are
        -- counted in the outbox
        DROP TABLE sms_codes;
        CREATE INDEX outbox_by_destination ON outbox(destination, channel, sent_at);

        ALTER TABLE users ADD COLUMN phone_number_verified INTEGER NOT NULL DEFAULT 0;

        -- wrong passwords and wrong MFA codes count together per user name; a lock doubles with
        -- each failure past the limit, so the time of the last one is kept
        DROP TABLE mfa_failures;
        DELETE FROM sign_in_failures;
        ALTER TABLE sign_in_failures ADD COLUMN last_failed_at INTEGER NOT NULL DEFAULT 0;

        -- a sign-in step an account takes instead of its MFA: choosing SMS or an authenticator
        -- app (SELECT_MFA_TYPE), or setting up an authenticator app the pool demands (MFA_SETUP)
        ALTER TABLE users ADD COLUMN mfa_step TEXT CHECK (mfa_step IN ('SELECT_MFA_TYPE', 'MFA_SETUP'));
        -- the authenticator secret a sign-in is setting up
        ALTER TABLE auth_flows ADD COLUMN totp_secret TEXT;
      `,
    },
  ],
};
