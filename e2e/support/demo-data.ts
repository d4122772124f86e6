import { expect, request } from '@playwright/test';

const RESET_URL = 'http://127.0.0.1:8306/dev/reset';

/** Restores the service's demo data, for tests that add records other tests count. */
export async function resetDemoData(): Promise<void> {
  const context = await request.newContext();
  try {
    const reply = await context.post(RESET_URL);
    expect(reply.ok()).toBe(true);
  } finally {
    await context.dispose();
  }
}
