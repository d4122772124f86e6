/** The reference service's demo accounts that the browser tests sign in with. */
export const DEMO_PASSWORD = 'Demo-Pass-2026';

/** The authenticator-app secret of cara@example.com. */
export const CARA_TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

/** Where the development outbox of the reference service answers. */
export const OUTBOX_URL = 'http://127.0.0.1:8306/dev/outbox';
