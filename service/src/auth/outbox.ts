/*
 * Records outgoing messages in the outbox table so that they can be read back by recipient.
 * Sending inserts a row stamped with the injected clock and, when printing is on, also logs the
 * text. Listing queries the same table and turns its snake_case rows into the camelCase message
 * shape.
 */
import type { Db } from '../db/index.js';

export interface OutboxMessage {
  messageId: number;
  channel: 'SMS' | 'EMAIL';
  to: string;
  userEmail: string | null;
  subject: string | null;
  body: string;
  code: string | null;
  sentAt: string;
}

interface OutboxRow {
  message_id: number;
  channel: 'SMS' | 'EMAIL';
  destination: string;
  user_email: string | null;
  subject: string | null;
  body: string;
  code: string | null;
  sent_at: number;
}

/**
 * The development outbox: every SMS and e-mail the service would send is stored here (and
 * printed), instead of being delivered.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly options: { print: boolean; now: () => number; log: (m: string) => void },
  ) {}

  send(message: {
    channel: 'SMS' | 'EMAIL';
    to: string;
    userEmail?: string | null;
    subject?: string | null;
    body: string;
    code?: string | null;
  }): void {
    this.db
      .prepare(
        `INSERT INTO outbox (channel, destination, user_email, subject, body, code, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.channel,
        message.to,
        message.userEmail ?? null,
        message.subject ?? null,
        message.body,
        message.code ?? null,
        this.options.now(),
      );
    // The row is already stored at this point, so the print option affects only the log.
    if (this.options.print) {
      const who =
        message.userEmail && message.userEmail !== message.to ? `${message.to} (${message.userEmail})` : message.to;
      this.options.log(
        `[outbox] ${message.channel} to ${who}: ${message.subject ? `${message.subject}: ` : ''}${message.body}`,
      );
    }
  }

  /** Messages sent to an address (a phone number or an e-mail address, also matching the user's e-mail), newest first. */
  list(to: string): OutboxMessage[] {
    const address = to.trim().toLowerCase();
    const rows = this.db
      .prepare(
        `SELECT * FROM outbox WHERE lower(destination) = ? OR lower(user_email) = ?
         ORDER BY sent_at DESC, message_id DESC`,
      )
      .all(address, address) as OutboxRow[];
    // sent_at is stored in milliseconds and leaves here as an ISO string in UTC.
    return rows.map((r) => ({
      messageId: r.message_id,
      channel: r.channel,
      to: r.destination,
      userEmail: r.user_email,
      subject: r.subject,
      body: r.body,
      code: r.code,
      sentAt: new Date(r.sent_at).toISOString(),
    }));
  }
}
