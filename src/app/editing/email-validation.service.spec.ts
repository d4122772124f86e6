/*
 * Runs checkEmail over two tables, one of texts it accepts and one of texts it refuses, each row
 * giving the typed text, the addresses already listed and the outcome. The service is built
 * against a fixed mail domain, so the expected messages do not depend on the environment's own
 * setting.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { EmailValidationService } from './email-validation.service';

function service(): EmailValidationService {
  // Must come before the inject call, because the service reads the mail domain while it is being
  // constructed.
  TestBed.configureTestingModule({
    providers: [{ provide: APP_CONFIG, useValue: { ...environment, mailDomain: 'inbox.quillmark.test' } }],
  });
  return TestBed.inject(EmailValidationService);
}

/**
 * Exactly the limit: with 10 addresses listed, the next one is refused.
 */
const ten = Array.from({ length: 10 }, (_, i) => `buyer${i}@harbourside.example`);

describe('EmailValidationService', () => {
  // The text comes back trimmed but in its typed letter case, and a listing in another case is no
  // duplicate.
  it.each<[string, string[], string]>([
    ['orders@harbourside.example', [], 'orders@harbourside.example'],
    ['  orders@harbourside.example  ', [], 'orders@harbourside.example'],
    ['a@b.c', [], 'a@b.c'],
    ['Orders@Harbourside.example', ['orders@harbourside.example'], 'Orders@Harbourside.example'],
  ])('accepts "%s" (listed %o) as "%s"', (text, listed, email) => {
    expect(service().checkEmail(text, listed)).toEqual({ email });
  });

  // The address with a blank inside passes the format rule, whose pattern is not anchored and
  // matches from the "s" before the "@"; the white space rule then refuses it.
  it.each<[string, string[], string]>([
    ['shop@inbox.quillmark.test', [], 'Email should not end with @inbox.quillmark.test'],
    ['SHOP@INBOX.Quillmark.TEST', [], 'Email should not end with @inbox.quillmark.test'],
    // Blanks around an address no longer hide the own domain.
    [' shop@inbox.quillmark.test ', [], 'Email should not end with @inbox.quillmark.test'],
    ['orders', [], 'Email is invalid'],
    ['@harbourside.example', [], 'Email is invalid'],
    ['orders@example', [], 'Email is invalid'],
    ['orders@.example', [], 'Email is invalid'],
    ['orders@harbourside.', [], 'Email is invalid'],
    ['or ders@harbourside.example', [], 'Email should not contain white space'],
    // The format rule comes before the count, the count before duplicates.
    ['orders', ten, 'Email is invalid'],
    [ten[0], ten, 'Cannot have more than 10 emails'],
    ['orders@harbourside.example', ['orders@harbourside.example'], 'Cannot have duplicate emails'],
    [' orders@harbourside.example ', ['orders@harbourside.example'], 'Cannot have duplicate emails'],
  ])('refuses "%s" (listed %o) with "%s"', (text, listed, error) => {
    expect(service().checkEmail(text, listed)).toEqual({ error });
  });
});
