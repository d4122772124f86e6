/*
 * Checks notes on documents and the mention notifications they cause, through the service's HTTP
 * interface and a simulated phone. A note is written as one demo user, then read back as others
 * from the document's notes, their mention list, their unread count and the push channel. All
 * tests share one service and its stored data, so counts are compared with a value taken just
 * before the action. The mention tests at the end also build on mentions left by the note tests,
 * so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WORKFLOW } from '../src/seed/workflow.js';
import { DEMO_COMPANIES, DEMO_USERS, api, type TestService } from './helpers.js';
import { connectPhone, startWithDemoUsers, type DemoTokens } from './workflow-helpers.js';

const { wattle, kauri } = DEMO_COMPANIES;
const BILL = DEMO_WORKFLOW.bills.wattleUntasked;
const REPORT = DEMO_WORKFLOW.reports.wattleDraft;

let service: TestService;
let t: DemoTokens;
let ui: string;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the outer variables.
  ({ service, t, ui } = await startWithDemoUsers());
});
afterAll(async () => {
  await service?.stop();
});

/**
 * `body` is spread last, so a test can replace any default, such as the company or the user name.
 * The document type travels in the query, the rest in the JSON body.
 */
const writeNote = (token: string, documentId: string, documentType: string, body: Record<string, unknown>) =>
  api(`${ui}/document/${documentId}/notes?documentType=${documentType}`, {
    token,
    body: { companyId: wattle, userName: '', userMentions: [], internal: false, ...body },
  });
/**
 * Reads one page of 20, newest first, so index 0 is the latest mention. Comparisons with total
 * counts hold while the user has no more than 20.
 */
const mentions = async (token: string) =>
  (await api(`${ui}/notifications?pageNo=1&pageSize=20&type=mentions`, { token })).body.notificationData;
const mentionCount = async (token: string) =>
  (await api(`${ui}/notifications/total_unread_count`, { token })).body.mentionCount;
/**
 * Takes whichever draft order the list gives first. It needs at least one draft in the company;
 * with an empty list the index access throws and the test fails here.
 */
const purchaseOrderId = async () =>
  (await api(`${service.bases.CORE_ENDPOINT}/pos?status=Draft&pageNo=1&pageSize=1`, { token: t.ada, company: wattle }))
    .body.purchaseOrders[0].id;

describe('notes with mentions', () => {
  it('stores the note with its signed-in author and mentions, notifies the mentioned user and pushes to their phone', async () => {
    // The phone connects before the note is written, so the push cannot be missed. The `finally`
    // below closes the socket even when an expectation fails.
    const phone = await connectPhone(service, t.ben);
    try {
      const before = await mentionCount(t.ben);
      const text = '@Ben Okafor can you confirm this electricity bill? @Cara Nguyen FYI';
      // The body claims another author and names ben twice. The service must take the author from
      // the token, giving Ada Lovelace, and store each mentioned user once.
      const reply = await writeNote(t.ada, BILL, 'invoice', {
        noteContent: text,
        userName: 'Someone Else',
        userMentions: [
          { userId: DEMO_USERS.ben, mentionedUserName: 'Ben Okafor' },
          { userId: DEMO_USERS.cara, mentionedUserName: 'Cara Nguyen' },
          { userId: DEMO_USERS.ben, mentionedUserName: 'Ben Okafor' },
        ],
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ noteText: text, userName: 'Ada Lovelace', userId: DEMO_USERS.ada });
      // Three mentions go in and two come out, in the order of their first appearance: ben, cara,
      // ben becomes ben, cara.
      expect(reply.body.userMentions.map((m: any) => m.userId)).toEqual([DEMO_USERS.ben, DEMO_USERS.cara]);

      // The note id is known only from the reply, and the push may arrive earlier. `next` looks
      // through the notifications already received before it waits, so either order works.
      const push = await phone.next((n) => n.data.noteId === reply.body.noteId);
      expect(push.data.type.toLowerCase()).toContain('mention');
      expect(push.data.type.toLowerCase()).not.toContain('task');
      expect(push.title).toBe('Ada Lovelace mentioned you');
      // The badge is the total of unread tasks and unread mentions, this one included. With 4 open
      // tasks and 2 earlier mentions it must be 4 + 2 + 1 = 7.
      expect(push.badge).toBe(
        (await api(`${ui}/notifications/total_unread_count`, { token: t.ben })).body.taskCount + before + 1,
      );

      expect(await mentionCount(t.ben)).toBe(before + 1);
      const [latest] = await mentions(t.ben);
      expect(latest).toMatchObject({
        mentionsData: {
          noteId: reply.body.noteId,
          noteText: text,
          sentByUser: { userId: DEMO_USERS.ada, userName: 'Ada Lovelace' },
        },
        invoiceId: BILL,
        companyId: wattle,
        documentStatus: 'invoice',
        quillmarkName: 'wattlecreek',
      });
      expect((await mentions(t.cara))[0].mentionsData.noteId).toBe(reply.body.noteId);

      const notes = (await api(`${ui}/document/${BILL}/notes`, { token: t.cara })).body.notes;
      expect(notes[0]).toMatchObject({ noteId: reply.body.noteId, userName: 'Ada Lovelace', noteText: text });
    } finally {
      phone.close();
    }
  });

  it.each([
    ['a purchase order, from the notes modal', 'PurchaseOrder', 'PurchaseOrder'],
    ['a purchase order, while creating it', 'purchaseOrder', 'PurchaseOrder'],
    ['an expense report', 'ExpenseReport', 'ExpenseReport'],
  ])('writes notes on %s', async (_label, documentType, stored) => {
    // The expected stored type picks the document, because the id has to belong to the type sent.
    // Both spellings of the purchase-order type must end up stored as PurchaseOrder.
    const id = stored === 'ExpenseReport' ? REPORT : await purchaseOrderId();
    const reply = await writeNote(t.cara, id, documentType, {
      noteContent: 'Note',
      userMentions: [{ userId: DEMO_USERS.ada, mentionedUserName: 'Ada Lovelace' }],
    });
    expect(reply.status).toBe(200);
    expect(reply.body.documentType).toBe(stored);
    // Looked up by note id instead of position, since ada may hold other mentions. The
    // notification carries the stored spelling, not the one sent.
    expect((await mentions(t.ada)).find((m: any) => m.mentionsData.noteId === reply.body.noteId).documentStatus).toBe(
      stored,
    );
  });

  // Each row holds a function, not a started request: the table is built while tests are
  // collected, before `beforeAll` has set the tokens and the address. The request goes out when
  // the test calls `send`.
  it.each([
    ['a document type the service does not know', () => writeNote(t.ada, BILL, 'Memo', { noteContent: 'x' }), 400],
    [
      'a bill id under the purchase-order type',
      () => writeNote(t.ada, BILL, 'PurchaseOrder', { noteContent: 'x' }),
      404,
    ],
    ['an empty note', () => writeNote(t.ada, BILL, 'invoice', { noteContent: '  ' }), 400],
    [
      'a note longer than 650 characters',
      () => writeNote(t.ada, BILL, 'invoice', { noteContent: 'x'.repeat(651) }),
      400,
    ],
    [
      'a mention of someone outside the company',
      () =>
        writeNote(t.ada, BILL, 'invoice', {
          noteContent: '@Dan',
          userMentions: [{ userId: DEMO_USERS.dan, mentionedUserName: 'Dan Brooks' }],
        }),
      400,
    ],
    [
      'a note holding half of a surrogate pair',
      () => writeNote(t.ada, BILL, 'invoice', { noteContent: 'lone\ud800x' }),
      400,
    ],
    ['a user of another company', () => writeNote(t.dan, BILL, 'invoice', { noteContent: 'x' }), 403],
    [
      "a document of another company named under the user's own",
      () => writeNote(t.dan, BILL, 'invoice', { noteContent: 'x', companyId: kauri }),
      404,
    ],
  ])('refuses %s and stores nothing', async (_label, send, status) => {
    // Counted as ada in every case, because dan, who sends some of the notes, may not read this
    // document's notes.
    const before = (await api(`${ui}/document/${BILL}/notes`, { token: t.ada })).body.notes.length;
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(typeof reply.body.errorMessage).toBe('string');
    expect((await api(`${ui}/document/${BILL}/notes`, { token: t.ada })).body.notes.length).toBe(before);
  });

  it("files a note under its document's company when the app names its selected company", async () => {
    const thamesBill = DEMO_WORKFLOW.bills.thamesInTray;
    // The body names one company while the bill belongs to another. The document's own company
    // must win, both in the stored note and in the notification's company fields.
    const reply = await writeNote(t.ben, thamesBill, 'invoice', {
      companyId: wattle,
      noteContent: '@Cara Nguyen approved on my side',
      userMentions: [{ userId: DEMO_USERS.cara, mentionedUserName: 'Cara Nguyen' }],
    });
    expect(reply.status).toBe(200);
    expect(reply.body.companyId).toBe(DEMO_COMPANIES.thames);
    expect((await mentions(t.cara)).find((m: any) => m.mentionsData.noteId === reply.body.noteId)).toMatchObject({
      companyId: DEMO_COMPANIES.thames,
      quillmarkName: 'thamesledger',
    });
  });

  describe("on a report only its creator sees (cara's draft, hidden from ben)", () => {
    // Read with cara's token, since she can open the report; ben would get no list to count.
    const notesOfReport = async () =>
      (await api(`${ui}/document/${REPORT}/notes`, { token: t.cara })).body.notes.length;

    it('refuses a mention of a colleague who cannot open the report, naming them, and stores nothing', async () => {
      // Establishes the precondition: ben really cannot open the report. Without this check the
      // refusal below could have some other cause.
      const report = await api(`${service.bases.CORE_ENDPOINT}/expense_reports/${REPORT}`, {
        token: t.ben,
        company: wattle,
      });
      expect(report.status).toBe(404);
      const before = await notesOfReport();
      // One mention is allowed and one is not. The note must be refused as a whole, not stored
      // with ben left out.
      const reply = await writeNote(t.cara, REPORT, 'ExpenseReport', {
        noteContent: '@Ben Okafor the taxi receipt is attached',
        userMentions: [
          { userId: DEMO_USERS.ada, mentionedUserName: 'Ada Lovelace' },
          { userId: DEMO_USERS.ben, mentionedUserName: 'Ben Okafor' },
        ],
      });
      expect(reply.status).toBe(400);
      expect(reply.body.errorMessage).toContain('Ben Okafor');
      expect(await notesOfReport()).toBe(before);
      // Searching the serialized list finds the text in whatever field it might leak through.
      expect(JSON.stringify(await mentions(t.ben))).not.toContain('taxi receipt');
    });

    it('never lists or counts an earlier stored mention of someone who cannot open the report', async () => {
      const count = await mentionCount(t.ben);
      const db = service.ctx.db;
      // Written straight to the database because the endpoint refuses such a mention. The rows
      // stand for one stored before the user lost sight of the document.
      db.prepare(
        `INSERT INTO notes (note_id, company_id, document_id, document_type, author_id, user_name, note_text, internal, date_sent)
         VALUES ('note-hidden-mention', ?, ?, 'ExpenseReport', ?, 'Cara Nguyen', 'Private: client dinner', 0, ?)`,
      ).run(wattle, REPORT, DEMO_USERS.cara, Date.now());
      // Unread and not cleared, so only the check on the document can keep it out of ben's list
      // and count.
      db.prepare(
        `INSERT INTO mentions (note_id, user_id, mentioned_user_name, is_read, cleared, created_at)
         VALUES ('note-hidden-mention', ?, 'Ben Okafor', 0, 0, ?)`,
      ).run(DEMO_USERS.ben, Date.now());
      const listed = (await api(`${ui}/notifications?pageNo=1&pageSize=100&type=mentions`, { token: t.ben })).body;
      expect(JSON.stringify(listed)).not.toContain('client dinner');
      // A hidden mention must be missing from the total too, not just from the rows. The page of
      // 100 is large enough for the comparison as long as ben has no more than that.
      expect(listed.totalCount).toBe(listed.notificationData.length);
      expect(await mentionCount(t.ben)).toBe(count);
    });
  });

  it("lets only members of the document's company read its notes", async () => {
    // A document of another company answers like an id that does not exist, so the reply does not
    // tell an outsider that it is there.
    expect((await api(`${ui}/document/${BILL}/notes`, { token: t.dan })).status).toBe(404);
    expect((await api(`${ui}/document/no-such-document/notes`, { token: t.ada })).status).toBe(404);
  });
});

describe('mention notifications', () => {
  const mark = (token: string, read: boolean, mentionIds: string[]) =>
    api(`${ui}/notifications/update_selected_notifications?read=${read}`, { token, body: { mentionIds, taskIds: [] } });

  it('marks mentions read and unread, and clears them, only for their own user', async () => {
    const note = (
      await writeNote(t.ada, BILL, 'invoice', {
        noteContent: '@Cara Nguyen see above',
        userMentions: [{ userId: DEMO_USERS.cara, mentionedUserName: 'Cara Nguyen' }],
      })
    ).body;
    const unread = await mentionCount(t.cara);
    // Holds the ids of all mentions on cara's first page. The zero count below needs every unread
    // one to be among them.
    const ids = (await mentions(t.cara)).map((m: any) => m.mentionsData.noteId);

    expect((await mark(t.cara, true, ids)).status).toBe(200);
    expect(await mentionCount(t.cara)).toBe(0);
    expect((await mentions(t.cara)).every((m: any) => m.isRead)).toBe(true);
    await mark(t.cara, false, [note.noteId]);
    expect(await mentionCount(t.cara)).toBe(1);
    // Shows that marking all read had more than the new note to work on. It relies on cara having
    // another unread mention, such as those from the earlier tests.
    expect(unread).toBeGreaterThan(1);

    // another user's ids change nothing of cara's
    await api(`${ui}/notifications/delete_notification`, {
      token: t.ben,
      body: { mentionIds: [note.noteId], taskIds: [] },
    });
    expect((await mentions(t.cara))[0].mentionsData.noteId).toBe(note.noteId);

    await api(`${ui}/notifications/delete_notification`, {
      token: t.cara,
      body: { mentionIds: [note.noteId], taskIds: [] },
    });
    expect((await mentions(t.cara)).map((m: any) => m.mentionsData.noteId)).not.toContain(note.noteId);
    // The cleared mention was the single unread one, so the count falls from 1 to 0: clearing also
    // takes an unread mention out of the count.
    expect(await mentionCount(t.cara)).toBe(0);
    // the note itself stays on the document
    expect(
      (await api(`${ui}/document/${BILL}/notes`, { token: t.cara })).body.notes.map((n: any) => n.noteId),
    ).toContain(note.noteId);
  });

  it('pages mentions newest first and refuses other types and bad ids', async () => {
    const all = await mentions(t.ben);
    const page = (await api(`${ui}/notifications?pageNo=2&pageSize=1&type=mentions`, { token: t.ben })).body;
    // Page 2 with size 1 skips (2 - 1) * 1 = 1 entry, so it must hold the second mention of the
    // full list. Ben needs at least two mentions for this.
    expect(page.notificationData[0].mentionsData.noteId).toBe(all[1].mentionsData.noteId);
    expect(page.totalCount).toBe(all.length);
    // The copy matters because `sort` works in place and would otherwise reorder `all` itself,
    // making the comparison pass whatever the order was.
    expect([...all].sort((a: any, b: any) => b.dateSent - a.dateSent)).toEqual(all);
    expect((await api(`${ui}/notifications?pageNo=1&pageSize=20&type=tasks`, { token: t.ben })).status).toBe(400);
    // The cast gets a number past the compiler, so that the service's own check of the ids is
    // tested.
    expect((await mark(t.ben, true, [42 as unknown as string])).status).toBe(400);
    // Leaves out the `read` parameter: the service must refuse the request instead of assuming a
    // value.
    expect(
      (
        await api(`${ui}/notifications/update_selected_notifications`, {
          token: t.ben,
          body: { mentionIds: [], taskIds: [] },
        })
      ).status,
    ).toBe(400);
  });
});
