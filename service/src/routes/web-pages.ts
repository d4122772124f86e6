/*
 * Renders and handles the HTML forms for resetting a password and confirming an e-mail address.
 * The POST handlers pass the submitted fields to the auth functions and show the outcome with
 * page(); refused input brings the form back with status 400 and a message. These handlers keep no
 * state between steps: the e-mail address travels in the form itself. Text from a request must go
 * through escape() before it reaches page(), which inserts its body as it is.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { confirmEmail } from '../auth/email-verification.js';
import { confirmPasswordReset, startPasswordReset } from '../auth/password-reset.js';
import { CognitoError } from '../http/errors.js';
import type { RouteModule } from './index.js';

/**
 * The web app's pages that the phone opens in its in-app browser, in development mode only
 * (the real web app lives elsewhere): "/web/forgot-password", with the user pool's reset flow,
 * and "/web/register/confirmation", which verifies an address with the code of its e-mail.
 * Plain HTML forms, no script.
 */

type Form = Record<string, string>;

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again. Both quote marks are
 * covered because the result also lands inside attribute values.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1b1b1b}
label{display:block;margin-top:1rem;font-weight:600}input{display:block;width:100%;box-sizing:border-box;
font:inherit;padding:.6rem;margin-top:.25rem;border:1px solid #666;border-radius:4px}button{margin-top:1.5rem;
font:inherit;padding:.6rem 1.2rem;border:0;border-radius:4px;background:#0b5cad;color:#fff}
[role=alert]{color:#a00000;font-weight:600}:focus-visible{outline:3px solid #0b5cad;outline-offset:2px}`;

/**
 * The title is escaped here but the body is not: callers pass finished HTML in which request text
 * is already escaped.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // The policy blocks scripts and outside resources, allows the inline STYLE block, and lets forms
  // post to this origin only. A page that needs an image or script would have to widen it.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)} – Quillmark</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${escape(title)}</h1>${body}</main></body></html>`,
    );
}

/**
 * Gives nothing for an undefined or empty message, so forms can call it unconditionally.
 */
const alert = (message: string | undefined) => (message ? `<p role="alert">${escape(message)}</p>` : '');

/**
 * Label and value are escaped; name and attrs go in raw and must be literals from this code. The
 * name is also the key under which the POST handlers read the field.
 */
const field = (name: string, label: string, value: string, attrs: string) =>
  `<label for="${name}">${escape(label)}</label><input id="${name}" name="${name}" value="${escape(value)}" required ${attrs}>`;

const emailField = (value: string) => field('email', 'E-mail address', value, 'type="email" autocomplete="email"');
const codeField = (value: string) =>
  field('code', 'Code from the e-mail', value, 'inputmode="numeric" autocomplete="one-time-code" maxlength="6"');

/**
 * The address is encoded twice for two reasons: encodeURIComponent keeps a plus sign from being
 * read as a space in the query, and escape makes the whole link fit for the href attribute.
 */
function outboxHint(ctx: ServiceContext, email: string): string {
  const outbox = `${ctx.urls.userPool}/dev/outbox?to=${encodeURIComponent(email)}`;
  return `<p>Development mode: the e-mail is in the <a href="${escape(outbox)}">development outbox</a>.</p>`;
}

function resetRequestForm(email: string, error?: string): string {
  return (
    `${alert(error)}<p>Enter the e-mail address you sign in with. We will send you a code to set a new password.</p>` +
    `<form method="post" action="/web/forgot-password">${emailField(email)}<button type="submit">Send code</button></form>`
  );
}

/**
 * The "sent" sentence begins with "If", so it holds whether or not the address has an account.
 * After an error the e-mail address is kept, while code and password start empty.
 */
function resetCodeForm(ctx: ServiceContext, email: string, said: { sentTo?: string; error?: string }): string {
  const sent = said.sentTo ? `<p>If an account uses this address, a code was sent to ${escape(said.sentTo)}.</p>` : '';
  return (
    `${alert(said.error)}${sent}${outboxHint(ctx, email)}` +
    `<form method="post" action="/web/forgot-password/confirm">${emailField(email)}${codeField('')}` +
    field(
      'password',
      'New password',
      '',
      'type="password" autocomplete="new-password" minlength="8" aria-describedby="password-rules"',
    ) +
    `<p id="password-rules">At least 8 characters with upper and lower case letters, a digit and a symbol.</p>` +
    `<button type="submit">Set new password</button></form>`
  );
}

/**
 * Unlike the reset form, this one shows the given code again, so a link can prefill it and a
 * typing slip can be corrected. Without an address there is no outbox to point to, so the hint is
 * left out.
 */
function confirmationForm(ctx: ServiceContext, email: string, code: string, error?: string): string {
  return (
    `${alert(error)}<p>Enter the code from the verification e-mail we sent you.</p>` +
    (email ? outboxHint(ctx, email) : '') +
    `<form method="post" action="/web/register/confirmation">${emailField(email)}${codeField(code)}` +
    `<button type="submit">Verify address</button></form>`
  );
}

/**
 * Reads one field from a query or a parsed body. A missing form, a missing field or a repeated
 * query parameter, which arrives as an array, gives an empty string.
 */
const text = (form: unknown, name: string) => {
  const value = (form as Form | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * The keys are the results of confirmEmail other than "ok"; a new failure result needs a message
 * here.
 */
const CODE_MESSAGES = {
  wrong: 'The code is not right. Check the e-mail and try again.',
  expired: 'The code has expired. Ask for a new verification e-mail in the app.',
  exhausted: 'Too many wrong codes. Ask for a new verification e-mail in the app.',
};

function registerPages(web: FastifyInstance, ctx: ServiceContext): void {
  // Fastify has no parser for HTML form bodies by default and would refuse these posts. When a
  // field name is repeated, Object.fromEntries keeps the last value.
  web.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  web.get('/web/forgot-password', async (request, reply) =>
    page(reply, 'Reset your password', resetRequestForm(text(request.query, 'email'))),
  );
  web.post('/web/forgot-password', async (request, reply) => {
    const email = text(request.body, 'email').toLowerCase();
    // Only a missing @ is caught here, which also covers an empty field.
    if (!email.includes('@'))
      return page(reply, 'Reset your password', resetRequestForm(email, 'Enter an e-mail address.'), 400);
    const { destination } = startPasswordReset(ctx, email);
    return page(reply, 'Enter your code', resetCodeForm(ctx, email, { sentTo: destination }));
  });
  web.post('/web/forgot-password/confirm', async (request, reply) => {
    const email = text(request.body, 'email').toLowerCase();
    try {
      // The password is read directly rather than through text(), which would trim it and so
      // change a password that begins or ends with a space.
      confirmPasswordReset(ctx, email, text(request.body, 'code'), (request.body as Form | undefined)?.password ?? '');
    } catch (error) {
      // Refusals from the reset flow are shown on the form; other errors go on to the server's
      // error handling.
      if (!(error instanceof CognitoError)) throw error;
      return page(reply, 'Enter your code', resetCodeForm(ctx, email, { error: error.message }), 400);
    }
    return page(
      reply,
      'Password changed',
      '<p role="status">Your password has been changed. Go back to the Quillmark app and sign in with it.</p>',
    );
  });

  // Opening the page only fills in the form from the query; the address is verified by the POST,
  // so merely loading the link does not use the code.
  web.get('/web/register/confirmation', async (request, reply) =>
    page(
      reply,
      'Verify your e-mail address',
      confirmationForm(ctx, text(request.query, 'email').toLowerCase(), text(request.query, 'code')),
    ),
  );
  web.post('/web/register/confirmation', async (request, reply) => {
    const email = text(request.body, 'email').toLowerCase();
    const code = text(request.body, 'code');
    const result = confirmEmail(ctx, email, code);
    if (result !== 'ok')
      return page(reply, 'Verify your e-mail address', confirmationForm(ctx, email, code, CODE_MESSAGES[result]), 400);
    return page(
      reply,
      'Address verified',
      '<p role="status">Your e-mail address is verified. Go back to the Quillmark app and sign in.</p>',
    );
  });
}

export const webPageRoutes: RouteModule = {
  area: 'web-pages',
  async register(origins, ctx) {
    // Outside development mode no page is registered, so these paths do not exist through this
    // module.
    if (!ctx.config.devMode) return;
    // the form parser applies to these pages only
    await origins.ui.register(async (web) => registerPages(web, ctx));
  },
};
