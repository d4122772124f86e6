/** The reference service's demo accounts that the browser tests sign in with. */
export const DEMO_PASSWORD = 'Demo-Pass-2026';

/** The authenticator-app secret of cara@example.com. */
export const CARA_TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

/** The authenticator-app secret of jon@example.com, who also has SMS and chooses at each sign-in. */
export const JON_TOTP_SECRET = 'KRUGS4ZANFZSA2TP';

/** Where the development outbox of the reference service answers. */
export const OUTBOX_URL = 'http://127.0.0.1:8306/dev/outbox';

/** The reference service's user pool, as the app reaches it. */
export const USER_POOL_URL = 'http://127.0.0.1:8306/';
export const USER_POOL_CLIENT_ID = '1quillmarkdevclient000000a';
