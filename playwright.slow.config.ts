import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { SLOW_SERVICE } from './e2e/support/slow-service';

// The journeys over a slow network: the service holds every answer back, the first page of each
// list longer, so that each screen is seen loading and the tests act only on what has arrived.
const [service, ...others] = [base.webServer ?? []].flat();

export default defineConfig({
  ...base,
  // The journeys, without the accessibility checks of every screen (they would add as long again).
  // Not yet here: dashboard.spec.ts (the Approvals card shows "0 Awaiting Approval" while its count
  // loads), upload.spec.ts (after a restart, Upload Doc is offered before the company's permissions
  // have arrived, and its type sheet lacks Expense and Purchase Order) and upload-queue.spec.ts (on
  // reconnecting, the queued receipt goes up before the push channel is back, and the push of its
  // finished extraction, sent in between, is lost).
  testMatch: [
    'boot.spec.ts',
    'installable.spec.ts',
    'sign-in.spec.ts',
    'company-picker.spec.ts',
    'shell.spec.ts',
    'settings.spec.ts',
    'expenses.spec.ts',
    'expense-reports.spec.ts',
    'processing.spec.ts',
    'tasks.spec.ts',
    'approvals.spec.ts',
    'notes.spec.ts',
    'mentions.spec.ts',
    'sent.spec.ts',
    'queued-uploads.spec.ts',
    'picker.spec.ts',
    'purchase-orders.spec.ts',
    'purchase-order-rows.spec.ts',
    'purchase-order-creation.spec.ts',
    'content-security-policy.spec.ts',
  ],
  projects: [{ name: SLOW_SERVICE }],
  // Kept apart from the other runs' results, which a run clears when it starts.
  outputDir: 'test-results/slow-service',
  webServer: [
    { ...service, env: { ...service.env, QM_RESPONSE_DELAY_MS: '800', QM_FIRST_PAGE_DELAY_MS: '1600' } },
    ...others,
  ],
});
