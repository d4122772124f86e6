import { expect, request } from '@playwright/test';
import { OUTBOX_URL } from './accounts';

interface OutboxMessage {
  channel: 'SMS' | 'EMAIL';
  code: string | null;
  sentAt: string;
}

/** The messages that the service sent to an address (phone number or the user's e-mail), newest first. */
export async function outbox(address: string): Promise<OutboxMessage[]> {
  const context = await request.newContext();
  try {
    const reply = await context.get(OUTBOX_URL, { params: { to: address } });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as OutboxMessage[];
  } finally {
    await context.dispose();
  }
}

/** Waits for an SMS code sent to the address at or after `since`, and gives it. */
export async function smsCodeSince(address: string, since: Date): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const message = (await outbox(address)).find(
        (m) => m.channel === 'SMS' && m.code && new Date(m.sentAt).getTime() >= since.getTime() - 1000,
      );
      code = message?.code ?? null;
      return code;
    })
    .not.toBeNull();
  return code!;
}
