/*
 * Starts one live service, makes its storage fail at the database and then at the file system, and
 * checks that writes get a 507 with a fixed message and work again once room returns. The tests
 * share the service and Ada's token, so each fault is undone in a `finally` block; left in place,
 * it would break the tests after it. Both faults are patched into objects of this process, which
 * the service uses too.
 */
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, api, signIn, sleep, startTestService, type TestService } from './helpers.js';
import { DEMO_WORKFLOW } from '../src/seed/workflow.js';
import { postForm, receiptPng, uploadForm } from './document-fixtures.js';

const W = DEMO_COMPANIES.wattle;
const BILL = DEMO_WORKFLOW.bills.wattleUntasked;
const NO_ROOM = { errorMessage: 'The service has no room to store this. Try again later.' };
let service: TestService;
let ada: string;

beforeAll(async () => {
  service = await startTestService();
  ada = (await signIn(service, 'ada@example.com')).authToken;
});
afterAll(async () => {
  await service?.stop();
});

/**
 * Makes every database write fail as SQLite fails on a full disk (SQLITE_FULL), until the
 * returned function gives the room back. Reads go on.
 */
function fillDatabase(): () => void {
  // The patch sits on the live connection and affects statements prepared from now on; the
  // original `prepare` is kept to build them and to be put back.
  const db = service.ctx.db;
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    // The leading keyword decides: `INSERT INTO tasks` gets the failing wrapper, `SELECT` is
    // returned untouched.
    if (!/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) return statement;
    return new Proxy(statement, {
      get(target, name, receiver) {
        if (name !== 'run') return Reflect.get(target, name, receiver);
        return () => {
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        };
      },
    });
  }) as typeof db.prepare;
  return () => {
    db.prepare = prepare;
  };
}

const integrity = () => service.ctx.db.pragma('integrity_check', { simple: true });

const newExpense = () =>
  api(`${service.bases.CORE_ENDPOINT}/invoices`, {
    token: ada,
    company: W,
    body: {
      invoiceDetails: { invoiceType: 'Expense', merchant: 'Full Disk Cafe', currencyCode: 'AUD' },
      lineItems: [{ description: 'Lunch', quantity: '1', unitPriceExcTax: '10', amountIncTax: '10' }],
    },
  });
const upload = (text: string) =>
  postForm(
    `${service.bases.MAPPER2_ENDPOINT}/documents/upload`,
    uploadForm(receiptPng([text, 'TOTAL 12.50']), 'receipt.png', 'image/png', {
      fileSource: 'APP',
      ingestionRequest: { type: 'SMART', documentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
    }),
    ada,
    W,
  );
const extracted = (id: string) =>
  api(`${service.bases.MAPPER2_ENDPOINT}/documents/${id}/extracted_data?legacyFieldNames=true`, {
    token: ada,
    company: W,
  });

describe('a full disk', () => {
  it('answers writes with 507 in the service own words while the database is full, and recovers', async () => {
    const free = fillDatabase();
    try {
      // The requests run one after another, each through a different write path: an expense, a
      // note and a file upload.
      const writes = [
        await newExpense(),
        await api(`${service.urls.ui}/document/${BILL}/notes?documentType=invoice`, {
          token: ada,
          body: { companyId: W, noteContent: 'n'.repeat(600) },
        }),
        await upload('FULL DISK'),
      ];
      for (const reply of writes) {
        expect(reply.status).toBe(507);
        expect(reply.body).toEqual(NO_ROOM);
      }
    } finally {
      free();
    }
    expect((await newExpense()).status).toBe(201);
    expect(integrity()).toBe('ok');
  });

  it('answers an upload with 507 when the file cannot be written (ENOSPC), quoting nothing of it', async () => {
    const createWriteStream = fs.createWriteStream;
    fs.createWriteStream = (() =>
      new Writable({
        write(_chunk, _encoding, done) {
          done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
        },
      })) as unknown as typeof fs.createWriteStream;
    let refused;
    try {
      refused = await upload('NO SPACE');
    } finally {
      fs.createWriteStream = createWriteStream;
    }
    expect(refused.status).toBe(507);
    // `toEqual` compares the whole body, so any trace of the ENOSPC text in the reply fails the
    // test.
    expect(refused.body).toEqual(NO_ROOM);
    expect((await upload('SPACE AGAIN')).status).toBe(201);
  });

  it(
    'extracts an upload accepted before the disk filled once space returns, without a restart',
    { timeout: 60_000 },
    async () => {
      const accepted = await upload('ACCEPTED BEFORE FULL');
      expect(accepted.status).toBe(201);
      const free = fillDatabase();
      try {
        // Leaves time for background extraction to run into the failing writes; the 409 then shows
        // that the document still has no result to give.
        await sleep(1500);
        expect((await extracted(accepted.body.documentId)).status).toBe(409);
      } finally {
        free();
      }
      let reply = await extracted(accepted.body.documentId);
      // Polls up to 100 times, 200 ms apart, so about 20 seconds of waiting within the 60-second
      // limit. Any status other than 409 ends the loop and is judged below.
      for (let i = 0; reply.status === 409 && i < 100; i++) {
        await sleep(200);
        reply = await extracted(accepted.body.documentId);
      }
      expect(reply.status).toBe(200);
      expect(reply.body.recordedTotal).toBe('12.5');
      expect(integrity()).toBe('ok');
    },
  );
});
