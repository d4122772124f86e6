import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { SLOW_SERVICE } from './e2e/support/slow-service';

// The journeys over a slow network: the service holds every answer back, the first page of each
// list longer, so that each screen is seen loading and the tests act only on what has arrived.
const [service, ...others] = [base.webServer ?? []].flat();

export default defineConfig({
  ...base,
  // The journeys, without the accessibility checks of every screen (they would add as long again).
  // Not yet here: upload.spec.ts (its second test waits for an unread-count request after the
  // extraction push that over a slow network can come before it) and upload-queue.spec.ts (the
  // extraction of a receipt sent on reconnecting can be pushed before the browser's push channel
  // is back).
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
    'dashboard.spec.ts',
    'detail-screens.spec.ts',
    'line-editor.spec.ts',
    'edit-form-entries.spec.ts',
    'expense-receipt-and-coding.spec.ts',
    'scan-pages.spec.ts',
  ],
  projects: [{ name: SLOW_SERVICE }],
  // Kept apart from the other runs' results, which a run clears when it starts.
  outputDir: 'test-results/slow-service',
  webServer: [
    { ...service, env: { ...service.env, QM_RESPONSE_DELAY_MS: '800', QM_FIRST_PAGE_DELAY_MS: '1600' } },
    ...others,
  ],
});
