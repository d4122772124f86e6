/*
 * Drives the password-reset and address-confirmation pages over HTTP as a browser would: fetch a
 * page, post its form, read the returned HTML. One service, started before the tests, is shared by
 * them, and the codes come from its development outbox, so a code has to be requested before it
 * can be read. Results are then checked outside the pages, by signing in or asking the user
 * endpoint. The tests leave changes behind: hana ends with a new password and eve with a verified
 * address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  api,
  authenticate,
  cognitoUser,
  latestCode,
  PhoneStorage,
  signIn,
  startTestService,
  userPool,
  type TestService,
} from './helpers.js';

let service: TestService;
let web: string;

beforeAll(async () => {
  service = await startTestService();
  web = `${service.urls.ui}/web`;
});
afterAll(async () => {
  // The optional call covers a failed start, where `service` was never assigned, so the start
  // error is not joined by a second one from here.
  await service?.stop();
});

const get = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
};
const post = async (url: string, form: Record<string, string>) => {
  // A URLSearchParams body makes fetch send the fields form-encoded, like a plain HTML form. An
  // HTTP error status does not throw, so a test can check a 400 page.
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
  return { status: res.status, html: await res.text() };
};
const signInOutcome = async (email: string, password: string) => {
  // New storage for each attempt keeps the state of an earlier sign-in out of the result. A
  // failure comes back as its error code, another outcome as its kind.
  const storage = new PhoneStorage();
  const outcome = await authenticate(cognitoUser(userPool(service, storage), email, storage), password);
  return outcome.kind === 'failure' ? outcome.error.code : outcome.kind;
};

describe('the web pages the phone opens', () => {
  it.each(['/forgot-password', '/register/confirmation'])('serves %s as a plain accessible page', async (path) => {
    // The address carries markup on purpose: encoded for the query, it must come back in the page
    // as escaped text and not as a live tag.
    const page = await get(`${web}${path}?email=${encodeURIComponent('<b>x</b>@example.com')}`);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.html).toMatch(/^<!doctype html><html lang="en">/);
    expect(page.html).toContain('<label for="email">E-mail address</label>');
    expect(page.html).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(page.html).not.toContain('<b>x</b>');
    expect(page.html).not.toContain('<script');
  });

  it('lets hana, who must reset her password, set a new one with the code from the outbox', async () => {
    expect(await signInOutcome('hana@example.com', DEMO.password)).toBe('PasswordResetRequiredException');
    const sent = await post(`${web}/forgot-password`, { email: 'hana@example.com' });
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('a code was sent to h***@e***.com');
    expect(sent.html).toContain('/dev/outbox?to=hana%40example.com');
    const code = await latestCode(service, 'hana@example.com');

    // The wrong code must differ from the real one, so 111111 is used in the one case where the
    // real code is 000000.
    const wrong = await post(`${web}/forgot-password/confirm`, {
      email: 'hana@example.com',
      code: code === '000000' ? '111111' : '000000',
      password: 'Fresh-Pass-2027',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.html).toContain('<p role="alert">Invalid verification code provided, please try again.</p>');
    // Right code, refused password. The next post uses the same code again, so neither this
    // attempt nor the wrong guess may use it up.
    const weak = await post(`${web}/forgot-password/confirm`, { email: 'hana@example.com', code, password: 'short' });
    expect(weak.html).toContain('Password does not conform to policy');

    const done = await post(`${web}/forgot-password/confirm`, {
      email: 'hana@example.com',
      code,
      password: 'Fresh-Pass-2027',
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been changed');
    expect(await signInOutcome('hana@example.com', DEMO.password)).toBe('NotAuthorizedException');
    expect((await signIn(service, 'hana@example.com', { password: 'Fresh-Pass-2027' })).authToken).toBeTruthy();
    // the code is used up
    const again = await post(`${web}/forgot-password/confirm`, {
      email: 'hana@example.com',
      code,
      password: 'Other-Pass-2027',
    });
    expect(again.status).toBe(400);
  });

  it('answers an unknown address as a known one and sends nothing, on the page and in the user pool', async () => {
    const page = await post(`${web}/forgot-password`, { email: 'nobody@example.com' });
    expect(page.html).toContain('a code was sent to n***@e***.com');
    const pool = await fetch(service.bases.USER_POOL_ENDPOINT, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.ForgotPassword',
      },
      body: JSON.stringify({ ClientId: service.config.clientId, Username: 'nobody@example.com' }),
    });
    expect(await pool.json()).toEqual({
      CodeDeliveryDetails: { Destination: 'n***@e***.com', DeliveryMedium: 'EMAIL', AttributeName: 'email' },
    });
    // Checked after both requests, so one empty outbox covers the page and the direct call to the
    // pool.
    expect((await api(`${service.urls.userPool}/dev/outbox?to=nobody@example.com`)).body).toEqual([]);
  });

  it('verifies an address from the link of the confirmation e-mail', async () => {
    expect(
      (await api(`${service.bases.USER_ENDPOINT}/resend_confirmation_email`, { body: { email: 'eve@example.com' } }))
        .status,
    ).toBe(200);
    const [mail] = (await api(`${service.urls.userPool}/dev/outbox?to=eve@example.com`)).body;
    // The match runs to the next whitespace, so the query string with the address and code stays
    // part of the link.
    const link = /(http\S+\/web\/register\/confirmation\S+)/.exec(mail.body)![1];
    const form = await get(link);
    expect(form.status).toBe(200);
    expect(form.html).toContain(`value="${mail.code}"`);

    const wrong = await post(`${web}/register/confirmation`, {
      email: 'eve@example.com',
      code: mail.code === '000000' ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.html).toContain('role="alert"');
    const done = await post(`${web}/register/confirmation`, { email: 'eve@example.com', code: mail.code });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your e-mail address is verified');
    const info = await api(`${service.bases.USER_ENDPOINT}/user_login_info`, { body: { email: 'eve@example.com' } });
    expect(info.body.response).toMatchObject({ emailVerified: true, userConfirmedStatus: 'CONFIRMED' });
  });
});
