import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';

/** The most supplier addresses a purchase order takes. */
export const MAX_EMAILS = 10;

/** The outcome of offering a typed address: the address to add, or the message that refuses it. */
export type EmailCheck = { email: string } | { error: string };

/**
 * The rules for a typed supplier address. Callers test the trimmed text (`checkEmail` trims),
 * so blanks around an address neither slip past a rule nor get stored.
 */
@Injectable({ providedIn: 'root' })
export class EmailValidationService {
  private readonly mailDomain = inject(APP_CONFIG).mailDomain;

  /** An address of the service's own inbound mail domain, in any letter case. */
  isQuillmarkEmail(email: string): boolean {
    return email.toLowerCase().endsWith(`@${this.mailDomain.toLowerCase()}`);
  }

  /** No "@" with text before it and, after it, text, a "." and more text. */
  isInvalidFormat(email: string): boolean {
    return !/.@.+\../.test(email);
  }

  hasWhiteSpace(email: string): boolean {
    return /\s/.test(email.trim());
  }

  hasTooManyEmails(emails: readonly string[]): boolean {
    return emails.length >= MAX_EMAILS;
  }

  /** The exact text is listed already; another letter case is a different entry. */
  hasDuplicateEmails(emails: readonly string[], email: string): boolean {
    return emails.includes(email);
  }

  /** Trims the text and runs the rules in order; the first that fails gives the message. */
  checkEmail(text: string, emails: readonly string[]): EmailCheck {
    const email = text.trim();
    if (this.isQuillmarkEmail(email)) return { error: `Email should not end with @${this.mailDomain}` };
    if (this.isInvalidFormat(email)) return { error: 'Email is invalid' };
    if (this.hasWhiteSpace(email)) return { error: 'Email should not contain white space' };
    if (this.hasTooManyEmails(emails)) return { error: 'Cannot have more than 10 emails' };
    if (this.hasDuplicateEmails(emails, email)) return { error: 'Cannot have duplicate emails' };
    return { email };
  }
}
