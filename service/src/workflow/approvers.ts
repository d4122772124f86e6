import type { Db } from '../db/index.js';
import {
  getMembership,
  getUserRole,
  listCompanyMembers,
  listUserCompanies,
  userHasMfa,
  type UserRow,
} from '../identity/store.js';
import type { DocumentKind } from './statuses.js';

/** The role right that approving a kind of document needs. */
export type ApprovalRight = 'approver' | 'po_approve';

export function rightFor(kind: DocumentKind): ApprovalRight {
  return kind === 'PURCHASE_ORDER' ? 'po_approve' : 'approver';
}

/** Whether a member of the company holds the right (an active, confirmed account). */
export function canApprove(db: Db, companyId: string, userId: string, right: ApprovalRight): boolean {
  const role = getUserRole(db, companyId, userId);
  return !!role && role[right] === 1 && isActiveMember(db, companyId, userId);
}

function isActiveMember(db: Db, companyId: string, userId: string): boolean {
  const member = listCompanyMembers(db, companyId).find((m) => m.user_id === userId);
  return !!member && member.enabled === 1 && member.user_status === 'CONFIRMED';
}

/** Members of the company who may approve documents (either right), in name order. */
export function approvalCandidates(db: Db, companyId: string, right?: ApprovalRight) {
  return listCompanyMembers(db, companyId).filter((m) => {
    if (m.enabled !== 1 || m.user_status !== 'CONFIRMED') return false;
    const role = getUserRole(db, companyId, m.user_id);
    if (!role) return false;
    return right ? role[right] === 1 : role.approver === 1 || role.po_approve === 1;
  });
}

/**
 * Chooses who approves: the preferred user (a chosen approver, the submitter's manager) when
 * eligible, else the first eligible member by name; never one of `exclude`.
 */
export function pickApprover(
  db: Db,
  companyId: string,
  right: ApprovalRight,
  opts: { preferred?: Array<string | null | undefined>; exclude?: string[] } = {},
): string | undefined {
  const exclude = new Set(opts.exclude ?? []);
  for (const id of opts.preferred ?? []) {
    if (id && !exclude.has(id) && canApprove(db, companyId, id, right)) return id;
  }
  return approvalCandidates(db, companyId, right).find((m) => !exclude.has(m.user_id))?.user_id;
}

/** The manager of a member of the company, if any. */
export function managerOf(db: Db, companyId: string, userId: string): string | null {
  return getMembership(db, companyId, userId)?.manager_user_id ?? null;
}

/** Companies whose workflow the user sees: those the user belongs to and may enter (two-factor rule). */
export function accessibleCompanyIds(db: Db, user: UserRow): string[] {
  return listUserCompanies(db, user.user_id)
    .filter((c) => !c.mfa_required || userHasMfa(user))
    .map((c) => c.company_id);
}
