/*
 * Answers a Cognito-style JSON API: password sign-in with its follow-up challenges, token refresh
 * and revocation, device management and password reset. handle() picks the operation by action
 * name. A sign-in can span several requests, so its progress is kept in an auth_flows row whose
 * stage names the answer accepted next; advance() moves that row on, and it is deleted when the
 * sign-in completes. A right password leads to afterPassword(), which picks the next challenge,
 * then to afterMfa() for the device and to issue(), which starts the session. Device and profile
 * operations first pass accessCaller().
 */
import crypto from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { ServiceContext } from '../context.js';
import { userPoolName, userPoolRegion } from '../config.js';
import { CognitoError } from '../http/errors.js';
import { ClientRateLimit, tryAgainIn } from '../http/rate-limit.js';
import { toBool } from '../db/json.js';
import { findUserByEmail, getUser, type UserRow } from '../identity/store.js';
import {
  claimSignature,
  fromHex,
  N,
  padHex,
  parseClaimTimestamp,
  passwordMatches,
  serverEphemeral,
  createVerifier,
  serverSessionKey,
  signaturesEqual,
} from './srp.js';
import { checkPasswordPolicy } from './password-policy.js';
import { findLiveSession, refreshDeviceMatches, renewSession, revokeUserSessions, startSession } from './sessions.js';
import { keptSecret } from './secrets.js';
import { confirmPasswordReset, startPasswordReset } from './password-reset.js';
import { TokenError, type TokenClaims } from './tokens.js';

/**
 * The user pool's operations in the Amazon Cognito JSON protocol, as the unmodified
 * amazon-cognito-identity-js client calls them. Requests and replies are the protocol's JSON;
 * failures are `CognitoError`s with the protocol's error types and messages.
 */

type Json = Record<string, unknown>;

/**
 * A sign-in waiting for its next answer. The columns that belong to one challenge are null while
 * the flow is at another, and all times are in milliseconds.
 */
interface FlowRow {
  flow_id: string;
  user_id: string;
  client_id: string;
  stage: string;
  /**
   * Also the lookup key of the first SRP step: the PASSWORD_VERIFIER challenge returns no Session,
   * so the client's answer is matched to its flow by this value.
   */
  secret_block: string | null;
  /**
   * The SRP exchange takes two requests, so the client's public value and the server's key pair
   * are kept here between them.
   */
  srp_a: string | null;
  srp_b_private: string | null;
  srp_b: string | null;
  device_key: string | null;
  sms_code: string | null;
  code_expires_at: number | null;
  /** The authenticator secret being set up (MFA_SETUP), until its first code is verified. */
  totp_secret: string | null;
  expires_at: number;
  created_at: number;
}

/**
 * confirmed and remembered are 0 or 1. A row starts unconfirmed, with no salt or verifier, when
 * issue() offers the device; confirmDevice() fills them in.
 */
interface DeviceRow {
  device_key: string;
  user_id: string;
  device_group_key: string;
  confirmed: number;
  remembered: number;
  device_name: string | null;
  salt: string | null;
  verifier: string | null;
  last_ip: string | null;
  created_at: number;
  modified_at: number;
  authenticated_at: number | null;
}

/** What an unknown user name is answered with, in the form of an account's. */
interface Decoy {
  userId: string;
  salt: string;
  verifier: string;
}

const SESSION_EXPIRED = 'Invalid session for the user, session is expired.';
const WRONG_PASSWORD = 'Incorrect username or password.';
const ATTEMPTS_EXCEEDED = 'Password attempts exceeded';
/**
 * Five minutes, or 300,000 ms, allowed in either direction.
 */
const TIMESTAMP_SKEW_MS = 5 * 60 * 1000;

const err = (type: string, message: string) => new CognitoError(type, message);

/**
 * Reads an optional string field. A missing object, a value of another type and an empty string
 * all count as absent, so callers have one case to handle.
 */
function str(obj: Json | undefined, field: string): string | undefined {
  const value = obj?.[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The where prefix only shapes the message: 'AuthParameters.' with USERNAME names the parameter as
 * AuthParameters.USERNAME.
 */
function requireStr(obj: Json | undefined, field: string, where = ''): string {
  const value = str(obj, field);
  if (!value) throw err('InvalidParameterException', `Missing required parameter ${where}${field}`);
  return value;
}

function objectParam(body: Json, field: string): Json | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  // Arrays need their own test because typeof reports them as 'object' too.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw err('InvalidParameterException', `${field} must be an object`);
  }
  return value as Json;
}

function maskPhone(phone: string | null): string {
  if (!phone) return '';
  // The result is as long as the number when that has at least five characters: 12 characters give
  // a plus, 7 stars and the last four digits. Math.max matters for shorter values, since repeat()
  // throws on a negative count.
  return `+${'*'.repeat(Math.max(phone.length - 5, 0))}${phone.slice(-4)}`;
}

/**
 * Stored times are milliseconds, the protocol's are seconds. Null becomes undefined, which
 * JSON.stringify leaves out of the reply.
 */
function secs(ms: number | null): number | undefined {
  return ms === null ? undefined : Math.floor(ms / 1000);
}

/** Too many sign-ins from one client address: the protocol's throttling error, with `Retry-After`. */
class TooManySignIns extends CognitoError {
  constructor(readonly retryAfterSeconds: number) {
    super('TooManyRequestsException', `Too many sign-in attempts from this address. ${tryAgainIn(retryAfterSeconds)}`);
  }
}

/**
 * Progress between requests is kept in the database, so any request can continue a sign-in by its
 * Session. The limiter below belongs to the instance, so requests must share one instance to be
 * counted together.
 */
export class UserPool {
  /** Besides the lock per account, each client address may start only so many sign-ins. */
  private readonly signInsPerClient: ClientRateLimit;

  constructor(private readonly ctx: ServiceContext) {
    this.signInsPerClient = new ClientRateLimit({
      limit: ctx.config.maxSignInsPerClient,
      windowSeconds: ctx.config.clientWindowSeconds,
      now: ctx.now,
    });
  }

  private get db() {
    return this.ctx.db;
  }

  private now(): number {
    return this.ctx.now();
  }

  /** Runs one protocol action. */
  async handle(action: string, body: Json, ip: string): Promise<Json> {
    // Some operations are synchronous and throw directly; because this method is async, their
    // errors reach the caller as a rejected promise like those of the others.
    switch (action) {
      case 'InitiateAuth':
        return this.initiateAuth(body, ip);
      case 'RespondToAuthChallenge':
        return this.respondToAuthChallenge(body);
      case 'ConfirmDevice':
        return this.confirmDevice(body, ip);
      case 'UpdateDeviceStatus':
        return this.updateDeviceStatus(body);
      case 'GetDevice':
        return this.getDevice(body);
      case 'ListDevices':
        return this.listDevices(body);
      case 'ForgetDevice':
        return this.forgetDevice(body);
      case 'GlobalSignOut':
        return this.globalSignOut(body);
      case 'RevokeToken':
        return this.revokeToken(body);
      case 'GetUser':
        return this.getUserOp(body);
      case 'AssociateSoftwareToken':
        return this.associateSoftwareToken(body);
      case 'VerifySoftwareToken':
        return this.verifySoftwareToken(body);
      case 'ForgotPassword':
        return this.forgotPassword(body, ip);
      case 'ConfirmForgotPassword':
        return this.confirmForgotPassword(body, ip);
      default:
        throw err('InvalidActionException', `The action ${action} is not supported by this user pool`);
    }
  }

  // ---- password reset ------------------------------------------------------------------------

  /** Starting a reset and answering its code are counted with the client's sign-ins. */
  private throttleClient(ip: string): void {
    // take() returns the seconds to wait, and a falsy result lets the request through.
    const wait = this.signInsPerClient.take(ip);
    if (wait) throw new TooManySignIns(wait);
  }

  private forgotPassword(body: Json, ip: string): Json {
    this.checkClient(body);
    const username = requireStr(body, 'Username');
    // Placed after the parameter checks, so a request with a missing field is refused without
    // touching the client's allowance.
    this.throttleClient(ip);
    const { destination } = startPasswordReset(this.ctx, username);
    return { CodeDeliveryDetails: { Destination: destination, DeliveryMedium: 'EMAIL', AttributeName: 'email' } };
  }

  private confirmForgotPassword(body: Json, ip: string): Json {
    this.checkClient(body);
    const username = requireStr(body, 'Username');
    const code = requireStr(body, 'ConfirmationCode');
    const password = requireStr(body, 'Password');
    this.throttleClient(ip);
    confirmPasswordReset(this.ctx, username, code, password);
    return {};
  }

  // ---- sign-in -------------------------------------------------------------------------------

  private checkClient(body: Json): string {
    // Returns the checked id so that a new flow can record which client started it.
    const clientId = requireStr(body, 'ClientId');
    if (clientId !== this.ctx.config.clientId) {
      throw err('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
    }
    return clientId;
  }

  /** The account of a user name (address or id); undefined when there is none. */
  private findUser(username: string): UserRow | undefined {
    // The name is tried as an address first and as a user id second. A disabled account throws
    // rather than returning undefined, so callers only have to tell a found account from an
    // unknown name.
    const user = findUserByEmail(this.db, username) ?? getUser(this.db, username);
    if (user && !user.enabled) throw err('NotAuthorizedException', 'User is disabled.');
    return user;
  }

  /**
   * The stand-ins of a user name the pool does not know: the same salt and user id every time,
   * like an account's, so that sign-in answers do not tell which accounts exist.
   */
  private decoy(username: string): Decoy {
    // The label keeps the three derived values independent of each other, and the keyed hash makes
    // each one repeatable for the same name without storing anything.
    const mac = (label: string) =>
      crypto
        .createHmac('sha256', keptSecret(this.ctx, 'sign-in-decoy-secret'))
        .update(`${label}\n${username}`)
        .digest('hex');
    const id = mac('id');
    // The slices shape the digest like a version 4 UUID, with the fixed 4 and a replacing the
    // digits at positions 12 and 16. A digest starting 0123456789abcdef0123456789abcdef gives
    // 01234567-89ab-4def-a123-456789abcdef. The salt takes 32 hex digits, which is 16 bytes.
    return {
      userId: `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-a${id.slice(17, 20)}-${id.slice(20, 32)}`,
      salt: padHex(fromHex(mac('salt').slice(0, 32))),
      verifier: padHex(fromHex(mac('verifier'))),
    };
  }

  /**
   * Failed sign-in steps, wrong passwords and wrong MFA codes alike, count per user name (the
   * account's address, or the name as typed when there is no account). From the limit-th failure
   * on, the name waits 1 s before its next try, doubling with each further failure up to the
   * failure window; failures are forgotten a window after the last one, or at a sign-in.
   */
  private isLocked(name: string): boolean {
    const row = this.db.prepare('SELECT locked_until FROM sign_in_failures WHERE email = ?').get(name) as
      | { locked_until: number | null }
      | undefined;
    // No row, a null locked_until and a time already past all mean unlocked, so a lock ends by
    // itself without any write.
    return !!row?.locked_until && row.locked_until > this.now();
  }

  private refuseLocked(name: string): void {
    if (this.isLocked(name)) throw err('NotAuthorizedException', ATTEMPTS_EXCEEDED);
  }

  /**
   * With a limit of 5 and a window of 900 s, the fifth failure locks the name for 1 s, the sixth
   * for 2 s and the seventh for 4 s. The fifteenth would give 1024 s and is cut to 900 s.
   */
  private countFailure(name: string): void {
    const now = this.now();
    const { maxFailedSignIns, failedSignInWindowSeconds } = this.ctx.config;
    const windowMs = failedSignInWindowSeconds * 1000;
    const row = this.db
      .prepare('SELECT failed_count, last_failed_at FROM sign_in_failures WHERE email = ?')
      .get(name) as { failed_count: number; last_failed_at: number } | undefined;
    // The window is measured from the last failure, not the first, so failures that keep arriving
    // within it go on adding up. After a full quiet window the count restarts at 1.
    const count = row && now - row.last_failed_at < windowMs ? row.failed_count + 1 : 1;
    // A limit of 0 or less turns locking off, though failures are still counted. Below the limit
    // the value is null, which also clears an older lock when the row is updated.
    const lockedUntil =
      maxFailedSignIns > 0 && count >= maxFailedSignIns
        ? now + Math.min(1000 * 2 ** (count - maxFailedSignIns), windowMs)
        : null;
    // One statement covers the first failure and the later ones. first_failed_at is overwritten
    // only when the count restarted at 1, so it marks the beginning of the current run of
    // failures.
    this.db
      .prepare(
        `INSERT INTO sign_in_failures (email, failed_count, first_failed_at, last_failed_at, locked_until)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET failed_count = excluded.failed_count, last_failed_at = excluded.last_failed_at,
           locked_until = excluded.locked_until,
           first_failed_at = CASE WHEN excluded.failed_count = 1 THEN excluded.first_failed_at ELSE first_failed_at END`,
      )
      .run(name, count, now, now, lockedUntil);
  }

  private clearFailures(name: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE email = ?').run(name);
  }

  /** Counts a wrong password for a user name; the error to throw. */
  private recordFailure(name: string): CognitoError {
    // Counting happens here, before the caller throws the returned error, so calling this without
    // throwing would still record a failure.
    this.countFailure(name);
    return err('NotAuthorizedException', WRONG_PASSWORD);
  }

  /**
   * Housekeeping at the start of both sign-in entry points. It does not replace the expiry checks:
   * the authenticator set-up operations run without it, and the readers of a flow compare
   * expires_at themselves.
   */
  private purgeExpiredFlows(): void {
    this.db.prepare('DELETE FROM auth_flows WHERE expires_at <= ?').run(this.now());
    this.db.prepare('DELETE FROM sign_in_decoys WHERE expires_at <= ?').run(this.now());
  }

  private newFlow(user: UserRow, clientId: string, stage: string, fields: Partial<FlowRow> = {}): FlowRow {
    const now = this.now();
    // The defaults describe a flow with no challenge data. The caller's fields are spread last, so
    // they override any default, and the one object supplies every named parameter of the insert.
    const flow: FlowRow = {
      flow_id: crypto.randomBytes(48).toString('base64url'),
      user_id: user.user_id,
      client_id: clientId,
      stage,
      secret_block: null,
      srp_a: null,
      srp_b_private: null,
      srp_b: null,
      device_key: null,
      sms_code: null,
      code_expires_at: null,
      totp_secret: null,
      expires_at: now + this.ctx.config.authSessionLifetimeSeconds * 1000,
      created_at: now,
      ...fields,
    };
    this.db
      .prepare(
        `INSERT INTO auth_flows (flow_id, user_id, client_id, stage, secret_block, srp_a, srp_b_private, srp_b, device_key,
           sms_code, code_expires_at, totp_secret, expires_at, created_at)
         VALUES (@flow_id, @user_id, @client_id, @stage, @secret_block, @srp_a, @srp_b_private, @srp_b, @device_key,
           @sms_code, @code_expires_at, @totp_secret, @expires_at, @created_at)`,
      )
      .run(flow);
    return flow;
  }

  private deleteFlow(flowId: string): void {
    this.db.prepare('DELETE FROM auth_flows WHERE flow_id = ?').run(flowId);
  }

  /**
   * Moves a sign-in to its next challenge, keeping its id as the Session (the client library
   * sometimes answers the next challenge with the Session of the previous one), or starts one.
   */
  private advance(
    flow: FlowRow | null,
    user: UserRow,
    clientId: string,
    stage: string,
    fields: Partial<FlowRow> = {},
  ): FlowRow {
    // USER_PASSWORD_AUTH arrives here without a flow, because it creates no row until a further
    // challenge proves necessary.
    if (!flow) return this.newFlow(user, clientId, stage, fields);
    // Values of the previous challenge are cleared unless fields sets them again, so an SMS code
    // or SRP exchange cannot carry over into the next step. device_key is kept from the old row,
    // and the lifetime starts afresh with each challenge.
    const next: FlowRow = {
      ...flow,
      stage,
      secret_block: null,
      srp_a: null,
      srp_b_private: null,
      srp_b: null,
      sms_code: null,
      code_expires_at: null,
      totp_secret: null,
      expires_at: this.now() + this.ctx.config.authSessionLifetimeSeconds * 1000,
      ...fields,
    };
    // user_id and client_id are left out of the update on purpose of this rule: a flow stays with
    // the user and client it was created for.
    this.db
      .prepare(
        `UPDATE auth_flows SET stage = @stage, secret_block = @secret_block, srp_a = @srp_a, srp_b_private = @srp_b_private,
           srp_b = @srp_b, device_key = @device_key, sms_code = @sms_code, code_expires_at = @code_expires_at,
           totp_secret = @totp_secret, expires_at = @expires_at
         WHERE flow_id = @flow_id`,
      )
      .run(next);
    return next;
  }

  /**
   * Requiring the exact stage enforces the order of the steps: a Session waiting at SMS_MFA cannot
   * be used to answer NEW_PASSWORD_REQUIRED. Missing, unknown, misplaced and expired sessions all
   * get the same error.
   */
  private flowBySession(session: string | undefined, stage: string): FlowRow {
    if (!session) throw err('NotAuthorizedException', SESSION_EXPIRED);
    const flow = this.db.prepare('SELECT * FROM auth_flows WHERE flow_id = ?').get(session) as FlowRow | undefined;
    if (!flow || flow.stage !== stage || flow.expires_at <= this.now()) {
      throw err('NotAuthorizedException', SESSION_EXPIRED);
    }
    return flow;
  }

  private flowUser(flow: FlowRow, responses: Json): UserRow {
    // The user is read again at every step, so an account disabled or removed during the sign-in
    // cannot complete it.
    const user = getUser(this.db, flow.user_id);
    if (!user || !user.enabled) throw err('NotAuthorizedException', SESSION_EXPIRED);
    const username = str(responses, 'USERNAME');
    // USERNAME is optional here. When sent, it must be the user id exactly or the address in any
    // letter case; the comparison relies on the stored address being lower case.
    if (username && username !== user.user_id && username.toLowerCase() !== user.email) {
      throw err('NotAuthorizedException', SESSION_EXPIRED);
    }
    return user;
  }

  /**
   * SRP requires the server to refuse a public value that is a multiple of N. Such a value makes
   * the shared secret zero whatever the password is, so the proof would no longer depend on the
   * password.
   */
  private srpA(value: string | undefined): string {
    if (!value || !/^[0-9a-fA-F]+$/.test(value) || fromHex(value) % N === 0n) {
      throw err('InvalidParameterException', 'SRP_A is not a valid value');
    }
    return value;
  }

  private async initiateAuth(body: Json, ip: string): Promise<Json> {
    const clientId = this.checkClient(body);
    const flowType = requireStr(body, 'AuthFlow');
    const params = objectParam(body, 'AuthParameters');
    // Only the flows that try a password count against the client address; refreshing tokens does
    // not use up the allowance.
    if (flowType === 'USER_SRP_AUTH' || flowType === 'USER_PASSWORD_AUTH') this.throttleClient(ip);
    this.purgeExpiredFlows();
    switch (flowType) {
      case 'USER_SRP_AUTH': {
        const username = requireStr(params, 'USERNAME', 'AuthParameters.');
        const user = this.findUser(username);
        // Validated before the lock check and before any row is written, so a malformed value
        // leaves no flow behind.
        const A = this.srpA(str(params, 'SRP_A'));
        // an unknown name gets a challenge like an account's, whose answer fails as a wrong password
        const name = user?.email ?? username.trim().toLowerCase();
        const account = user
          ? { userId: user.user_id, salt: user.srp_salt, verifier: user.srp_verifier }
          : this.decoy(name);
        this.refuseLocked(name);
        // A fresh key pair for each challenge. b stays in the flow row, and only B goes to the
        // client.
        const { b, B } = serverEphemeral(account.verifier);
        const secretBlock = crypto.randomBytes(96).toString('base64');
        const fields = { secret_block: secretBlock, srp_a: A, srp_b_private: b, srp_b: B };
        // A known user gets a real flow. For an unknown name just the secret block, the name and
        // an expiry are kept, because its answer is refused without computing anything.
        if (user) this.newFlow(user, clientId, 'PASSWORD_VERIFIER', fields);
        else {
          this.db
            .prepare('INSERT INTO sign_in_decoys (secret_block, username, expires_at) VALUES (?, ?, ?)')
            .run(secretBlock, name, this.now() + this.ctx.config.authSessionLifetimeSeconds * 1000);
        }
        // Both cases fill the same fields. The id is returned even if an address was typed,
        // because the client must build its proof with the same user id that passwordVerifier()
        // uses.
        return {
          ChallengeName: 'PASSWORD_VERIFIER',
          ChallengeParameters: {
            SALT: account.salt,
            SECRET_BLOCK: secretBlock,
            SRP_B: B,
            USERNAME: account.userId,
            USER_ID_FOR_SRP: account.userId,
          },
        };
      }
      case 'USER_PASSWORD_AUTH': {
        const username = requireStr(params, 'USERNAME', 'AuthParameters.');
        const user = this.findUser(username);
        const password = requireStr(params, 'PASSWORD', 'AuthParameters.');
        const name = user?.email ?? username.trim().toLowerCase();
        this.refuseLocked(name);
        // an unknown name costs the same work and fails as a wrong password
        const account = user
          ? { userId: user.user_id, salt: user.srp_salt, verifier: user.srp_verifier }
          : this.decoy(name);
        const ok = passwordMatches(
          account.salt,
          account.verifier,
          userPoolName(this.ctx.config),
          account.userId,
          password,
        );
        // The !user test makes an unknown name fail whatever the comparison returned, and it also
        // tells TypeScript that user is defined below.
        if (!ok || !user) throw this.recordFailure(name);
        // The null flow tells afterPassword() that no row exists yet; one is created only if
        // another challenge follows.
        return this.afterPassword(user, clientId, str(params, 'DEVICE_KEY') ?? null, null);
      }
      case 'REFRESH_TOKEN_AUTH':
      case 'REFRESH_TOKEN': {
        const token = requireStr(params, 'REFRESH_TOKEN', 'AuthParameters.');
        const deviceKey = str(params, 'DEVICE_KEY');
        const session = findLiveSession(this.ctx, token);
        // The session has to be live, belong to this client and match the device named in the
        // request. These failures, and a missing or disabled user below, share one message.
        if (!session || session.client_id !== clientId || !refreshDeviceMatches(this.ctx, session, deviceKey)) {
          throw err('NotAuthorizedException', 'Invalid Refresh Token');
        }
        const user = getUser(this.db, session.user_id);
        if (!user || !user.enabled) throw err('NotAuthorizedException', 'Invalid Refresh Token');
        const tokens = await renewSession(this.ctx, session, user);
        // Unlike a sign-in, the reply has no RefreshToken, so the client goes on with the one it
        // sent.
        return {
          AuthenticationResult: {
            AccessToken: tokens.accessToken,
            ExpiresIn: tokens.expiresIn,
            IdToken: tokens.idToken,
            TokenType: 'Bearer',
          },
          ChallengeParameters: {},
        };
      }
      default:
        throw err('InvalidParameterException', `Auth flow ${flowType} is not enabled for this client`);
    }
  }

  /**
   * Dispatches by the challenge the client says it answers; each handler then checks that the
   * stored stage agrees. Only passwordVerifier() needs the client id from the request, as the
   * later steps read it from their flow.
   */
  private async respondToAuthChallenge(body: Json): Promise<Json> {
    const clientId = this.checkClient(body);
    const challenge = requireStr(body, 'ChallengeName');
    const responses = objectParam(body, 'ChallengeResponses') ?? {};
    const session = str(body, 'Session');
    this.purgeExpiredFlows();
    switch (challenge) {
      case 'PASSWORD_VERIFIER':
        return this.passwordVerifier(clientId, responses, session);
      case 'SMS_MFA':
        return this.smsMfa(responses, session);
      case 'SOFTWARE_TOKEN_MFA':
        return this.totpMfa(responses, session);
      case 'DEVICE_SRP_AUTH':
        return this.deviceSrpAuth(responses, session);
      case 'DEVICE_PASSWORD_VERIFIER':
        return this.devicePasswordVerifier(responses, session);
      case 'NEW_PASSWORD_REQUIRED':
        return this.newPassword(responses, session);
      case 'SELECT_MFA_TYPE':
        return this.selectMfaType(responses, session);
      case 'MFA_SETUP':
        return this.mfaSetUp(responses, session);
      default:
        throw err('InvalidParameterException', `Challenge ${challenge} is not supported`);
    }
  }

  private checkTimestamp(text: string): void {
    // An unreadable time is a parameter error, while a readable one outside the allowed skew is a
    // refused sign-in. At the limit itself, exactly 300,000 ms away, the time is still accepted.
    const at = parseClaimTimestamp(text);
    if (at === undefined) throw err('InvalidParameterException', 'TIMESTAMP format is not valid');
    if (Math.abs(at - this.now()) > TIMESTAMP_SKEW_MS) {
      throw err('NotAuthorizedException', 'TIMESTAMP is too far from the current time');
    }
  }

  /**
   * Second half of the SRP sign-in: recomputes the signature from the stored exchange and the
   * user's verifier, and compares it with the client's. No password is sent in either request.
   */
  private async passwordVerifier(clientId: string, responses: Json, session: string | undefined): Promise<Json> {
    const secretBlock = requireStr(responses, 'PASSWORD_CLAIM_SECRET_BLOCK', 'ChallengeResponses.');
    const signature = requireStr(responses, 'PASSWORD_CLAIM_SIGNATURE', 'ChallengeResponses.');
    const timestamp = requireStr(responses, 'TIMESTAMP', 'ChallengeResponses.');
    const flow = this.db
      .prepare("SELECT * FROM auth_flows WHERE secret_block = ? AND stage = 'PASSWORD_VERIFIER'")
      .get(secretBlock) as FlowRow | undefined;
    // Looked up only when no real flow owns the block. Expired entries are ignored, so a late
    // answer for an unknown name falls through to the same session error as a late answer for an
    // account.
    const decoy = flow
      ? undefined
      : (this.db
          .prepare('SELECT username FROM sign_in_decoys WHERE secret_block = ? AND expires_at > ?')
          .get(secretBlock, this.now()) as { username: string } | undefined);
    if (decoy) {
      // the answer to the challenge of an unknown user name: refused as a wrong password
      this.db.prepare('DELETE FROM sign_in_decoys WHERE secret_block = ?').run(secretBlock);
      // Timestamp, lock and failure count come in the same order as for an account below, so both
      // answer with the same errors in the same circumstances.
      this.checkTimestamp(timestamp);
      this.refuseLocked(decoy.username);
      throw this.recordFailure(decoy.username);
    }
    // Session may be absent, the flow id or the secret block, since the challenge itself handed
    // out no Session. Any other value is refused, as is a flow started by a different client.
    if (
      !flow ||
      flow.expires_at <= this.now() ||
      flow.client_id !== clientId ||
      (session && session !== flow.flow_id && session !== secretBlock)
    ) {
      throw err('NotAuthorizedException', SESSION_EXPIRED);
    }
    const user = this.flowUser(flow, responses);
    this.checkTimestamp(timestamp);
    // The lock is checked again because it may have been set after the challenge was issued.
    // Deleting the flow means that the user has to start over once the wait has passed.
    if (this.isLocked(user.email)) {
      this.deleteFlow(flow.flow_id);
      throw err('NotAuthorizedException', ATTEMPTS_EXCEEDED);
    }
    let expected: string;
    try {
      // The non-null assertions hold because a PASSWORD_VERIFIER flow is created in one place,
      // with all three SRP values set. The inputs to claimSignature() must equal those the client
      // signed, including the timestamp text exactly as sent.
      const key = serverSessionKey(flow.srp_a!, flow.srp_b!, flow.srp_b_private!, user.srp_verifier);
      expected = claimSignature(key, userPoolName(this.ctx.config), user.user_id, secretBlock, timestamp);
    } catch {
      this.deleteFlow(flow.flow_id);
      throw err('NotAuthorizedException', WRONG_PASSWORD);
    }
    // A wrong signature uses up the challenge, so every further try needs a new InitiateAuth with
    // new SRP values.
    if (!signaturesEqual(expected, signature)) {
      this.deleteFlow(flow.flow_id);
      throw this.recordFailure(user.email);
    }
    // a device the pool does not know fails before the flow moves on: the client retries this
    // same answer without the device key
    return this.afterPassword(user, clientId, str(responses, 'DEVICE_KEY') ?? null, flow);
  }

  /**
   * A device that belongs to another user is treated exactly like one that does not exist.
   */
  private device(deviceKey: string, userId: string): DeviceRow | undefined {
    const row = this.db.prepare('SELECT * FROM devices WHERE device_key = ?').get(deviceKey) as DeviceRow | undefined;
    return row && row.user_id === userId ? row : undefined;
  }

  /** After a correct password: account checks, a new password, MFA, device authentication, or tokens. */
  private async afterPassword(
    user: UserRow,
    clientId: string,
    deviceKey: string | null,
    flow: FlowRow | null,
  ): Promise<Json> {
    // The order of the checks below matters. Account status and required set-up come before the
    // remembered-device shortcut, so remembering a device never skips them. newPassword() calls
    // this method a second time, and the checks then continue with the updated account.
    let device: DeviceRow | undefined;
    if (deviceKey) {
      device = this.device(deviceKey, user.user_id);
      if (!device || !device.confirmed) throw err('ResourceNotFoundException', 'Device does not exist.');
    }
    // These two states end the sign-in, so its flow is removed; nothing the client could answer
    // would let it go on.
    if (user.user_status === 'UNCONFIRMED' || user.user_status === 'RESET_REQUIRED') {
      if (flow) this.deleteFlow(flow.flow_id);
      if (user.user_status === 'UNCONFIRMED') throw err('UserNotConfirmedException', 'User is not confirmed.');
      throw err('PasswordResetRequiredException', 'Password reset required for the user');
    }
    // an account made by an administrator sets its own password first
    if (user.user_status === 'FORCE_CHANGE_PASSWORD') {
      // The device key is kept in the flow, because the request that answers this challenge is not
      // read for one and the sign-in still needs it afterwards.
      const next = this.advance(flow, user, clientId, 'NEW_PASSWORD_REQUIRED', { device_key: deviceKey });
      return {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        Session: next.flow_id,
        ChallengeParameters: {
          USER_ID_FOR_SRP: user.user_id,
          requiredAttributes: '[]',
          userAttributes: JSON.stringify({ email_verified: String(toBool(user.email_verified)), email: user.email }),
        },
      };
    }
    // the pool demands MFA of an account that has none: it sets up an authenticator app
    if (user.mfa_step === 'MFA_SETUP') {
      // The flow stays at MFA_SETUP while the client calls AssociateSoftwareToken and
      // VerifySoftwareToken with this Session, and only then answers the challenge.
      const next = this.advance(flow, user, clientId, 'MFA_SETUP', { device_key: deviceKey });
      return {
        ChallengeName: 'MFA_SETUP',
        Session: next.flow_id,
        ChallengeParameters: { MFAS_CAN_SETUP: '["SOFTWARE_TOKEN_MFA"]', USER_ID_FOR_SRP: user.user_id },
      };
    }
    // A remembered device skips the MFA code but not its own proof: afterMfa() still sends it
    // through the device SRP exchange. A device that is confirmed but not remembered goes through
    // both.
    if (device?.remembered) return this.afterMfa(user, clientId, deviceKey, flow);
    // both kinds of MFA and neither preferred: the user chooses one for this sign-in
    if (user.mfa_step === 'SELECT_MFA_TYPE') {
      const next = this.advance(flow, user, clientId, 'SELECT_MFA_TYPE', { device_key: deviceKey });
      return {
        ChallengeName: 'SELECT_MFA_TYPE',
        Session: next.flow_id,
        ChallengeParameters: { MFAS_CAN_CHOOSE: '["SMS_MFA","SOFTWARE_TOKEN_MFA"]', USER_ID_FOR_SRP: user.user_id },
      };
    }
    if (user.mfa_type === 'SMS') return this.smsChallenge(user, clientId, deviceKey, flow);
    if (user.mfa_type === 'TOTP') return this.totpChallenge(user, clientId, deviceKey, flow);
    // Reached by accounts without any MFA type; the device step or the tokens follow directly.
    return this.afterMfa(user, clientId, deviceKey, flow);
  }

  private smsChallenge(user: UserRow, clientId: string, deviceKey: string | null, flow: FlowRow | null): Json {
    if (!user.phone_number) throw err('InvalidParameterException', 'The user has no phone number for SMS MFA');
    let sms;
    try {
      // The message is sent before the flow advances. If sending is refused, for instance at the
      // per-number limit, the flow is deleted and the user has to sign in again.
      sms = this.sendSmsCode(user, user.phone_number);
    } catch (e) {
      if (flow) this.deleteFlow(flow.flow_id);
      throw e;
    }
    // Storing the code in the flow is what ties it to this one challenge; a code sent for another
    // sign-in of the same user does not match here.
    const next = this.advance(flow, user, clientId, 'SMS_MFA', {
      device_key: deviceKey,
      sms_code: sms.code,
      code_expires_at: sms.expiresAt,
    });
    return {
      ChallengeName: 'SMS_MFA',
      Session: next.flow_id,
      ChallengeParameters: {
        CODE_DELIVERY_DELIVERY_MEDIUM: 'SMS',
        CODE_DELIVERY_DESTINATION: maskPhone(user.phone_number),
        USER_ID_FOR_SRP: user.user_id,
      },
    };
  }

  private totpChallenge(user: UserRow, clientId: string, deviceKey: string | null, flow: FlowRow | null): Json {
    // Nothing is sent or stored besides the stage, since totpMfa() checks the code against the
    // secret kept on the account.
    const next = this.advance(flow, user, clientId, 'SOFTWARE_TOKEN_MFA', { device_key: deviceKey });
    return {
      ChallengeName: 'SOFTWARE_TOKEN_MFA',
      Session: next.flow_id,
      ChallengeParameters: { USER_ID_FOR_SRP: user.user_id },
    };
  }

  /** The new password of an account made by an administrator; then the sign-in goes on (MFA, device). */
  private async newPassword(responses: Json, session: string | undefined): Promise<Json> {
    const flow = this.flowBySession(session, 'NEW_PASSWORD_REQUIRED');
    const user = this.flowUser(flow, responses);
    const password = requireStr(responses, 'NEW_PASSWORD', 'ChallengeResponses.');
    // A password refused here leaves the flow at its stage, so the user can answer with another
    // one under the same Session until the flow expires.
    checkPasswordPolicy(password);
    const pool = userPoolName(this.ctx.config);
    // The verifier is derived from the pool name and user id as well as the password. It therefore
    // has to be stored together with its salt and pool, and sign-in must use the same two names.
    const { salt, verifier } = createVerifier(pool, user.user_id, password);
    this.db
      .prepare(
        "UPDATE users SET srp_pool = ?, srp_salt = ?, srp_verifier = ?, user_status = 'CONFIRMED' WHERE user_id = ?",
      )
      .run(pool, salt, verifier, user.user_id);
    // The user is read again because the update changed its status. With the old row,
    // afterPassword() would still see FORCE_CHANGE_PASSWORD and ask for a new password once more.
    return this.afterPassword(getUser(this.db, user.user_id)!, flow.client_id, flow.device_key, flow);
  }

  private async selectMfaType(responses: Json, session: string | undefined): Promise<Json> {
    const flow = this.flowBySession(session, 'SELECT_MFA_TYPE');
    const user = this.flowUser(flow, responses);
    const answer = requireStr(responses, 'ANSWER', 'ChallengeResponses.');
    if (answer === 'SMS_MFA') return this.smsChallenge(user, flow.client_id, flow.device_key, flow);
    // An authenticator can be chosen only if the account has a secret. Without one the answer
    // falls through to the error below, and the flow stays open for another choice.
    if (answer === 'SOFTWARE_TOKEN_MFA' && user.totp_secret) {
      return this.totpChallenge(user, flow.client_id, flow.device_key, flow);
    }
    throw err('InvalidParameterException', `${answer} is not an MFA type this user can choose`);
  }

  /** A new authenticator secret for the sign-in setting one up. */
  private associateSoftwareToken(body: Json): Json {
    if (!str(body, 'Session')) {
      throw err('InvalidParameterException', 'This user pool sets up authenticator apps only during sign-in (Session)');
    }
    // The secret is kept on the flow, not the account, until a code proves that the app has it. An
    // abandoned set-up therefore leaves the account unchanged, and calling this again replaces the
    // pending secret.
    const flow = this.flowBySession(str(body, 'Session'), 'MFA_SETUP');
    // 20 random bytes are 160 bits, which base32 writes as 32 characters.
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    this.db.prepare('UPDATE auth_flows SET totp_secret = ? WHERE flow_id = ?').run(secret, flow.flow_id);
    return { SecretCode: secret, Session: flow.flow_id };
  }

  /** The first code of the authenticator being set up; a right one lets the sign-in finish. */
  private verifySoftwareToken(body: Json): Json {
    const flow = this.flowBySession(str(body, 'Session'), 'MFA_SETUP');
    // The request carries no user name, so an empty object is passed and just the account's
    // existence and enabled state are checked.
    const user = this.flowUser(flow, {});
    this.refuseLocked(user.email);
    const code = requireStr(body, 'UserCode').trim();
    if (!flow.totp_secret) throw err('InvalidParameterException', 'Call AssociateSoftwareToken first');
    const step = this.totpStep(flow.totp_secret, code);
    // A wrong code counts toward the account's lock but keeps the flow and its secret, so the user
    // can type the next code without scanning again.
    if (step === null) {
      this.countFailure(user.email);
      throw err('EnableSoftwareTokenMFAException', 'Code mismatch and fail enable Software Token MFA');
    }
    // The new stage is the proof that mfaSetUp() looks for. It also closes this step: repeating
    // either set-up call with the Session now fails as expired.
    this.db.prepare("UPDATE auth_flows SET stage = 'MFA_SETUP_VERIFIED' WHERE flow_id = ?").run(flow.flow_id);
    // Recording the step here stops the set-up code from being accepted again by totpMfa() at a
    // following sign-in.
    this.db.prepare('UPDATE users SET last_totp_step = ? WHERE user_id = ?').run(step, user.user_id);
    return { Status: 'SUCCESS', Session: flow.flow_id };
  }

  /**
   * The end of an authenticator set-up: the account now has TOTP MFA. The client library does
   * not confirm a device on this path, so its tokens are issued without one.
   */
  private async mfaSetUp(responses: Json, session: string | undefined): Promise<Json> {
    // The client answers the MFA_SETUP challenge, but the flow must already be at
    // MFA_SETUP_VERIFIED, so skipping the code check ends in a session error.
    const flow = this.flowBySession(session, 'MFA_SETUP_VERIFIED');
    const user = this.flowUser(flow, responses);
    // Moves the verified secret from the flow to the account and clears mfa_step, so the next
    // sign-in asks for a code instead of another set-up. This must run before the flow is deleted.
    this.db
      .prepare("UPDATE users SET totp_secret = ?, mfa_type = 'TOTP', mfa_step = NULL WHERE user_id = ?")
      .run(flow.totp_secret, user.user_id);
    this.deleteFlow(flow.flow_id);
    return this.issue(getUser(this.db, user.user_id)!, null, { offerDevice: false });
  }

  /** After MFA (or without it): a known device proves itself, otherwise tokens and a new device. */
  private async afterMfa(
    user: UserRow,
    clientId: string,
    deviceKey: string | null,
    flow: FlowRow | null,
  ): Promise<Json> {
    // Any device key that reaches this point was found confirmed by afterPassword(). The flow
    // lives on for the device exchange; without a key it has served its purpose and is deleted.
    if (deviceKey) {
      const next = this.advance(flow, user, clientId, 'DEVICE_SRP_AUTH', { device_key: deviceKey });
      return { ChallengeName: 'DEVICE_SRP_AUTH', Session: next.flow_id, ChallengeParameters: {} };
    }
    if (flow) this.deleteFlow(flow.flow_id);
    return this.issue(user, null);
  }

  /** Tokens for a completed sign-in; without a known device, a new device is offered. */
  private async issue(user: UserRow, knownDevice: string | null, { offerDevice = true } = {}): Promise<Json> {
    const now = this.now();
    // Failures are cleared only when the whole sign-in is complete. Clearing them after the
    // password would let wrong MFA codes start from zero at each new attempt and never reach the
    // lock.
    this.clearFailures(user.email);
    // Three outcomes follow: a known device gets its last sign-in time updated, no device gets a
    // new one offered, and with offerDevice false the session starts with no device at all.
    let deviceKey = knownDevice;
    let newDevice: Json | undefined;
    if (!deviceKey && offerDevice) {
      // unconfirmed devices older than a day are dropped
      this.db
        .prepare('DELETE FROM devices WHERE user_id = ? AND confirmed = 0 AND created_at < ?')
        .run(user.user_id, now - 86_400_000);
      // The key is the pool's region, an underscore and a random UUID. The row starts unconfirmed
      // and not remembered, so it cannot be used to sign in until confirmDevice() has stored its
      // verifier.
      deviceKey = `${userPoolRegion(this.ctx.config)}_${crypto.randomUUID()}`;
      this.db
        .prepare(
          `INSERT INTO devices (device_key, user_id, device_group_key, confirmed, remembered, created_at, modified_at)
           VALUES (?, ?, ?, 0, 0, ?, ?)`,
        )
        .run(deviceKey, user.user_id, user.device_group_key, now, now);
      newDevice = { DeviceKey: deviceKey, DeviceGroupKey: user.device_group_key };
    } else if (deviceKey) {
      this.db.prepare('UPDATE devices SET authenticated_at = ? WHERE device_key = ?').run(now, deviceKey);
    }
    // A newly offered device is tied to the session straight away, before the client has confirmed
    // it.
    const session = await startSession(this.ctx, user, deviceKey);
    return {
      AuthenticationResult: {
        AccessToken: session.accessToken,
        ExpiresIn: session.expiresIn,
        IdToken: session.idToken,
        RefreshToken: session.refreshToken,
        TokenType: 'Bearer',
        ...(newDevice ? { NewDeviceMetadata: newDevice } : {}),
      },
      ChallengeParameters: {},
    };
  }

  /**
   * A new code for an SMS challenge, sent: each challenge has its own, and only it answers that
   * challenge. A number is sent only so many messages within the SMS window.
   */
  private sendSmsCode(user: UserRow, phone: string): { code: string; expiresAt: number } {
    // One reading of the clock serves both the counting window and the expiry of the code.
    const now = this.now();
    const { maxSmsPerNumber, smsWindowSeconds } = this.ctx.config;
    // Counts by destination rather than by user, so accounts that share a number also share its
    // limit.
    const sent = this.db
      .prepare("SELECT COUNT(*) AS n FROM outbox WHERE channel = 'SMS' AND destination = ? AND sent_at > ?")
      .get(phone, now - smsWindowSeconds * 1000) as { n: number };
    // With a limit of 5, the sixth message within the window is refused; a limit of 0 or less
    // switches the check off.
    if (maxSmsPerNumber > 0 && sent.n >= maxSmsPerNumber) {
      throw err('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    }
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42 is
    // sent as 000042.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.ctx.outbox.send({
      channel: 'SMS',
      to: phone,
      userEmail: user.email,
      body: `Your Quillmark authentication code is ${code}`,
      code,
    });
    return { code, expiresAt: now + this.ctx.config.smsCodeLifetimeSeconds * 1000 };
  }

  /** A wrong MFA code counts as a failed sign-in step of the account; the sign-in stays open. */
  private wrongCode(user: UserRow, message: string): CognitoError {
    this.countFailure(user.email);
    return err('CodeMismatchException', message);
  }

  private async smsMfa(responses: Json, session: string | undefined): Promise<Json> {
    const flow = this.flowBySession(session, 'SMS_MFA');
    const user = this.flowUser(flow, responses);
    // Checked before the code is looked at, so during a wait even the right code is refused and no
    // further failure is counted.
    this.refuseLocked(user.email);
    const code = requireStr(responses, 'SMS_MFA_CODE', 'ChallengeResponses.').trim();
    // An expired code ends the sign-in, since no step here sends a second code for the same
    // challenge. A code is already expired at the exact moment of code_expires_at.
    if (flow.code_expires_at !== null && flow.code_expires_at <= this.now()) {
      this.deleteFlow(flow.flow_id);
      throw err('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    }
    const expected = Buffer.from(flow.sms_code ?? '');
    const given = Buffer.from(code);
    // timingSafeEqual throws on buffers of different lengths, so lengths are compared first. The
    // empty check matters because an answer of spaces trims to nothing and would otherwise equal a
    // missing stored code.
    if (expected.length === 0 || expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      throw this.wrongCode(user, 'Invalid code or auth state for the user.');
    }
    // Going on either clears the stored code in advance() or deletes the flow, so a code works
    // once.
    return this.afterMfa(user, flow.client_id, flow.device_key, flow);
  }

  /** The time step of a right code of the secret (one step early or late allowed), else null. */
  private totpStep(secret: string, code: string): number | null {
    // These settings have to match the ones the authenticator app uses, or no code would ever
    // agree.
    const totp = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(secret),
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
    });
    const now = this.now();
    // validate() gives the distance in steps, here -1, 0 or 1, or null when nothing matches. Zero
    // is a valid result, so it has to be compared with null and not tested for truth.
    const delta = /^\d{6}$/.test(code) ? totp.validate({ token: code, timestamp: now, window: 1 }) : null;
    // Returns the step the code belongs to, not the current one. At 1,000,000 ms the current step
    // is 33, so a code from the step before gives 32.
    return delta === null ? null : Math.floor(now / 30_000) + delta;
  }

  private async totpMfa(responses: Json, session: string | undefined): Promise<Json> {
    const flow = this.flowBySession(session, 'SOFTWARE_TOKEN_MFA');
    const user = this.flowUser(flow, responses);
    this.refuseLocked(user.email);
    // The code is accepted under either field name, the authenticator's own first; if both are
    // missing, the error names SMS_MFA_CODE.
    const code = (
      str(responses, 'SOFTWARE_TOKEN_MFA_CODE') ?? requireStr(responses, 'SMS_MFA_CODE', 'ChallengeResponses.')
    ).trim();
    if (!user.totp_secret) throw err('NotAuthorizedException', SESSION_EXPIRED);
    const step = this.totpStep(user.totp_secret, code);
    if (step === null) throw this.wrongCode(user, 'Invalid code received for user');
    // Each code works once. After a code of step 100 is accepted, those of steps 99 and 100 are
    // refused although the one-step tolerance would allow them, and the user waits for step 101.
    if (user.last_totp_step !== null && step <= user.last_totp_step) {
      throw err('ExpiredCodeException', 'Your software token has already been used once.');
    }
    // Stored before the sign-in goes on, so the code is used up even if a later device step fails.
    this.db.prepare('UPDATE users SET last_totp_step = ? WHERE user_id = ?').run(step, user.user_id);
    return this.afterMfa(user, flow.client_id, flow.device_key, flow);
  }

  /**
   * First half of the device's own SRP exchange. It works like the password one, with the device's
   * salt and verifier in place of the user's.
   */
  private async deviceSrpAuth(responses: Json, session: string | undefined): Promise<Json> {
    const flow = this.flowBySession(session, 'DEVICE_SRP_AUTH');
    const user = this.flowUser(flow, responses);
    const deviceKey = requireStr(responses, 'DEVICE_KEY', 'ChallengeResponses.');
    const device = this.device(deviceKey, user.user_id);
    // The device must be the one named when the sign-in began, so the client cannot switch to
    // another of the user's devices midway. The row is read again because it may have been
    // forgotten since.
    if (!device || deviceKey !== flow.device_key || !device.verifier || !device.salt) {
      throw err('ResourceNotFoundException', 'Device does not exist.');
    }
    const A = this.srpA(str(responses, 'SRP_A'));
    const { b, B } = serverEphemeral(device.verifier);
    const secretBlock = crypto.randomBytes(96).toString('base64');
    // The values are stored for devicePasswordVerifier(), and the stage change means that this
    // step cannot be repeated with the same Session.
    const next = this.advance(flow, user, flow.client_id, 'DEVICE_PASSWORD_VERIFIER', {
      device_key: deviceKey,
      secret_block: secretBlock,
      srp_a: A,
      srp_b_private: b,
      srp_b: B,
    });
    return {
      ChallengeName: 'DEVICE_PASSWORD_VERIFIER',
      Session: next.flow_id,
      ChallengeParameters: {
        SALT: device.salt,
        SECRET_BLOCK: secretBlock,
        SRP_B: B,
        USERNAME: user.user_id,
        DEVICE_KEY: deviceKey,
      },
    };
  }

  /**
   * Second half of the device exchange, and the last step before tokens. The flow is found by
   * Session here, so the secret block is compared with the stored one instead of serving as the
   * lookup key.
   */
  private async devicePasswordVerifier(responses: Json, session: string | undefined): Promise<Json> {
    const flow = this.flowBySession(session, 'DEVICE_PASSWORD_VERIFIER');
    const user = this.flowUser(flow, responses);
    const secretBlock = requireStr(responses, 'PASSWORD_CLAIM_SECRET_BLOCK', 'ChallengeResponses.');
    const signature = requireStr(responses, 'PASSWORD_CLAIM_SIGNATURE', 'ChallengeResponses.');
    const timestamp = requireStr(responses, 'TIMESTAMP', 'ChallengeResponses.');
    const deviceKey = requireStr(responses, 'DEVICE_KEY', 'ChallengeResponses.');
    const device = this.device(deviceKey, user.user_id);
    if (!device || deviceKey !== flow.device_key || secretBlock !== flow.secret_block || !device.verifier) {
      throw err('NotAuthorizedException', SESSION_EXPIRED);
    }
    this.checkTimestamp(timestamp);
    let ok = false;
    try {
      const key = serverSessionKey(flow.srp_a!, flow.srp_b!, flow.srp_b_private!, device.verifier);
      // The device group key and device key take the places that the pool name and user id have in
      // the password proof.
      ok = signaturesEqual(claimSignature(key, device.device_group_key, deviceKey, secretBlock, timestamp), signature);
    } catch {
      ok = false;
    }
    // Deleted whether the proof was right or wrong, so each exchange allows one answer and a retry
    // begins a new sign-in.
    this.deleteFlow(flow.flow_id);
    if (!ok) throw err('NotAuthorizedException', 'Incorrect device credentials.');
    return this.issue(user, deviceKey);
  }

  // ---- operations with an access token -----------------------------------------------------

  private async accessCaller(body: Json): Promise<{ user: UserRow; claims: TokenClaims }> {
    const token = requireStr(body, 'AccessToken');
    let claims: TokenClaims;
    try {
      // allowExpired is not passed, so an expired token is refused here, with its own message so
      // that the client can tell it from an invalid one.
      claims = await this.ctx.tokens.verify(token, 'access');
    } catch (e) {
      if (e instanceof TokenError) {
        throw err('NotAuthorizedException', e.expired ? 'Access Token has expired' : 'Invalid Access Token');
      }
      throw e;
    }
    // A signed token stays valid by itself until exp. Looking up its session on every call is what
    // makes a sign-out or revocation take effect at once.
    const session = this.db.prepare('SELECT revoked_at FROM sessions WHERE session_id = ?').get(claims.origin_jti) as
      | { revoked_at: number | null }
      | undefined;
    if (!session || session.revoked_at !== null) throw err('NotAuthorizedException', 'Access Token has been revoked');
    const user = getUser(this.db, claims.sub);
    // Covers accounts that were disabled or removed after the token was issued.
    if (!user || !user.enabled) throw err('NotAuthorizedException', 'User is disabled.');
    return { user, claims };
  }

  /**
   * Every operation on a named device goes through here, so a caller can reach no device but their
   * own.
   */
  private ownDevice(user: UserRow, body: Json): DeviceRow {
    const deviceKey = requireStr(body, 'DeviceKey');
    const device = this.device(deviceKey, user.user_id);
    if (!device) throw err('ResourceNotFoundException', 'Device does not exist.');
    return device;
  }

  private async confirmDevice(body: Json, ip: string): Promise<Json> {
    const { user } = await this.accessCaller(body);
    const device = this.ownDevice(user, body);
    const config = objectParam(body, 'DeviceSecretVerifierConfig');
    const verifier = requireStr(config, 'PasswordVerifier', 'DeviceSecretVerifierConfig.');
    const salt = requireStr(config, 'Salt', 'DeviceSecretVerifierConfig.');
    // The client sends base64, while the SRP code works with hex, so both values are converted
    // before they are stored.
    const verifierHex = Buffer.from(verifier, 'base64').toString('hex');
    const saltHex = Buffer.from(salt, 'base64').toString('hex');
    // Decoding base64 in Node skips invalid characters instead of throwing, so bad input can come
    // out empty and is caught here. A verifier that is a multiple of N is refused because it would
    // amount to zero in the SRP arithmetic.
    if (!verifierHex || !saltHex || fromHex(verifierHex) % N === 0n) {
      throw err('InvalidParameterException', 'DeviceSecretVerifierConfig is not valid');
    }
    const nameValue = body.DeviceName;
    // The name is optional: a value that is not a string is stored as null, and a long one is cut
    // to 1024 characters rather than refused.
    const name = typeof nameValue === 'string' ? nameValue.slice(0, 1024) : null;
    // Storing the verifier and setting confirmed in one statement keeps the rule that a confirmed
    // device can be challenged. The remembered flag is left as it was.
    this.db
      .prepare(
        `UPDATE devices SET confirmed = 1, salt = ?, verifier = ?, device_name = ?, last_ip = ?, modified_at = ?, authenticated_at = ?
         WHERE device_key = ?`,
      )
      .run(saltHex, verifierHex, name, ip, this.now(), this.now(), device.device_key);
    // devices are remembered when the user opts in (UpdateDeviceStatus)
    return { UserConfirmationNecessary: true };
  }

  private async updateDeviceStatus(body: Json): Promise<Json> {
    const { user } = await this.accessCaller(body);
    const device = this.ownDevice(user, body);
    const status = body.DeviceRememberedStatus;
    // Compared strictly, so a missing value or one in another letter case is an error and never
    // read as not remembered.
    if (status !== 'remembered' && status !== 'not_remembered') {
      throw err('InvalidParameterException', 'DeviceRememberedStatus must be "remembered" or "not_remembered"');
    }
    if (!device.confirmed) throw err('ResourceNotFoundException', 'Device does not exist.');
    // This flag is what afterPassword() reads to skip the MFA code, so changing it takes effect at
    // the user's next sign-in with the device.
    this.db
      .prepare('UPDATE devices SET remembered = ?, modified_at = ? WHERE device_key = ?')
      .run(status === 'remembered' ? 1 : 0, this.now(), device.device_key);
    return {};
  }

  /**
   * The shape shared by getDevice() and listDevices(). A missing name is sent as an empty string,
   * a missing address drops its attribute, and a null time drops its date from the JSON.
   */
  private deviceRecord(device: DeviceRow): Json {
    return {
      DeviceKey: device.device_key,
      DeviceAttributes: [
        { Name: 'device_status', Value: device.confirmed ? 'valid' : 'unconfirmed' },
        { Name: 'device_name', Value: device.device_name ?? '' },
        { Name: 'dev:device_remembered_status', Value: device.remembered ? 'remembered' : 'not_remembered' },
        ...(device.last_ip ? [{ Name: 'last_ip_used', Value: device.last_ip }] : []),
      ],
      DeviceCreateDate: secs(device.created_at),
      DeviceLastModifiedDate: secs(device.modified_at),
      DeviceLastAuthenticatedDate: secs(device.authenticated_at),
    };
  }

  private async getDevice(body: Json): Promise<Json> {
    const { user } = await this.accessCaller(body);
    const device = this.ownDevice(user, body);
    // A device that was offered but not confirmed is reported as missing, in line with
    // listDevices(), which leaves it out.
    if (!device.confirmed) throw err('ResourceNotFoundException', 'Device does not exist.');
    return { Device: this.deviceRecord(device) };
  }

  private async listDevices(body: Json): Promise<Json> {
    const { user } = await this.accessCaller(body);
    const rows = this.db
      .prepare('SELECT * FROM devices WHERE user_id = ? AND confirmed = 1 ORDER BY created_at')
      .all(user.user_id) as DeviceRow[];
    return { Devices: rows.map((d) => this.deviceRecord(d)) };
  }

  private async forgetDevice(body: Json): Promise<Json> {
    const { user } = await this.accessCaller(body);
    const device = this.ownDevice(user, body);
    // Unconfirmed devices can be forgotten too. Later sign-ins that name the key fail with 'Device
    // does not exist.' until the client leaves it out.
    this.db.prepare('DELETE FROM devices WHERE device_key = ?').run(device.device_key);
    return {};
  }

  private async globalSignOut(body: Json): Promise<Json> {
    const { user } = await this.accessCaller(body);
    revokeUserSessions(this.ctx, user.user_id);
    return {};
  }

  /**
   * Needs no access token, since holding the refresh token is enough to revoke its session.
   */
  private async revokeToken(body: Json): Promise<Json> {
    this.checkClient(body);
    const token = requireStr(body, 'Token');
    const session = findLiveSession(this.ctx, token);
    // An unknown or already dead token gets the same empty reply, so repeating the call does no
    // harm. Once revoked_at is set, access tokens of the session fail in accessCaller().
    if (session)
      this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE session_id = ?').run(this.now(), session.session_id);
    return {};
  }

  private async getUserOp(body: Json): Promise<Json> {
    const { user } = await this.accessCaller(body);
    // Attribute values are strings in this protocol, so stored flags are turned into 'true' or
    // 'false'. Both phone attributes are left out when there is no number.
    const attributes = [
      { Name: 'sub', Value: user.user_id },
      { Name: 'email', Value: user.email },
      { Name: 'email_verified', Value: String(toBool(user.email_verified)) },
      { Name: 'given_name', Value: user.first_name },
      { Name: 'family_name', Value: user.last_name },
      ...(user.phone_number
        ? [
            { Name: 'phone_number', Value: user.phone_number },
            { Name: 'phone_number_verified', Value: String(toBool(user.phone_number_verified)) },
          ]
        : []),
    ];
    const mfa = user.mfa_type === 'SMS' ? 'SMS_MFA' : user.mfa_type === 'TOTP' ? 'SOFTWARE_TOKEN_MFA' : undefined;
    // both kinds and neither preferred: the user chooses at each sign-in
    const both = user.mfa_step === 'SELECT_MFA_TYPE';
    // The later spread wins: if a preferred type is set and mfa_step also asks for a choice, the
    // list holds both types, not just the preferred one. With neither, the MFA fields are absent.
    return {
      Username: user.user_id,
      UserAttributes: attributes,
      ...(mfa ? { PreferredMfaSetting: mfa, UserMFASettingList: [mfa] } : {}),
      ...(both ? { UserMFASettingList: ['SMS_MFA', 'SOFTWARE_TOKEN_MFA'] } : {}),
      MFAOptions: user.mfa_type === 'SMS' ? [{ DeliveryMedium: 'SMS', AttributeName: 'phone_number' }] : [],
    };
  }
}
