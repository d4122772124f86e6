import { requireCompanyAccess, requireRecordAccess } from '../http/access.js';
import { badRequest, notFound } from '../http/errors.js';
import { bodyObject, optionalBoolean, queryString, requireString, type JsonObject } from '../http/validate.js';
import { displayName, getMembership, getUser } from '../identity/store.js';
import { deliverNotices, type Notice } from '../workflow/notices.js';
import { anyDocumentCompany, noteDocumentType, noteTargetCompany } from '../workflow/note-targets.js';
import { createNote, documentNotes, noteRecord, type Mention } from '../workflow/notes.js';
import { isHiddenReport } from '../workflow/report-workflow.js';
import type { RouteModule } from './index.js';

/** Longest note text, as the note field allows. */
export const MAX_NOTE_LENGTH = 650;

/**
 * Absent or null means no mentions, but any other value that is not a list is refused, as is a
 * list with one malformed entry.
 */
function readMentions(value: unknown): Mention[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('userMentions must be a list');
  // Keyed by user, so nobody is notified twice for one note. A repeated user keeps the first
  // position but takes the last name: u1 "Ann", u2 "Bo", u1 "Anna" gives u1 "Anna", then u2 "Bo".
  const byUser = new Map<string, Mention>();
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null)
      throw badRequest('Each of userMentions must be an object with userId');
    const userId = requireString(entry as JsonObject, 'userId');
    const name = (entry as JsonObject).mentionedUserName;
    byUser.set(userId, { userId, mentionedUserName: typeof name === 'string' ? name.trim() : '' });
  }
  return [...byUser.values()];
}

/** Notes on documents; mentions in them become mention notifications with a push (UI_ENDPOINT). */
export const noteRoutes: RouteModule = {
  area: 'notes',
  register(origins, ctx) {
    const ui = origins.ui;

    ui.post<{ Params: { documentId: string } }>('/document/:documentId/notes', async (request) => {
      const type = noteDocumentType(queryString(request.query, 'documentType'));
      if (!type) throw badRequest('documentType must be "invoice", "PurchaseOrder" or "ExpenseReport"');
      const body = bodyObject(request.body);
      const text = requireString(body, 'noteContent', { max: MAX_NOTE_LENGTH });
      const mentions = readMentions(body.userMentions);
      const internal = optionalBoolean(body, 'internal') ?? false;
      const named = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      const { documentId } = request.params;
      const documentCompany = noteTargetCompany(ctx.db, documentId, type);
      const unknown = notFound(`No such document of type ${type}`);
      // the app names its selected company, which need not be the document's (a task or a
      // mention of another company): the note goes to the document's company, if the user
      // belongs to that one too
      const { user, company, membership } =
        documentCompany === named.company.company_id
          ? named
          : await requireRecordAccess(ctx, request, documentCompany, unknown);
      if (isHiddenReport(ctx.db, documentId, membership)) throw unknown;
      for (const m of mentions) {
        const theirs = getMembership(ctx.db, company.company_id, m.userId);
        if (!theirs) throw badRequest(`User ${m.userId} is not a member of this company`);
        // a mention hands the note to its user: only someone who may open the document can get it
        if (isHiddenReport(ctx.db, documentId, theirs))
          throw badRequest(`${displayName(getUser(ctx.db, m.userId)!)} cannot see this expense report`);
      }
      const others = mentions.filter((m) => m.userId !== user.user_id);
      const note = ctx.db.transaction(() =>
        createNote(ctx.db, {
          companyId: company.company_id,
          documentId,
          documentType: type,
          authorId: user.user_id,
          // the author is the signed-in user, whatever name the client sends
          userName: displayName(user),
          text,
          internal,
          mentions: others,
          now: ctx.now(),
        }),
      )();
      deliverNotices(
        ctx,
        others.map((m): Notice => ({ userId: m.userId, type: 'MENTION', noteId: note.note_id })),
      );
      return noteRecord(ctx.db, note);
    });

    ui.get<{ Params: { documentId: string } }>('/document/:documentId/notes', async (request) => {
      const { documentId } = request.params;
      const companyId = documentNotes(ctx.db, documentId)[0]?.company_id ?? anyDocumentCompany(ctx.db, documentId);
      const unknown = notFound('No such document');
      const { membership } = await requireRecordAccess(ctx, request, companyId, unknown);
      if (isHiddenReport(ctx.db, documentId, membership)) throw unknown;
      return { notes: documentNotes(ctx.db, documentId).map((n) => noteRecord(ctx.db, n)) };
    });
  },
};
