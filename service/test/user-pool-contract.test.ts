/*
 * Takes demo accounts through the pool's sign-in challenges and compares replies, tokens and
 * errors. SRP sign-ins take two requests, built from srpA and srpClaim, while outcome and step
 * shrink replies and exceptions to plain values that can be compared. The service, the SDK client
 * and a clock offset are shared, and accounts keep what happens to them: used codes, failed
 * attempts, new passwords. The order of the tests therefore matters, and whoever moves the offset
 * has to set it back to zero.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AssociateSoftwareTokenCommand,
  CodeMismatchException,
  CognitoIdentityProviderClient,
  CognitoIdentityProviderServiceException,
  ConfirmDeviceCommand,
  ExpiredCodeException,
  EnableSoftwareTokenMFAException,
  ForgetDeviceCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  InvalidPasswordException,
  NotAuthorizedException,
  PasswordResetRequiredException,
  RespondToAuthChallengeCommand,
  RevokeTokenCommand,
  UpdateDeviceStatusCommand,
  UserNotConfirmedException,
  VerifySoftwareTokenCommand,
  type AuthenticationResultType,
  type ChallengeNameType,
  type InitiateAuthCommandOutput,
  type NewDeviceMetadataType,
  type RespondToAuthChallengeCommandOutput,
} from '@aws-sdk/client-cognito-identity-provider';
import { JwtRsaVerifier } from 'aws-jwt-verify';
import type { JwkWithKid } from 'aws-jwt-verify/jwk';
import * as userPoolLibrary from 'amazon-cognito-identity-js';
import { decodeProtectedHeader } from 'jose';
import { DEMO, latestCode, startTestService, totpCode, type TestService } from './helpers.js';

/**
 * The user pool as clients this project did not write see it: every call goes through the AWS
 * SDK's identity-provider client, SRP is computed by the app's user-pool library, and tokens
 * are checked with aws-jwt-verify against the pool's published keys. A reply that drifts from
 * the hosted service's wire format fails here.
 */

let service: TestService;
let sdk: CognitoIdentityProviderClient;
/** The service's clock runs this far ahead, for lock-out and expiry steps. */
let offset = 0;

beforeAll(async () => {
  // SMS codes live for 60 s here. The clock function reads offset at each call, so assigning the
  // variable moves the service's time at once, without waiting.
  service = await startTestService({ smsCodeLifetimeSeconds: 60 }, { now: () => Date.now() + offset });
  // With one attempt per call the SDK does not resend a failed request, so each send below stands
  // for one request.
  sdk = new CognitoIdentityProviderClient({
    region: 'ap-southeast-2',
    endpoint: service.bases.USER_POOL_ENDPOINT,
    credentials: { accessKeyId: 'unused', secretAccessKey: 'unused' },
    maxAttempts: 1,
  });
});
afterAll(async () => {
  sdk?.destroy();
  await service?.stop();
});

/**
 * A pool ID has the form region_name and SRP uses only the part after the underscore:
 * 'ap-southeast-2_Abc' gives 'Abc'. Hashing the full ID would make each signature wrong.
 */
const poolName = () => service.config.userPoolId.split('_')[1];
const clientId = () => service.config.clientId;

/** The exception's class and message, or what the call answered. */
async function outcome<T>(call: Promise<T>): Promise<T | { error: string; message: string }> {
  try {
    return await call;
  } catch (e) {
    // Only answers of the service become values. A network error or a failed expect inside
    // srpSignIn is thrown on, so it fails the test instead of being compared as a reply.
    if (!(e instanceof CognitoIdentityProviderServiceException)) throw e;
    return { error: e.name, message: e.message };
  }
}

/** What a sign-in step answered: its challenge, tokens, or the SDK's typed exception. */
async function step(
  call: Promise<InitiateAuthCommandOutput | RespondToAuthChallengeCommandOutput>,
): Promise<string | { error: string; message: string }> {
  // Reduces a reply to one word: 'tokens' when the sign-in is complete, else the name of the next
  // challenge. Errors pass through as class and message.
  const result = await outcome(call);
  if ('error' in result) return result;
  return result.AuthenticationResult ? 'tokens' : (result.ChallengeName ?? 'nothing');
}

/**
 * Returns the SDK's promise unchecked, so callers can read the reply, wrap it in step or expect a
 * rejection. Without a device key the field is left out instead of being sent empty.
 */
function passwordAuth(email: string, password = DEMO.password, deviceKey?: string) {
  return sdk.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: clientId(),
      AuthParameters: { USERNAME: email, PASSWORD: password, ...(deviceKey ? { DEVICE_KEY: deviceKey } : {}) },
    }),
  );
}

type BigIntegerLike = object;

/** The library's SRP helper, which it exports without declaring it. */
interface SrpHelper {
  /** A BigInteger of the library's own kind (the modulus; the class is reached through it). */
  N: { constructor: new (hex: string, radix: number) => BigIntegerLike };
  /**
   * Makes the public value A. The private half stays inside the helper, so the same instance has
   * to compute the key later.
   */
  getLargeAValue(cb: (e: unknown, a: { toString(radix: number): string }) => void): void;
  getPasswordAuthenticationKey(
    username: string,
    password: string,
    serverB: BigIntegerLike,
    salt: BigIntegerLike,
    cb: (e: unknown, key: Buffer) => void,
  ): void;
  /**
   * Has to finish before the three getters below are called; it creates the random device
   * password, the salt and the verifier they return.
   */
  generateHashDevice(groupKey: string, deviceKey: string, cb: (e: unknown) => void): void;
  getVerifierDevices(): string;
  getSaltDevices(): string;
  getRandomPassword(): string;
}
/**
 * Cast through unknown because the library's type declarations leave both classes out.
 */
const { AuthenticationHelper, DateHelper } = userPoolLibrary as unknown as {
  AuthenticationHelper: new (poolName: string) => SrpHelper;
  DateHelper: new () => { getNowString(): string };
};

/**
 * Turns a promise's two functions into an error-first callback; a falsy error counts as success.
 */
const callback =
  <T>(resolve: (v: T) => void, reject: (e: unknown) => void) =>
  (err: unknown, value: T) =>
    err ? reject(err) : resolve(value);

/**
 * The library calculates with a number class of its own that is not reachable by name, so the
 * constructor is borrowed from the modulus.
 */
const bigInteger = (helper: SrpHelper, hex: string) => new helper.N.constructor(hex, 16);

/** The PASSWORD_VERIFIER answer, computed by the user-pool library's SRP helper. */
async function srpClaim(
  helper: SrpHelper,
  params: Record<string, string>,
  userId: string,
  password: string,
  saltedName: string,
) {
  // Derives the shared key from the password, the service's B and the salt. It depends on the
  // private value behind SRP_A, so the helper must be the one that produced the A already sent; a
  // fresh helper would give another key.
  const hkdf = await new Promise<Buffer>((resolve, reject) =>
    helper.getPasswordAuthenticationKey(
      userId,
      password,
      bigInteger(helper, params.SRP_B),
      bigInteger(helper, params.SALT),
      callback(resolve, reject),
    ),
  );
  // Taken once, because the text that is signed must also be the text that is sent.
  const timestamp = new DateHelper().getNowString();
  // The service has to rebuild the same bytes, so the order is fixed: pool name, user ID, secret
  // block, timestamp. The block is signed in decoded form but returned as the base64 text it came
  // in. For a device, the group key and device key take the place of the first two.
  const signature = crypto
    .createHmac('sha256', Buffer.from(hkdf))
    .update(
      Buffer.concat([
        Buffer.from(saltedName, 'utf8'),
        Buffer.from(userId, 'utf8'),
        Buffer.from(params.SECRET_BLOCK, 'base64'),
        Buffer.from(timestamp, 'utf8'),
      ]),
    )
    .digest('base64');
  return {
    PASSWORD_CLAIM_SECRET_BLOCK: params.SECRET_BLOCK,
    PASSWORD_CLAIM_SIGNATURE: signature,
    TIMESTAMP: timestamp,
  };
}

function srpA(helper: SrpHelper): Promise<string> {
  // Sent in hexadecimal. The helper keeps the private counterpart for srpClaim.
  return new Promise((resolve, reject) =>
    helper.getLargeAValue(callback((a: { toString(radix: number): string }) => resolve(a.toString(16)), reject)),
  );
}

/** USER_SRP_AUTH and its PASSWORD_VERIFIER answer; the answer's reply. */
async function srpSignIn(email: string, password = DEMO.password, deviceKey?: string) {
  // A new helper for each sign-in, since it carries the secret of one exchange.
  const helper = new AuthenticationHelper(poolName());
  const started = await sdk.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_SRP_AUTH',
      ClientId: clientId(),
      AuthParameters: { USERNAME: email, SRP_A: await srpA(helper) },
    }),
  );
  // If the service refuses the very first request, the SDK throws above and this line is not
  // reached; the caller sees the service's exception.
  expect(started.ChallengeName).toBe('PASSWORD_VERIFIER');
  const params = started.ChallengeParameters as Record<string, string>;
  // The ID to hash comes from the service and may differ from the email typed in. It goes into the
  // key, the signature and the USERNAME of the answer alike.
  const userId = params.USER_ID_FOR_SRP;
  return sdk.send(
    new RespondToAuthChallengeCommand({
      ClientId: clientId(),
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeResponses: {
        USERNAME: userId,
        ...(await srpClaim(helper, params, userId, password, poolName())),
        ...(deviceKey ? { DEVICE_KEY: deviceKey } : {}),
      },
    }),
  );
}

/**
 * What a client keeps to prove a device later. The password is not sent anywhere; confirmDevice
 * passes on only a verifier and a salt.
 */
interface Device {
  key: string;
  groupKey: string;
  password: string;
}

/** Confirms a new device as the library does: a random device password, its SRP verifier. */
async function confirmDevice(tokens: AuthenticationResultType): Promise<Device> {
  // Present only when the sign-in offered a new device, so this cannot be used with tokens from a
  // sign-in that already proved one.
  const meta = tokens.NewDeviceMetadata as NewDeviceMetadataType;
  // For a device, the group key takes the role that the pool name has for a user.
  const helper = new AuthenticationHelper(meta.DeviceGroupKey!);
  await new Promise<void>((resolve, reject) =>
    helper.generateHashDevice(meta.DeviceGroupKey!, meta.DeviceKey!, (e) => (e ? reject(e) : resolve())),
  );
  // The library returns hexadecimal while the API expects base64 of the raw bytes, so both values
  // are converted.
  const verifier = Buffer.from(helper.getVerifierDevices(), 'hex').toString('base64');
  const salt = Buffer.from(helper.getSaltDevices(), 'hex').toString('base64');
  const confirmed = await sdk.send(
    new ConfirmDeviceCommand({
      AccessToken: tokens.AccessToken,
      DeviceKey: meta.DeviceKey,
      DeviceSecretVerifierConfig: { PasswordVerifier: verifier, Salt: salt },
      DeviceName: 'contract test',
    }),
  );
  // Confirming does not yet make the device remembered; that takes the separate status update
  // which the device test sends.
  expect(confirmed.UserConfirmationNecessary).toBe(true);
  // The password is read from the same helper that made the verifier. Any other helper would have
  // generated a different one.
  return { key: meta.DeviceKey!, groupKey: meta.DeviceGroupKey!, password: helper.getRandomPassword() };
}

/** DEVICE_SRP_AUTH and DEVICE_PASSWORD_VERIFIER after a sign-in asked for them. */
async function deviceChallenges(session: string, userId: string, device: Device) {
  const helper = new AuthenticationHelper(device.groupKey);
  // First half of the device proof. USERNAME still names the user; the device comes in through its
  // key.
  const started = await sdk.send(
    new RespondToAuthChallengeCommand({
      ClientId: clientId(),
      ChallengeName: 'DEVICE_SRP_AUTH',
      Session: session,
      ChallengeResponses: { USERNAME: userId, DEVICE_KEY: device.key, SRP_A: await srpA(helper) },
    }),
  );
  expect(started.ChallengeName).toBe('DEVICE_PASSWORD_VERIFIER');
  const params = started.ChallengeParameters as Record<string, string>;
  // Uses the session of the reply just received, not the one passed in. In the claim the device
  // key stands where the user ID stood, and the group key replaces the pool name.
  return sdk.send(
    new RespondToAuthChallengeCommand({
      ClientId: clientId(),
      ChallengeName: 'DEVICE_PASSWORD_VERIFIER',
      Session: started.Session,
      ChallengeResponses: {
        USERNAME: userId,
        DEVICE_KEY: device.key,
        ...(await srpClaim(helper, params, device.key, device.password, device.groupKey)),
      },
    }),
  );
}

/**
 * Sends the device key only if given, which lets the device test show that the same token is
 * refused without it.
 */
function refresh(refreshToken: string, deviceKey?: string) {
  return sdk.send(
    new InitiateAuthCommand({
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: clientId(),
      AuthParameters: { REFRESH_TOKEN: refreshToken, ...(deviceKey ? { DEVICE_KEY: deviceKey } : {}) },
    }),
  );
}

/**
 * The field that carries the code is named after the challenge, so its name is computed along with
 * the answer.
 */
function answer(challenge: 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA', session: string, username: string, code: string) {
  return sdk.send(
    new RespondToAuthChallengeCommand({
      ClientId: clientId(),
      ChallengeName: challenge,
      Session: session,
      ChallengeResponses: {
        USERNAME: username,
        [challenge === 'SMS_MFA' ? 'SMS_MFA_CODE' : 'SOFTWARE_TOKEN_MFA_CODE']: code,
      },
    }),
  );
}

/**
 * One reply for each way a refresh fails: an unknown token, a missing or wrong device, an
 * unconfirmed or forgotten device, and a revoked token.
 */
const INVALID_REFRESH = { error: 'NotAuthorizedException', message: 'Invalid Refresh Token' };
/**
 * Shared by wrong passwords and unknown user names, so the reply does not tell whether an account
 * exists.
 */
const WRONG_PASSWORD = { error: 'NotAuthorizedException', message: 'Incorrect username or password.' };
/**
 * The same exception class as a wrong password; only the message sets the lock apart.
 */
const ATTEMPTS_EXCEEDED = { error: 'NotAuthorizedException', message: 'Password attempts exceeded' };

describe('sign-in paths and their errors', () => {
  // Each row holds a function because the table is built before beforeAll has run, when neither
  // the client nor the service exists yet.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['SRP without MFA', () => step(srpSignIn('ada@example.com')), 'tokens'],
    ['password flow without MFA', () => step(passwordAuth('ada@example.com')), 'tokens'],
    ['SRP with SMS MFA', () => step(srpSignIn('ben@example.com')), 'SMS_MFA'],
    ['SRP with TOTP MFA', () => step(srpSignIn('cara@example.com')), 'SOFTWARE_TOKEN_MFA'],
    ['SRP with a wrong password', () => step(srpSignIn('dan@example.com', 'Not-The-Password-1')), WRONG_PASSWORD],
    ['SRP with an unknown user name', () => step(srpSignIn('nobody@example.com')), WRONG_PASSWORD],
    ['password flow with an unknown user name', () => step(passwordAuth('nobody@example.com')), WRONG_PASSWORD],
    [
      'an unconfirmed account',
      () => step(srpSignIn('eve@example.com')),
      { error: 'UserNotConfirmedException', message: 'User is not confirmed.' },
    ],
    [
      'an account whose password must be reset',
      () => step(srpSignIn('hana@example.com')),
      { error: 'PasswordResetRequiredException', message: 'Password reset required for the user' },
    ],
    ['a refresh token that was never issued', () => step(refresh('not-a-refresh-token')), INVALID_REFRESH],
  ])('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it('raises the typed exceptions the SDK defines', async () => {
    // outcome compares names only. These checks make sure the SDK also recognises the error and
    // builds its own class, which callers test with instanceof.
    await expect(passwordAuth('dan@example.com', 'Not-The-Password-1')).rejects.toBeInstanceOf(NotAuthorizedException);
    await expect(srpSignIn('eve@example.com')).rejects.toBeInstanceOf(UserNotConfirmedException);
    await expect(srpSignIn('hana@example.com')).rejects.toBeInstanceOf(PasswordResetRequiredException);
  });
});

describe('tokens', () => {
  it('signs ID and access tokens with two published keys, without a type header, checked by aws-jwt-verify', async () => {
    const tokens = (await srpSignIn('ada@example.com')).AuthenticationResult;
    expect(tokens?.IdToken).toBeTruthy();
    const issuer = `${service.urls.userPool}/${service.config.userPoolId}`;
    const jwks = (await (await fetch(`${issuer}/.well-known/jwks.json`)).json()) as { keys: JwkWithKid[] };
    expect(jwks.keys).toHaveLength(2);
    // Compared exactly, so an additional header such as typ would fail here.
    const idHeader = decodeProtectedHeader(tokens!.IdToken!);
    const accessHeader = decodeProtectedHeader(tokens!.AccessToken!);
    expect(idHeader).toEqual({ alg: 'RS256', kid: expect.any(String) });
    expect(accessHeader).toEqual({ alg: 'RS256', kid: expect.any(String) });
    // Each kind of token has its own key, and the published set contains these two and no others.
    expect(idHeader.kid).not.toBe(accessHeader.kid);
    expect(jwks.keys.map((k) => k.kid).sort()).toEqual([idHeader.kid, accessHeader.kid].sort());

    const jwksUri = `${issuer}/.well-known/jwks.json`;
    // An ID token names the client as its audience, so the verifier can check that directly.
    const idVerifier = JwtRsaVerifier.create({ issuer, audience: clientId(), jwksUri });
    // The audience check is off for access tokens; the client is checked through client_id
    // instead, together with token_use and the scope.
    const accessVerifier = JwtRsaVerifier.create({
      issuer,
      audience: null,
      jwksUri,
      scope: 'aws.cognito.signin.user.admin',
      customJwtCheck: ({ payload }) => {
        if (payload.token_use !== 'access' || payload.client_id !== clientId()) throw new Error('not an access token');
      },
    });
    // Hands over the keys already fetched, so the verifiers can use them without loading the set
    // again.
    idVerifier.cacheJwks({ keys: jwks.keys });
    accessVerifier.cacheJwks({ keys: jwks.keys });
    const id = await idVerifier.verify(tokens!.IdToken!);
    // In the ID token the flag is a real boolean, whereas GetUser returns the same attribute as
    // the text 'true' or 'false'.
    expect(id).toMatchObject({ token_use: 'id', email: 'ada@example.com', phone_number_verified: false });
    await expect(accessVerifier.verify(tokens!.AccessToken!)).resolves.toMatchObject({ token_use: 'access' });
    // a token checked against the other token's key fails
    const [idKey] = jwks.keys.filter((k) => k.kid === idHeader.kid);
    // No audience check here, so the audience cannot be the reason for the rejection that follows.
    const idOnly = JwtRsaVerifier.create({ issuer, audience: null, jwksUri });
    idOnly.cacheJwks({ keys: [idKey] });
    await expect(idOnly.verify(tokens!.AccessToken!)).rejects.toThrow();
  });

  it("reports whether the account's number is verified, and names every answer's request", async () => {
    const sms = await srpSignIn('ben@example.com');
    expect(sms.$metadata.requestId).toMatch(/^[0-9a-f-]{36}$/);
    // The arguments are evaluated after the sign-in above has sent its message, so the latest code
    // belongs to this session.
    const done = await answer('SMS_MFA', sms.Session!, 'ben@example.com', await latestCode(service, 'ben@example.com'));
    const user = await sdk.send(new GetUserCommand({ AccessToken: done.AuthenticationResult!.AccessToken }));
    expect(user.UserAttributes?.find((a) => a.Name === 'phone_number_verified')?.Value).toBe('true');
    const ada = (await passwordAuth('ada@example.com')).AuthenticationResult!;
    const adaUser = await sdk.send(new GetUserCommand({ AccessToken: ada.AccessToken }));
    expect(adaUser.UserAttributes?.find((a) => a.Name === 'phone_number_verified')?.Value).toBe('false');
    try {
      await passwordAuth('dan@example.com', 'Not-The-Password-1');
    } catch (e) {
      expect((e as NotAuthorizedException).$metadata.requestId).toMatch(/^[0-9a-f-]{36}$/);
    }
  });
});

describe('MFA codes', () => {
  it('refuses a wrong SMS code, the code of another sign-in and an expired one with their exceptions', async () => {
    const first = await srpSignIn('ben@example.com');
    // Must be read before the second sign-in, after which the latest code is another one.
    const firstCode = await latestCode(service, 'ben@example.com');
    const second = await srpSignIn('ben@example.com');
    const secondCode = await latestCode(service, 'ben@example.com');
    // The first code is still valid in time but belongs to another session. The mismatch does not
    // end the second session, which the next line completes with its own code.
    await expect(answer('SMS_MFA', second.Session!, 'ben@example.com', firstCode)).rejects.toBeInstanceOf(
      CodeMismatchException,
    );
    expect(await step(answer('SMS_MFA', second.Session!, 'ben@example.com', secondCode))).toBe('tokens');
    // One second past the 60 s lifetime. The first session's code has not been used to sign in, so
    // age is what makes it fail.
    offset = 61_000;
    try {
      await expect(answer('SMS_MFA', first.Session!, 'ben@example.com', firstCode)).rejects.toBeInstanceOf(
        ExpiredCodeException,
      );
    } finally {
      // Reset even when the check fails, or the following tests would run with a shifted clock.
      offset = 0;
    }
  });

  it('answers a TOTP challenge and refuses a reused code', async () => {
    const totp = await srpSignIn('cara@example.com');
    expect(totp.ChallengeName).toBe('SOFTWARE_TOKEN_MFA');
    // Code and service clock are both moved by 60 s, so the code is current when it arrives. The
    // lock-out tests later have to pick a time beyond this step for the same account.
    const code = totpCode(DEMO.caraTotpSecret, Date.now() + 60_000);
    offset = 60_000;
    try {
      expect(await step(answer('SOFTWARE_TOKEN_MFA', totp.Session!, 'cara@example.com', code))).toBe('tokens');
      // A fresh sign-in with its own session: the used code is remembered for the account, not
      // just for the session it completed.
      const again = await srpSignIn('cara@example.com');
      expect(await step(answer('SOFTWARE_TOKEN_MFA', again.Session!, 'cara@example.com', code))).toEqual({
        error: 'ExpiredCodeException',
        message: 'Your software token has already been used once.',
      });
    } finally {
      offset = 0;
    }
  });
});

describe('devices and sessions', () => {
  it('remembers a confirmed device, authenticates it, and binds the refresh token to it', async () => {
    const tokens = (await srpSignIn('dan@example.com')).AuthenticationResult!;
    const device = await confirmDevice(tokens);
    await sdk.send(
      new UpdateDeviceStatusCommand({
        AccessToken: tokens.AccessToken,
        DeviceKey: device.key,
        DeviceRememberedStatus: 'remembered',
      }),
    );
    // the next sign-in proves the device
    const next = await srpSignIn('dan@example.com', DEMO.password, device.key);
    expect(next.ChallengeName).toBe('DEVICE_SRP_AUTH');
    const userId = (next.ChallengeParameters as Record<string, string>).USERNAME ?? 'dan@example.com';
    const proved = await deviceChallenges(next.Session!, userId, device);
    // A device that has proved itself is not offered a new key again.
    expect(proved.AuthenticationResult?.NewDeviceMetadata).toBeUndefined();

    const refreshToken = tokens.RefreshToken!;
    // The refresh reply brings no new refresh token, so the client has to keep the one it has.
    expect(Object.keys((await refresh(refreshToken, device.key)).AuthenticationResult!).sort()).toEqual([
      'AccessToken',
      'ExpiresIn',
      'IdToken',
      'TokenType',
    ]);
    // The token alone is not enough once it is tied to a device. The line after tries a key of the
    // same form, with the real prefix and a random rest.
    expect(await step(refresh(refreshToken))).toEqual(INVALID_REFRESH);
    expect(await step(refresh(refreshToken, `${device.key.split('_')[0]}_${crypto.randomUUID()}`))).toEqual(
      INVALID_REFRESH,
    );
    // Forgetting comes last because it ends the token even for the right key, which the checks
    // above still need.
    await sdk.send(new ForgetDeviceCommand({ AccessToken: tokens.AccessToken, DeviceKey: device.key }));
    expect(await step(refresh(refreshToken, device.key))).toEqual(INVALID_REFRESH);
  });

  it('refuses the refresh token of a device that was never confirmed', async () => {
    // This account receives a device key but does not confirm it, so refreshing fails even when
    // that very key is sent.
    const tokens = (await passwordAuth('gus@example.com')).AuthenticationResult!;
    const deviceKey = tokens.NewDeviceMetadata!.DeviceKey!;
    expect(await step(refresh(tokens.RefreshToken!, deviceKey))).toEqual(INVALID_REFRESH);
  });

  it('ends a refresh token with RevokeToken and every session with GlobalSignOut', async () => {
    const first = (await passwordAuth('ada@example.com')).AuthenticationResult!;
    // The device is confirmed first. Without that the refresh would be refused anyway, as the test
    // above shows, and would say nothing about RevokeToken.
    const device = await confirmDevice(first);
    await sdk.send(new RevokeTokenCommand({ ClientId: clientId(), Token: first.RefreshToken }));
    expect(await step(refresh(first.RefreshToken!, device.key))).toEqual(INVALID_REFRESH);

    const second = (await passwordAuth('ada@example.com')).AuthenticationResult!;
    await sdk.send(new GlobalSignOutCommand({ AccessToken: second.AccessToken }));
    // The access token has not run out, so its signature and expiry would still pass. The refusal
    // shows that the service also looks up whether the session was ended.
    expect(await outcome(sdk.send(new GetUserCommand({ AccessToken: second.AccessToken })))).toEqual({
      error: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
  });
});

describe('steps before the tokens', () => {
  const respond = (ChallengeName: ChallengeNameType, Session: string, ChallengeResponses: Record<string, string>) =>
    sdk.send(new RespondToAuthChallengeCommand({ ClientId: clientId(), ChallengeName, Session, ChallengeResponses }));

  it('has an account made by an administrator set a new password that meets the policy', async () => {
    const first = await srpSignIn('ivy@example.com');
    expect(first.ChallengeName).toBe('NEW_PASSWORD_REQUIRED');
    expect(JSON.parse((first.ChallengeParameters as Record<string, string>).userAttributes)).toMatchObject({
      email: 'ivy@example.com',
    });
    // Has small letters and a digit but no capital. The promise is one request inspected twice:
    // first for the SDK's class, then for the message.
    const weak = respond('NEW_PASSWORD_REQUIRED', first.Session!, {
      USERNAME: 'ivy@example.com',
      NEW_PASSWORD: 'newpassword1',
    });
    await expect(weak).rejects.toBeInstanceOf(InvalidPasswordException);
    expect(await outcome(weak)).toEqual({
      error: 'InvalidPasswordException',
      message: 'Password does not conform to policy: Password must have uppercase characters',
    });
    // The refused password leaves the session open, so the same one is answered again.
    const done = await respond('NEW_PASSWORD_REQUIRED', first.Session!, {
      USERNAME: 'ivy@example.com',
      NEW_PASSWORD: 'New-Pass-2027',
    });
    expect(done.AuthenticationResult?.NewDeviceMetadata?.DeviceKey).toBeTruthy();
    // The change is permanent: the new password signs in and the old one now fails like any wrong
    // password. The test cannot run twice against one service.
    expect(await step(srpSignIn('ivy@example.com', 'New-Pass-2027'))).toBe('tokens');
    expect(await step(srpSignIn('ivy@example.com'))).toEqual(WRONG_PASSWORD);
  });

  it('lets an account with SMS and an authenticator app choose one for the sign-in', async () => {
    const forSms = await srpSignIn('jon@example.com');
    expect(forSms.ChallengeName).toBe('SELECT_MFA_TYPE');
    expect(JSON.parse((forSms.ChallengeParameters as Record<string, string>).MFAS_CAN_CHOOSE)).toEqual([
      'SMS_MFA',
      'SOFTWARE_TOKEN_MFA',
    ]);
    // The SMS is asked for by this choice, so the code is read only after it.
    const sms = await respond('SELECT_MFA_TYPE', forSms.Session!, { USERNAME: 'jon@example.com', ANSWER: 'SMS_MFA' });
    expect(sms.ChallengeName).toBe('SMS_MFA');
    const code = await latestCode(service, 'jon@example.com');
    expect(await step(answer('SMS_MFA', sms.Session!, 'jon@example.com', code))).toBe('tokens');

    // The choice holds for one sign-in, so a new one asks again.
    const forTotp = await srpSignIn('jon@example.com');
    const totp = await respond('SELECT_MFA_TYPE', forTotp.Session!, {
      USERNAME: 'jon@example.com',
      ANSWER: 'SOFTWARE_TOKEN_MFA',
    });
    expect(totp.ChallengeName).toBe('SOFTWARE_TOKEN_MFA');
    const totpAnswer = answer('SOFTWARE_TOKEN_MFA', totp.Session!, 'jon@example.com', totpCode(DEMO.jonTotpSecret));
    const tokens = (await totpAnswer).AuthenticationResult!;
    const user = await sdk.send(new GetUserCommand({ AccessToken: tokens.AccessToken }));
    // Picking a method twice must not set a preference; both methods stay listed and the preferred
    // one stays undefined.
    expect([user.PreferredMfaSetting, user.UserMFASettingList]).toEqual([undefined, ['SMS_MFA', 'SOFTWARE_TOKEN_MFA']]);
  });

  it('has an account without MFA set up an authenticator app when the pool demands it', async () => {
    const first = await srpSignIn('kim@example.com');
    expect(first.ChallengeName).toBe('MFA_SETUP');
    expect(JSON.parse((first.ChallengeParameters as Record<string, string>).MFAS_CAN_SETUP)).toEqual([
      'SOFTWARE_TOKEN_MFA',
    ]);
    // The session changes at each step: the sign-in's goes in here, the one returned goes to the
    // verification, and that reply's session completes the challenge.
    const associated = await sdk.send(new AssociateSoftwareTokenCommand({ Session: first.Session }));
    expect(associated.SecretCode).toMatch(/^[A-Z2-7]{32}$/);
    const verify = (UserCode: string) =>
      sdk.send(new VerifySoftwareTokenCommand({ Session: associated.Session, UserCode, FriendlyDeviceName: 'phone' }));
    const good = totpCode(associated.SecretCode!);
    // The wrong code is chosen so that it cannot equal the right one by chance. After this failure
    // the same session still accepts the good code.
    await expect(verify(good === '123456' ? '654321' : '123456')).rejects.toBeInstanceOf(
      EnableSoftwareTokenMFAException,
    );
    const verified = await verify(good);
    expect(verified.Status).toBe('SUCCESS');
    // No code is sent here; the verified session is the proof that the app was set up.
    const done = await respond('MFA_SETUP', verified.Session!, { USERNAME: 'kim@example.com' });
    expect(done.AuthenticationResult?.IdToken).toBeTruthy();
    expect(done.AuthenticationResult?.NewDeviceMetadata).toBeUndefined();
    // from now on the account signs in with the authenticator app
    expect(await step(srpSignIn('kim@example.com'))).toBe('SOFTWARE_TOKEN_MFA');
  });
});

describe('lock-out', () => {
  // Adds to the offset instead of setting it, and nothing resets it between the two tests. The
  // second one starts 3.2 s ahead: 1100 + 1100 + 1000 ms.
  const wait = (ms: number) => (offset += ms);
  afterAll(() => void (offset = 0));

  it('answers the 5th wrong password as the others, then waits 1 s, doubling with each further failure', async () => {
    const tries: unknown[] = [];
    // One at a time, so the failures are counted in order.
    for (let i = 0; i < 5; i++) tries.push(await step(passwordAuth('finn@example.com', 'Not-The-Password-1')));
    expect(tries).toEqual(Array(5).fill(WRONG_PASSWORD));
    // The right password is refused too, because the lock applies whatever the password. The fifth
    // failure set it, though its own reply looked like the others.
    expect(await step(passwordAuth('finn@example.com'))).toEqual(ATTEMPTS_EXCEEDED);
    // Just past the first lock of 1 s. The failure that follows is the sixth and doubles the lock
    // to 2 s.
    wait(1100);
    expect(await step(passwordAuth('finn@example.com', 'Not-The-Password-1'))).toEqual(WRONG_PASSWORD);
    wait(1100);
    // Only 1.1 s of the 2 s have passed, so the right password still fails; another second makes
    // 2.1 s and it works.
    expect(await step(passwordAuth('finn@example.com'))).toEqual(ATTEMPTS_EXCEEDED);
    wait(1000);
    expect(await step(passwordAuth('finn@example.com'))).toBe('tokens');
    // a sign-in forgets the failures
    expect(await step(passwordAuth('finn@example.com', 'Not-The-Password-1'))).toEqual(WRONG_PASSWORD);
    // Had the count survived the successful sign-in, the wrong try above would have been the
    // seventh failure and would block this one for 4 s.
    expect(await step(passwordAuth('finn@example.com'))).toBe('tokens');
  });

  it('counts wrong MFA codes with wrong passwords, keeping the sign-in open', async () => {
    // The first of five failures; four wrong codes follow. The correct password in between does
    // not clear the count, since that sign-in stops at the MFA challenge.
    expect(await step(passwordAuth('cara@example.com', 'Not-The-Password-1'))).toEqual(WRONG_PASSWORD);
    const totp = await srpSignIn('cara@example.com');
    // Calculated anew at each call with the current offset, because the code changes every 30 s
    // and the clock is moved further down.
    const right = () => totpCode(DEMO.caraTotpSecret, Date.now() + offset);
    const wrong = () => (right() === '123456' ? '654321' : '123456');
    const codes: unknown[] = [];
    for (let i = 0; i < 4; i++)
      codes.push(await step(answer('SOFTWARE_TOKEN_MFA', totp.Session!, 'cara@example.com', wrong())));
    expect(codes).toEqual(Array(4).fill({ error: 'CodeMismatchException', message: 'Invalid code received for user' }));
    // The right code is refused because the account is locked by now, and starting a new sign-in
    // fails in the same way.
    expect(await step(answer('SOFTWARE_TOKEN_MFA', totp.Session!, 'cara@example.com', right()))).toEqual(
      ATTEMPTS_EXCEEDED,
    );
    await expect(srpSignIn('cara@example.com')).rejects.toBeInstanceOf(NotAuthorizedException);
    // a later time step than the code used by the reuse check above
    wait(91_000);
    // The original session outlives the lock and the wrong codes, so the user does not have to
    // start over.
    expect(await step(answer('SOFTWARE_TOKEN_MFA', totp.Session!, 'cara@example.com', right()))).toBe('tokens');
  });
});
