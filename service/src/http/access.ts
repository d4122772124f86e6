import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { TokenError, type TokenClaims } from '../auth/tokens.js';
import {
  getCompany,
  getMembership,
  getUser,
  userHasMfa,
  type CompanyRow,
  type MembershipRow,
  type UserRow,
} from '../identity/store.js';
import { HttpError, forbidden, twoFactorRequired, unauthorized } from './errors.js';

/** The signed-in caller of a request. */
export interface Caller {
  user: UserRow;
  claims: TokenClaims;
  /** The sign-in session the token belongs to. */
  sessionId: string;
  /** The device the session was signed in on, if any. */
  deviceKey: string | null;
}

/** A company the caller may act on, with the caller's membership. */
export interface CompanyAccess {
  company: CompanyRow;
  membership: MembershipRow;
}

export const COMPANY_HEADER = 'quillmark-company-id';

/** The bearer token of the request, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * Authenticates the bearer ID token of this user pool: missing, forged, expired, revoked or
 * of an unknown or disabled user gives 401. `allowExpired` accepts a genuine expired token.
 */
export async function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
  opts: { allowExpired?: boolean } = {},
): Promise<Caller> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Unauthorized: missing bearer token');
  let claims: TokenClaims;
  try {
    claims = await ctx.tokens.verify(token, 'id', opts);
  } catch (err) {
    if (err instanceof TokenError) {
      throw unauthorized(err.expired ? 'Unauthorized: the token has expired' : 'Unauthorized: invalid token');
    }
    throw err;
  }
  const session = ctx.db
    .prepare('SELECT user_id, device_key, revoked_at FROM sessions WHERE session_id = ?')
    .get(claims.origin_jti) as { user_id: string; device_key: string | null; revoked_at: number | null } | undefined;
  if (!session || session.revoked_at !== null || session.user_id !== claims.sub) {
    throw unauthorized('Unauthorized: the session has ended');
  }
  const user = getUser(ctx.db, claims.sub);
  if (!user || !user.enabled) throw unauthorized('Unauthorized: unknown user');
  return { user, claims, sessionId: claims.origin_jti, deviceKey: session.device_key };
}

/** The company named by the `Quillmark-Company-ID` header, if any. */
export function headerCompanyId(request: FastifyRequest): string | undefined {
  const value = request.headers[COMPANY_HEADER];
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  return text.trim();
}

/**
 * Checks that the caller belongs to the company: 403 with an error body when not (or when the
 * company does not exist), 418 when the company requires two-factor authentication and the
 * caller has none (unless `skipTwoFactor`).
 */
export function checkCompany(
  ctx: ServiceContext,
  caller: Caller,
  companyId: string,
  opts: { skipTwoFactor?: boolean } = {},
): CompanyAccess {
  const company = getCompany(ctx.db, companyId);
  const membership = company ? getMembership(ctx.db, companyId, caller.user.user_id) : undefined;
  if (!company || !membership) {
    throw forbidden(`You do not have access to company ${companyId}`);
  }
  if (!opts.skipTwoFactor && company.mfa_required && !userHasMfa(caller.user)) {
    throw twoFactorRequired();
  }
  return { company, membership };
}

export interface AccessOptions {
  /**
   * The company the operation names in its path or body (already read by the route). When
   * given it must be a string; it is checked like the header.
   */
  companyId?: unknown;
  /** The operation needs a company: from `companyId`, else from the header; 400 when neither. */
  requireCompany?: boolean;
  /** Membership only; no 418 (operations used to settle two-factor questions). */
  skipTwoFactor?: boolean;
  /** Accept an expired but genuine token (the token refresh). */
  allowExpiredToken?: boolean;
}

export interface Access extends Caller {
  /** The company acted on: the named one, else the header's; null when neither. */
  company: CompanyRow | null;
  membership: MembershipRow | null;
}

/**
 * The access rule of every operation: authenticate the bearer token (401), then check every
 * company the request names (the `Quillmark-Company-ID` header and the operation's own company
 * id) for membership (403) and two-factor authentication (418).
 */
export async function requireAccess(
  ctx: ServiceContext,
  request: FastifyRequest,
  opts: AccessOptions = {},
): Promise<Access> {
  const caller = await authenticate(ctx, request, { allowExpired: opts.allowExpiredToken });
  let named: string | undefined;
  if (opts.companyId !== undefined && opts.companyId !== null) {
    if (typeof opts.companyId !== 'string' || opts.companyId.trim() === '') {
      throw new HttpError(400, 'companyId must be a non-empty string');
    }
    named = opts.companyId.trim();
  }
  const fromHeader = headerCompanyId(request);
  let headerAccess: CompanyAccess | null = null;
  if (fromHeader) headerAccess = checkCompany(ctx, caller, fromHeader, { skipTwoFactor: opts.skipTwoFactor });
  let namedAccess: CompanyAccess | null = null;
  if (named) {
    namedAccess =
      headerAccess && headerAccess.company.company_id === named
        ? headerAccess
        : checkCompany(ctx, caller, named, { skipTwoFactor: opts.skipTwoFactor });
  }
  const chosen = namedAccess ?? headerAccess;
  if (opts.requireCompany && !chosen) {
    throw new HttpError(400, 'A company is required: send companyId or the Quillmark-Company-ID header');
  }
  return { ...caller, company: chosen?.company ?? null, membership: chosen?.membership ?? null };
}

/** Like `requireAccess` with `requireCompany`, typed with a company. */
export async function requireCompanyAccess(
  ctx: ServiceContext,
  request: FastifyRequest,
  opts: Omit<AccessOptions, 'requireCompany'> = {},
): Promise<Access & CompanyAccess> {
  const access = await requireAccess(ctx, request, { ...opts, requireCompany: true });
  return access as Access & CompanyAccess;
}

/**
 * The access rule of operations on one record of a company (a document, a report, a purchase
 * order, a task): a valid token, every company the request names, and membership of the
 * record's company. A record of a company the caller does not belong to is answered as
 * `unknown`, like a record that does not exist, so ids reveal nothing. `companyId` is the
 * record's company, undefined when there is no such record. With `headerMustMatch`, a record of
 * another company than the header's is unknown too.
 */
export async function requireRecordAccess(
  ctx: ServiceContext,
  request: FastifyRequest,
  companyId: string | undefined,
  unknown: HttpError,
  opts: { headerMustMatch?: boolean } = {},
): Promise<Access & CompanyAccess> {
  const access = await requireAccess(ctx, request);
  if (companyId === undefined) throw unknown;
  if (access.company?.company_id === companyId) return access as Access & CompanyAccess;
  if (access.company && opts.headerMustMatch) throw unknown;
  try {
    return { ...access, ...checkCompany(ctx, access, companyId) };
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 403) throw unknown;
    throw err;
  }
}
