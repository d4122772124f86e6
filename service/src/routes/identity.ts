/*
 * Answers the calls a client makes around sign-in: account status before it, token renewal during
 * a session, and the user's own details after it. The two calls made before sign-in share one rate
 * limiter per client address, created when the routes are registered. Token renewal does its own
 * checks step by step, since it accepts an expired bearer, while the last two routes go through
 * `requireAccess`. Renewal tells failures apart: a bad bearer or user is a 401, malformed input a
 * 400, and a refresh token that no longer fits gets a normal reply without a `response`.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { bearerToken, checkCompany, headerCompanyId, requireAccess, type Caller } from '../http/access.js';
import { badRequest, unauthorized } from '../http/errors.js';
import { ClientRateLimit, TooManyRequests, tryAgainIn } from '../http/rate-limit.js';
import { envelope, emptyEnvelope } from '../http/reply.js';
import { bodyObject, requireEmail } from '../http/validate.js';
import { TokenError, type TokenClaims } from '../auth/tokens.js';
import { findLiveSession, refreshDeviceMatches, renewSession } from '../auth/sessions.js';
import { sendVerificationEmail } from '../auth/email-verification.js';
import { findUserByEmail, getUser, listUserCompanies, userHasMfa } from '../identity/store.js';
import { toBool } from '../db/json.js';
import type { RouteModule } from './index.js';

/**
 * A repeated header counts by its first value, and a blank one is treated as absent. Pass `name`
 * in lower case, because Node stores incoming header names that way.
 */
function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
}

async function verifyStale(ctx: ServiceContext, token: string): Promise<TokenClaims | undefined> {
  try {
    return await ctx.tokens.verify(token, 'id', { allowExpired: true });
  } catch (err) {
    // Only a token problem becomes undefined. Other errors go on to the caller, so an internal
    // failure is not mistaken for a bad token and does not sign the user out.
    if (err instanceof TokenError) return undefined;
    throw err;
  }
}

/** Sign-in checks, token refresh, two-factor status and personal details (USER_ENDPOINT). */
export const identityRoutes: RouteModule = {
  area: 'identity',
  register(origins, ctx) {
    const user = origins.user;
    const invalidRefresh = () => emptyEnvelope('The refresh token is no longer valid; sign in again');

    // Before sign-in: no bearer token, so each client address is limited instead.
    const preSignIn = new ClientRateLimit({
      limit: ctx.config.maxPreSignInCallsPerClient,
      windowSeconds: ctx.config.clientWindowSeconds,
      now: ctx.now,
    });
    // Fastify runs this hook before it parses the body, so requests with malformed bodies use up
    // the allowance too. Both routes below draw on the same `preSignIn` counter.
    const onRequest = async (request: FastifyRequest) => {
      const wait = preSignIn.take(request.ip);
      if (wait) throw new TooManyRequests(`Too many requests from this address. ${tryAgainIn(wait)}`, wait);
    };

    user.post('/user_login_info', { onRequest }, async (request) => {
      const email = requireEmail(bodyObject(request.body));
      const found = findUserByEmail(ctx.db, email);
      if (!found) return emptyEnvelope('No account uses this e-mail address');
      return envelope({
        email: found.email,
        emailVerified: toBool(found.email_verified),
        userConfirmedStatus: found.user_status,
      });
    });

    // An unknown address is answered as an unverified one (nothing is sent), and an address gets
    // at most one message within the resend interval of SMS codes (the last one stays valid).
    user.post('/resend_confirmation_email', { onRequest }, async (request) => {
      const email = requireEmail(bodyObject(request.body));
      const found = findUserByEmail(ctx.db, email);
      // Both conditions are needed: a verified address whose `user_status` is something other than
      // CONFIRMED still goes on to the send below.
      if (found && toBool(found.email_verified) && found.user_status === 'CONFIRMED') {
        throw badRequest('This e-mail address is already verified');
      }
      // The result of the send is not looked at, so from here on the reply is the same whether or
      // not a message went out.
      if (found) sendVerificationEmail(ctx, found);
      return envelope({ destination: email, deliveryMedium: 'EMAIL' });
    });

    /**
     * Renews the tokens. The bearer may be expired but must be genuine (401 otherwise); the
     * refresh token (X-Refresh-Token), the optional auth token (X-Auth-Token) and the body's
     * device key must belong to the bearer's user and session device. When the refresh token is
     * no longer valid the reply has no `response`.
     */
    user.post('/refresh_token', async (request) => {
      const bearer = bearerToken(request);
      const claims = bearer ? await verifyStale(ctx, bearer) : undefined;
      if (!claims) throw unauthorized(bearer ? 'Unauthorized: invalid token' : 'Unauthorized: missing bearer token');
      const me = getUser(ctx.db, claims.sub);
      // `enabled` is read from the database at each renewal, so disabling a user stops renewals
      // even for a bearer that still verifies.
      if (!me || !me.enabled) throw unauthorized('Unauthorized: unknown user');

      const body = bodyObject(request.body, true);
      const deviceKey = body.deviceKey;
      if (deviceKey !== undefined && deviceKey !== null && typeof deviceKey !== 'string') {
        throw badRequest('deviceKey must be a string or null');
      }
      const refreshToken = headerValue(request, 'x-refresh-token');
      if (!refreshToken) throw badRequest('The X-Refresh-Token header is required');
      const authToken = headerValue(request, 'x-auth-token');

      const companyId = headerCompanyId(request);
      // The company check runs only when the request names a company. `Caller` is put together by
      // hand from the bearer's claims, with no device key because the session is looked up further
      // down. The result is unused, so the check can stop the renewal only by throwing.
      if (companyId) {
        const caller: Caller = { user: me, claims, sessionId: claims.origin_jti, deviceKey: null };
        checkCompany(ctx, caller, companyId, { skipTwoFactor: true });
      }

      const session = findLiveSession(ctx, refreshToken);
      // A refresh token of another user gets the same reply as an unknown one, so the client does
      // not learn which case it hit.
      if (!session || session.user_id !== me.user_id) return invalidRefresh();
      // An absent, null or empty device key all reach this check as null.
      if (!refreshDeviceMatches(ctx, session, deviceKey || null)) return invalidRefresh();
      if (typeof deviceKey === 'string' && deviceKey !== '') {
        const device = ctx.db.prepare('SELECT user_id FROM devices WHERE device_key = ?').get(deviceKey) as
          | { user_id: string }
          | undefined;
        // A key that was sent must also name an existing device of this user; a device row that
        // has been deleted ends the renewal here.
        if (!device || device.user_id !== me.user_id) return invalidRefresh();
      }
      if (authToken) {
        // The auth token may be expired as well, but it has to verify and name the same user as
        // the bearer.
        const authClaims = await verifyStale(ctx, authToken);
        if (!authClaims || authClaims.sub !== me.user_id) return invalidRefresh();
        const authSession = ctx.db
          .prepare('SELECT user_id, device_key FROM sessions WHERE session_id = ?')
          .get(authClaims.origin_jti) as { user_id: string; device_key: string | null } | undefined;
        if (!authSession || authSession.user_id !== me.user_id) return invalidRefresh();
        // Device keys are compared only when both sessions have one: 'A' against 'B' is refused,
        // while null against 'B' passes.
        if (authSession.device_key && session.device_key && authSession.device_key !== session.device_key) {
          return invalidRefresh();
        }
      }

      // Runs after all the checks, so a refused request renews nothing. The reply hands back the
      // refresh token the client sent, not a new one, and `authToken` in the reply is the ID
      // token.
      const tokens = await renewSession(ctx, session, me);
      return envelope({
        authToken: tokens.idToken,
        refreshToken,
        accessToken: tokens.accessToken,
        tokenType: 'Bearer',
        expiresIn: tokens.expiresIn,
        userId: me.user_id,
        email: me.email,
        deviceKey: session.device_key,
      });
    });

    user.get('/user/mfa/enabled', async (request) => {
      const access = await requireAccess(ctx, request, { skipTwoFactor: true });
      // The reply is a bare boolean, not an envelope like the other replies here. Two-factor is
      // skipped in the access check so that a client can ask before completing it.
      return userHasMfa(access.user);
    });

    user.get('/user/get_personal_details', async (request) => {
      const { user: me } = await requireAccess(ctx, request);
      const companies = listUserCompanies(ctx.db, me.user_id);
      return envelope({
        userId: me.user_id,
        email: me.email,
        firstName: me.first_name,
        lastName: me.last_name,
        phoneNumber: me.phone_number,
        mfaEnabled: userHasMfa(me),
        mfaType: me.mfa_type,
        hasExpenseCompany: companies.some((c) => toBool(c.allow_expenses)),
      });
    });
  },
};
