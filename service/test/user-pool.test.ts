/*
 * Runs sign-ins with the Cognito client library, and some hand-built requests, against a service
 * started for the tests, covering SRP and password flows, MFA, devices, refresh, sign-out and
 * throttling. One service from beforeAll is shared by many tests, so devices, outbox messages and
 * failed attempts can carry over from one to the next. Tests that need tight limits or a movable
 * clock start their own service and stop it in a finally block. Sign-in helpers resolve to an
 * outcome with a kind, so a refused sign-in is a value to compare rather than a thrown error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CognitoUserSession } from 'amazon-cognito-identity-js';
import { decodeJwt, decodeProtectedHeader, createRemoteJWKSet, jwtVerify } from 'jose';
import {
  DEMO,
  DEMO_USERS,
  PhoneStorage,
  api,
  authenticate,
  cognitoUser,
  getDevice,
  globalSignOut,
  latestCode,
  sendMfaCode,
  setDeviceRemembered,
  signIn,
  sleep,
  startTestService,
  totpCode,
  userPool,
  type AuthOutcome,
  type TestService,
} from './helpers.js';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not directly in a describe
 * body, which runs earlier while tests are being collected.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  // The optional call keeps this hook quiet when startup failed and service was never assigned, so
  // the startup error is the one that shows.
  await service?.stop();
});

/**
 * Models one phone: the same storage goes to the pool and to each user made from it, so a second
 * user object on that phone finds the device data left by the first. Calling phone() again gives
 * empty storage, which is how the tests get an unknown device.
 */
function phone() {
  const storage = new PhoneStorage();
  const pool = userPool(service, storage);
  return { storage, pool, user: (email: string) => cognitoUser(pool, email, storage) };
}

/**
 * Turns the library's callback into a promise, rejecting when an error is passed. Only the refresh
 * token is taken from the session given; the renewed session is the result, and the old object is
 * left to the caller for comparison.
 */
function refreshSession(
  user: ReturnType<ReturnType<typeof phone>['user']>,
  session: CognitoUserSession,
): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => {
    user.refreshSession(session.getRefreshToken(), (err: Error | null, s: CognitoUserSession) =>
      err ? reject(err) : resolve(s),
    );
  });
}

describe('SRP sign-in with the real client library', () => {
  it('signs ada in without MFA, offers a new device and gives its key through getDevice', async () => {
    const p = phone();
    const user = p.user('ada@example.com');
    const outcome = await authenticate(user, DEMO.password);
    expect(outcome.kind).toBe('success');
    // The expectation above has already failed the test for any other kind; this check narrows the
    // union so that outcome.session type-checks.
    if (outcome.kind !== 'success') return;
    const session = outcome.session;
    expect(session.isValid()).toBe(true);

    const idToken = session.getIdToken().getJwtToken();
    const header = decodeProtectedHeader(idToken);
    expect(header.alg).toBe('RS256');
    // The key id in the token header must name the service's current id-token key, because a
    // verifier picks the public key from the published set by this value.
    expect(header.kid).toBe(service.ctx.keys.id.kid);
    const claims = decodeJwt(idToken);
    expect(claims.iss).toBe(`${service.urls.userPool}/${service.config.userPoolId}`);
    expect(claims.aud).toBe(service.config.clientId);
    expect(claims.sub).toBe(DEMO_USERS.ada);
    expect(claims.email).toBe('ada@example.com');
    expect(claims.token_use).toBe('id');

    // the token verifies against the published keys
    const jwks = createRemoteJWKSet(new URL(`${claims.iss}/.well-known/jwks.json`));
    // The issuer expected here is read from the token itself, so it proves nothing alone; the
    // comparison of claims.iss with the service's configuration above pins it. This step adds the
    // signature, the audience and the token's time limits, using keys fetched over HTTP.
    await expect(
      jwtVerify(idToken, jwks, { issuer: claims.iss as string, audience: service.config.clientId }),
    ).resolves.toBeTruthy();

    const device = await getDevice(user);
    // The key is a region prefix, an underscore and 36 characters of lower-case hex or hyphens,
    // the length of a UUID.
    expect(device.Device.DeviceKey).toMatch(/^ap-southeast-2_[0-9a-f-]{36}$/);
    expect(session.getRefreshToken().getToken().length).toBeGreaterThan(40);
  });

  it('authenticates a known device with DEVICE_SRP_AUTH on the next sign-in', async () => {
    const p = phone();
    const firstUser = p.user('ada@example.com');
    const first = await authenticate(firstUser, DEMO.password);
    expect(first.kind).toBe('success');
    const firstKey = (await getDevice(firstUser)).Device.DeviceKey;
    // a new CognitoUser on the same phone (as after an app restart) finds the device in storage
    const again = p.user('ada@example.com');
    const second = await authenticate(again, DEMO.password);
    expect(second.kind).toBe('success');
    const device = await getDevice(again);
    expect(device.Device.DeviceKey).toBeTruthy();
    // Equality is what shows the device was recognised: a sign-in that registered the phone afresh
    // would also give a truthy key, but a different one.
    expect(device.Device.DeviceKey).toBe(firstKey);
    // Looks in the database because the client cannot see whether a device is confirmed. The count
    // is only bounded from below, since other ada sign-ins on the shared service may have left
    // confirmed devices too.
    const stored = service.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ? AND confirmed = 1')
      .get(DEMO_USERS.ada) as { n: number };
    expect(stored.n).toBeGreaterThanOrEqual(1);
  });

  it('refreshes the session with REFRESH_TOKEN_AUTH', async () => {
    const p = phone();
    const user = p.user('ada@example.com');
    const outcome = await authenticate(user, DEMO.password);
    if (outcome.kind !== 'success') throw new Error(outcome.kind);
    const renewed = await refreshSession(user, outcome.session);
    expect(renewed.getIdToken().getJwtToken()).not.toBe('');
    expect(decodeJwt(renewed.getIdToken().getJwtToken()).sub).toBe(DEMO_USERS.ada);
    // The refresh token is not rotated. The library carries the old token over when the response
    // has none, so this holds whether the service repeats it or leaves it out.
    expect(renewed.getRefreshToken().getToken()).toBe(outcome.session.getRefreshToken().getToken());
  });

  it('signs in with USER_PASSWORD_AUTH', async () => {
    const p = phone();
    const user = p.user('ada@example.com');
    // Must be set before authenticate, which reads it to choose the flow; the library's default is
    // USER_SRP_AUTH.
    user.setAuthenticationFlowType('USER_PASSWORD_AUTH');
    const outcome = await authenticate(user, DEMO.password);
    expect(outcome.kind).toBe('success');
  });

  it('refuses a wrong password and an unknown user alike, in both password flows', async () => {
    const outcomes = [];
    // Two flows times two bad logins give the four outcomes compared below. Dan collects two
    // failed attempts on the shared service here, and the GlobalSignOut test signs him in later,
    // so adding more wrong passwords for him could make that test run into throttling.
    for (const flow of ['USER_SRP_AUTH', 'USER_PASSWORD_AUTH'] as const) {
      for (const [email, password] of [
        ['dan@example.com', 'Not-The-Password-1'],
        ['nobody@example.com', DEMO.password],
      ]) {
        const user = phone().user(email);
        user.setAuthenticationFlowType(flow);
        const outcome = await authenticate(user, password);
        // An unexpected success or challenge is recorded as its bare kind, so the comparison fails
        // and shows what happened instead.
        outcomes.push(outcome.kind === 'failure' ? [outcome.error.code, outcome.error.message] : outcome.kind);
      }
    }
    expect(outcomes).toEqual(Array(4).fill(['NotAuthorizedException', 'Incorrect username or password.']));
  });

  it("answers an unknown user name's SRP challenge in the form of an account's, the same each time", async () => {
    // Sends InitiateAuth by hand because the library consumes the challenge parameters itself and
    // does not hand them to the caller. The fixed SRP_A keeps the client's part equal between
    // calls, so differences come from the user name or the service.
    const challenge = async (username: string) =>
      (
        await api(service.bases.USER_POOL_ENDPOINT, {
          rawBody: JSON.stringify({
            AuthFlow: 'USER_SRP_AUTH',
            ClientId: service.config.clientId,
            AuthParameters: { USERNAME: username, SRP_A: 'abcdef0123456789' },
          }),
          contentType: 'application/x-amz-json-1.1',
          headers: { 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' },
        })
      ).body;
    // Reduces each parameter to its form so that answers with different values can be compared. A
    // run of 20 or more base64 characters becomes BLOCK, then each run of lower-case hex becomes
    // x, so '1f2e-00ab' turns into 'x-x'. The long run must go first: replacing hex first would
    // break it into pieces that depend on its value. BLOCK is in capitals, so the second step
    // leaves it alone.
    const shape = (c: any) => ({
      ChallengeName: c.ChallengeName,
      ...Object.fromEntries(
        Object.entries(c.ChallengeParameters as Record<string, string>).map(([k, v]) => [
          k,
          v.replace(/[A-Za-z0-9+/=]{20,}/, 'BLOCK').replace(/[0-9a-f]+/g, 'x'),
        ]),
      ),
    });
    const known = await challenge('gus@example.com');
    // The second name differs only in capitals, so the equal SALT and USER_ID_FOR_SRP below show
    // both that the answer is repeatable and that letter case does not change it.
    const [unknown, again] = [await challenge('nobody@example.com'), await challenge('NOBODY@example.com')];
    expect(shape(unknown)).toEqual(shape(known));
    expect(again.ChallengeParameters.SALT).toBe(unknown.ChallengeParameters.SALT);
    expect(again.ChallengeParameters.USER_ID_FOR_SRP).toBe(unknown.ChallengeParameters.USER_ID_FOR_SRP);
    // Another unknown name must get another salt; one constant salt for them all would mark those
    // names as having no account.
    expect(unknown.ChallengeParameters.SALT).not.toBe(
      (await challenge('someone-else@example.com')).ChallengeParameters.SALT,
    );
  });

  it('reports a required password reset and an unconfirmed user', async () => {
    const reset = await authenticate(phone().user('hana@example.com'), DEMO.password);
    // If the outcome is not a failure, the left side is false, which never equals the expected
    // string, so the test fails as it should. The && also narrows the type for reading error.
    expect(reset.kind === 'failure' && reset.error.code).toBe('PasswordResetRequiredException');
    const unconfirmed = await authenticate(phone().user('eve@example.com'), DEMO.password);
    expect(unconfirmed.kind === 'failure' && unconfirmed.error.code).toBe('UserNotConfirmedException');
  });

  it('accepts an address typed in capitals (the app lower-cases it) and the user id as user name', async () => {
    const upper = await authenticate(phone().user('ADA@example.com'.toLowerCase()), DEMO.password);
    expect(upper.kind).toBe('success');
    // The library computes the SRP proof with the USER_ID_FOR_SRP that the service returns, not
    // with the name typed, which is why the id can stand in for the address.
    const byId = await authenticate(phone().user(DEMO_USERS.ada), DEMO.password);
    expect(byId.kind).toBe('success');
  });
});

describe('MFA', () => {
  it('asks ben for an SMS code, which arrives in the outbox, then remembers the device', async () => {
    const p = phone();
    const user = p.user('ben@example.com');
    const first = await authenticate(user, DEMO.password);
    expect(first.kind).toBe('mfa');
    if (first.kind !== 'mfa') return;
    expect(first.challengeName).toBe('SMS_MFA');
    expect((first.parameters as Record<string, string>).CODE_DELIVERY_DELIVERY_MEDIUM).toBe('SMS');

    // The outbox can be queried by the account's e-mail address although the message went out as
    // SMS. Entry 0 is taken as the message of the challenge just raised.
    const outbox = await api(`${service.urls.userPool}/dev/outbox?to=${encodeURIComponent('ben@example.com')}`);
    expect(outbox.status).toBe(200);
    expect(outbox.body[0].code).toMatch(/^\d{6}$/);
    expect(typeof outbox.body[0].sentAt).toBe('string');
    // Encoding matters here: a bare plus sign in a query string is read as a space, and the number
    // would not match.
    const byPhone = await api(`${service.urls.userPool}/dev/outbox?to=${encodeURIComponent('+61400000002')}`);
    expect(byPhone.body[0].code).toBe(outbox.body[0].code);

    // The same user object has to answer, because the library keeps the challenge's session on it.
    const done = await sendMfaCode(user, outbox.body[0].code, 'SMS_MFA');
    expect(done.kind).toBe('success');
    // Comes after the completed sign-in because the call acts on the signed-in user's device and
    // needs that session's access token.
    await setDeviceRemembered(user);
    const device = await getDevice(user);
    expect(device.Device.DeviceKey).toBeTruthy();
    expect(device.Device.DeviceAttributes?.find((a) => a.Name === 'dev:device_remembered_status')?.Value).toBe(
      'remembered',
    );

    // the remembered device signs in without MFA, through the device challenges
    const again = p.user('ben@example.com');
    // This user shares storage with the first, so the device key is sent along and the result is
    // success where the first sign-in gave mfa.
    const second = await authenticate(again, DEMO.password);
    expect(second.kind).toBe('success');
    expect((await getDevice(again)).Device.DeviceKey).toBe(device.Device.DeviceKey);

    // another phone still needs the code
    const other = await authenticate(phone().user('ben@example.com'), DEMO.password);
    // A new phone() has empty storage, so being remembered belongs to the device and does not lift
    // MFA from the account.
    expect(other.kind).toBe('mfa');
  });

  it('refuses a wrong SMS code with CodeMismatchException and accepts the right one afterwards', async () => {
    const user = phone().user('ben@example.com');
    const first = await authenticate(user, DEMO.password);
    expect(first.kind).toBe('mfa');
    const code = await latestCode(service, 'ben@example.com');
    // Picks a code that is sure to differ from the real one: normally '000000', or '111111' should
    // the real code happen to be '000000'.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await sendMfaCode(user, wrongCode, 'SMS_MFA');
    expect(wrong.kind === 'failure' && wrong.error.code).toBe('CodeMismatchException');
    // The wrong answer did not use up the challenge, so the same user object can answer it again
    // without a new password step.
    const right = await sendMfaCode(user, code, 'SMS_MFA');
    expect(right.kind).toBe('success');
  });

  it('asks cara for a TOTP code from her secret, refuses a wrong one and a reused one', async () => {
    const p = phone();
    const user = p.user('cara@example.com');
    const first = await authenticate(user, DEMO.password);
    expect(first.kind).toBe('totp');
    if (first.kind !== 'totp') return;
    expect(first.challengeName).toBe('SOFTWARE_TOKEN_MFA');
    // Computed once and kept, since the replay below has to send exactly this code again.
    const good = totpCode(DEMO.caraTotpSecret);
    const wrong = await sendMfaCode(user, good === '123456' ? '654321' : '123456', 'SOFTWARE_TOKEN_MFA');
    expect(wrong.kind === 'failure' && wrong.error.code).toBe('CodeMismatchException');
    const done = await sendMfaCode(user, good, 'SOFTWARE_TOKEN_MFA');
    expect(done.kind).toBe('success');
    expect((await getDevice(user)).Device.DeviceKey).toBeTruthy();

    const replay = phone().user('cara@example.com');
    expect((await authenticate(replay, DEMO.password)).kind).toBe('totp');
    // This challenge is new and unanswered, so the refusal comes from the code having been spent
    // in the earlier sign-in. A spent code gives ExpiredCodeException, a wrong one
    // CodeMismatchException.
    const reused = await sendMfaCode(replay, good, 'SOFTWARE_TOKEN_MFA');
    expect(reused.kind === 'failure' && reused.error.code).toBe('ExpiredCodeException');
    // the code of the next time step is accepted
    const next = await sendMfaCode(replay, totpCode(DEMO.caraTotpSecret, Date.now() + 30_000), 'SOFTWARE_TOKEN_MFA');
    expect(next.kind).toBe('success');
  });

  it('signs in through the shared helper the way the app does', async () => {
    const s = await signIn(service, 'ben@example.com');
    expect(s.deviceKey).toBeTruthy();
    expect(decodeJwt(s.authToken).email).toBe('ben@example.com');
  });
});

describe('protocol details', () => {
  it('answers an unknown client, an unknown action and malformed JSON in the protocol error form', async () => {
    // Takes the body as a string, not an object, so that a test can send broken JSON. The action
    // is chosen by the X-Amz-Target header, as there is a single endpoint for all of them.
    const call = (target: string, body: string) =>
      fetch(service.bases.USER_POOL_ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': target },
        body,
      });
    // The user exists and only the client id is unknown, so the error has to come from the client
    // check.
    const unknownClient = await call(
      'AWSCognitoIdentityProviderService.InitiateAuth',
      JSON.stringify({
        AuthFlow: 'USER_SRP_AUTH',
        ClientId: 'nope',
        AuthParameters: { USERNAME: 'ada@example.com', SRP_A: 'abc' },
      }),
    );
    expect(unknownClient.status).toBe(400);
    expect(((await unknownClient.json()) as { __type: string }).__type).toBe('ResourceNotFoundException');
    const unknownAction = await call('AWSCognitoIdentityProviderService.DeleteUserPool', '{}');
    expect(unknownAction.status).toBe(400);
    expect(((await unknownAction.json()) as { __type: string }).__type).toBe('InvalidActionException');
    // The text stops after the colon, so parsing fails before any parameter can be looked at. The
    // error type is expected both in the body and in a response header.
    const malformed = await call('AWSCognitoIdentityProviderService.InitiateAuth', '{"AuthFlow":');
    expect(malformed.status).toBe(400);
    const body = (await malformed.json()) as { __type: string };
    expect(body.__type).toBe('SerializationException');
    expect(malformed.headers.get('x-amzn-errortype')).toBe('SerializationException');
  });

  it('ends every session on GlobalSignOut: refresh and device calls then fail', async () => {
    const s = await signIn(service, 'dan@example.com');
    // Establishes that the token works before the sign-out; without this the 401 below could have
    // some other cause.
    const before = await api(`${service.bases.USER_ENDPOINT}/get_company_picker`, { token: s.authToken });
    expect(before.status).toBe(200);
    await globalSignOut(s.user);
    const after = await api(`${service.bases.USER_ENDPOINT}/get_company_picker`, { token: s.authToken });
    // The same token goes from 200 to 401, so a valid signature and expiry are not enough: the
    // service also takes the sign-out into account.
    expect(after.status).toBe(401);
    // REFRESH_TOKEN_AUTH through the library's client (refreshSession itself retries for seconds)
    const client = (
      s.pool as unknown as {
        /**
         * The cast is needed because client is not part of the pool's public typings.
         */
        client: { request: (op: string, params: unknown, cb: (e: (Error & { code?: string }) | null) => void) => void };
      }
    ).client;
    // Resolves with the error instead of rejecting. On success the callback gets null,
    // refreshed?.code is undefined and the expectation fails.
    const refreshed = await new Promise<(Error & { code?: string }) | null>((resolve) => {
      client.request(
        'InitiateAuth',
        {
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: service.config.clientId,
          AuthParameters: { REFRESH_TOKEN: s.refreshToken, DEVICE_KEY: s.deviceKey },
        },
        (e) => resolve(e),
      );
    });
    expect(refreshed?.code).toBe('NotAuthorizedException');
    expect(refreshed?.message).toBe('Invalid Refresh Token');
    // The catch turns a rejection into a value. Should the call succeed, the device answer has no
    // code property and the next expectation fails.
    const device = await getDevice(s.user).catch((e: Error & { code?: string }) => e);
    expect((device as Error & { code?: string }).code).toBe('NotAuthorizedException');
  });
});

describe('throttling', () => {
  it('makes the next try wait after repeated wrong passwords, even with the right one', async () => {
    // A separate service, because the lock this test puts on gus would otherwise reach other tests
    // that use his account.
    const throttled = await startTestService({ maxFailedSignIns: 3, failedSignInWindowSeconds: 60 });
    try {
      const storage = new PhoneStorage();
      const pool = userPool(throttled, storage);
      // Three failures are allowed with the ordinary message; the limit takes effect from the
      // fourth try.
      for (let i = 0; i < 3; i++) {
        const r = await authenticate(cognitoUser(pool, 'gus@example.com', storage), 'Wrong-Pass-1');
        expect(r.kind === 'failure' && r.error.message).toBe('Incorrect username or password.');
      }
      const right = await authenticate(cognitoUser(pool, 'gus@example.com', storage), DEMO.password);
      // The error code is the same as for a wrong password, so only the message tells a lock from
      // a bad login.
      expect(right.kind === 'failure' && right.error.code).toBe('NotAuthorizedException');
      expect(right.kind === 'failure' && right.error.message).toBe('Password attempts exceeded');
      // other accounts are not affected
      expect((await authenticate(cognitoUser(pool, 'ada@example.com', storage), DEMO.password)).kind).toBe('success');
    } finally {
      await throttled.stop();
    }
  });

  it('throttles an unknown user name as it does an account', async () => {
    const throttled = await startTestService({ maxFailedSignIns: 3, failedSignInWindowSeconds: 60 });
    try {
      const storage = new PhoneStorage();
      const pool = userPool(throttled, storage);
      const messages = [];
      // One try more than the limit of 3: tries 0 to 2 get the ordinary refusal and try 3 the lock
      // message, the same sequence an existing account gets. An unknown name that never locked
      // would give itself away.
      for (let i = 0; i < 4; i++) {
        const r = await authenticate(cognitoUser(pool, 'nobody@example.com', storage), DEMO.password);
        messages.push(r.kind === 'failure' && r.error.message);
      }
      expect(messages).toEqual([
        'Incorrect username or password.',
        'Incorrect username or password.',
        'Incorrect username or password.',
        'Password attempts exceeded',
      ]);
    } finally {
      await throttled.stop();
    }
  });

  it('limits the sign-ins one client address starts, over all user names, besides the lock per account', async () => {
    const limited = await startTestService({ maxSignInsPerClient: 3, clientWindowSeconds: 300 });
    try {
      const outcomes = [];
      // Each name has its own storage and at most one failure, so the per-account lock plays no
      // part. Ada's success is the first start counted, the two unknown names are the second and
      // third, and cara is refused as the fourth, before she could reach her usual TOTP challenge.
      for (const name of ['ada@example.com', 'nobody1@example.com', 'nobody2@example.com', 'cara@example.com']) {
        const storage = new PhoneStorage();
        const r = await authenticate(cognitoUser(userPool(limited, storage), name, storage), DEMO.password);
        outcomes.push(r.kind === 'failure' ? r.error.code : r.kind);
      }
      expect(outcomes).toEqual([
        'success',
        'NotAuthorizedException',
        'NotAuthorizedException',
        'TooManyRequestsException',
      ]);
      const target = { 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' };
      const payload = JSON.stringify({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: limited.config.clientId,
        AuthParameters: { USERNAME: 'cara@example.com', PASSWORD: DEMO.password },
      });
      // Sent by hand because the outcome objects do not show the status or headers. It also uses
      // the password flow, showing that both flows count against the same limit.
      const refused = await fetch(limited.bases.USER_POOL_ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-amz-json-1.1', ...target },
        body: payload,
      });
      expect(refused.status).toBe(400);
      // A missing header gives Number(null), which is 0, and a non-numeric one gives NaN; both
      // fail this comparison.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toEqual({
        __type: 'TooManyRequestsException',
        message: expect.stringMatching(/^Too many sign-in attempts from this address\. Try again in \d+ minutes\.$/),
      });
      // another client address still signs in
      const other = await limited.origins.userPool.inject({
        method: 'POST',
        url: '/',
        headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target['X-Amz-Target'] },
        payload,
        remoteAddress: '192.0.2.45',
      });
      // Status 200 means the sign-in was let through, not finished: cara still has to give a TOTP
      // code.
      expect(other.statusCode).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it('refuses an expired SMS code with ExpiredCodeException', async () => {
    const quick = await startTestService({ smsCodeLifetimeSeconds: 1 });
    try {
      const storage = new PhoneStorage();
      const user = cognitoUser(userPool(quick, storage), 'ben@example.com', storage);
      expect((await authenticate(user, DEMO.password)).kind).toBe('mfa');
      const code = await latestCode(quick, 'ben@example.com');
      // Outlasts the one-second lifetime by 200 ms, so the code is right but too old.
      await sleep(1200);
      const late = await sendMfaCode(user, code, 'SMS_MFA');
      expect(late.kind === 'failure' && late.error.code).toBe('ExpiredCodeException');
    } finally {
      await quick.stop();
    }
  });
});

describe('SMS codes', () => {
  // Each call uses new storage, so ben appears on an unknown phone and is asked for a code every
  // time. The user is returned with the outcome because it is needed to answer that particular
  // challenge.
  const startBen = async (on: TestService) => {
    const storage = new PhoneStorage();
    const user = cognitoUser(userPool(on, storage), 'ben@example.com', storage);
    return { user, outcome: await authenticate(user, DEMO.password) };
  };
  // Flattens an outcome to a code and message pair, or to its bare kind, so that mixed results can
  // be compared in one list.
  const failure = (o: AuthOutcome) => (o.kind === 'failure' ? [o.error.code, o.error.message] : o.kind);

  it("sends a code per challenge, and only a challenge's own code answers it", async () => {
    const sent = async () => (await api(`${service.urls.userPool}/dev/outbox?to=ben%40example.com`)).body.length;
    // Earlier tests have already sent ben codes through the shared service, so the check below is
    // for two more messages and not for a fixed total.
    const before = await sent();
    const first = await startBen(service);
    const firstCode = await latestCode(service, 'ben@example.com');
    await sleep(1000);
    const second = await startBen(service);
    const secondCode = await latestCode(service, 'ben@example.com');
    expect([first.outcome.kind, second.outcome.kind]).toEqual(['mfa', 'mfa']);
    expect(await sent()).toBe(before + 2);
    expect(secondCode).not.toBe(firstCode);
    expect(failure(await sendMfaCode(second.user, firstCode, 'SMS_MFA'))).toEqual([
      'CodeMismatchException',
      'Invalid code or auth state for the user.',
    ]);
    expect((await sendMfaCode(second.user, secondCode, 'SMS_MFA')).kind).toBe('success');
    // The first challenge still accepts its own code after a later one was started and completed,
    // so a new sign-in does not cancel one in progress.
    expect((await sendMfaCode(first.user, firstCode, 'SMS_MFA')).kind).toBe('success');
  });

  it('sends a number only so many messages within the window, then refuses the sign-in', async () => {
    // The service's now function reads this variable on each call, so changing it later moves the
    // running service's clock without any waiting.
    let offset = 0;
    const limited = await startTestService(
      { maxSmsPerNumber: 3, smsWindowSeconds: 240 },
      { now: () => Date.now() + offset },
    );
    try {
      const outcomes = [];
      // Awaited one by one, so it is certain that the fourth sign-in is the one refused.
      for (let i = 0; i < 4; i++) outcomes.push(failure((await startBen(limited)).outcome));
      expect(outcomes).toEqual([
        'mfa',
        'mfa',
        'mfa',
        ['LimitExceededException', 'Attempt limit exceeded, please try after some time.'],
      ]);
      const outbox = await api(`${limited.urls.userPool}/dev/outbox?to=ben%40example.com`);
      // Three messages for four sign-ins: the refused one sent nothing.
      expect(outbox.body).toHaveLength(3);
      // within the sign-in's clock skew the pool allows
      offset = 241_000;
      // An offset of 241 seconds is one more than the 240-second window, so the three earlier
      // messages no longer count. The client keeps the real time and now runs about four minutes
      // behind the service, so a longer window here could push the sign-in beyond the allowed
      // skew.
      expect((await startBen(limited)).outcome.kind).toBe('mfa');
    } finally {
      await limited.stop();
    }
  });
});
