import { expect, request } from '@playwright/test';
import { DEMO_PASSWORD, USER_POOL_CLIENT_ID, USER_POOL_URL } from './accounts';

/** The parts of the pool's replies the tests read. */
interface PoolReply {
  AuthenticationResult?: { AccessToken: string };
}

/** One call of the user pool's protocol, as another client of the same account makes it. */
export async function userPoolCall(action: string, body: Record<string, unknown>): Promise<PoolReply> {
  const context = await request.newContext();
  try {
    const reply = await context.post(USER_POOL_URL, {
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': `AWSCognitoIdentityProviderService.${action}`,
      },
      data: JSON.stringify(body),
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    return (await reply.json()) as PoolReply;
  } finally {
    await context.dispose();
  }
}

/** Signs an account without MFA in from another client; its access token. */
export async function otherClientAccessToken(email: string): Promise<string> {
  const reply = await userPoolCall('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: USER_POOL_CLIENT_ID,
    AuthParameters: { USERNAME: email, PASSWORD: DEMO_PASSWORD },
  });
  return reply.AuthenticationResult!.AccessToken;
}
