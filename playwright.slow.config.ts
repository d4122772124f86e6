import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { SLOW_SERVICE } from './e2e/support/slow-service';

// The journeys over a slow network: the service holds every answer back, the first page of each
// list longer, so that each screen is seen loading and the tests act only on what has arrived.
const [service, ...others] = [base.webServer ?? []].flat();

export default defineConfig({
  ...base,
  testMatch: [
    'boot.spec.ts',
    'installable.spec.ts',
    'sign-in.spec.ts',
    'company-picker.spec.ts',
    'expense-reports.spec.ts',
    'expenses.spec.ts',
    'tasks.spec.ts',
    'approvals.spec.ts',
    'processing.spec.ts',
    'purchase-order-creation.spec.ts',
  ],
  projects: [{ name: SLOW_SERVICE }],
  // Kept apart from the other runs' results, which a run clears when it starts.
  outputDir: 'test-results/slow-service',
  webServer: [
    { ...service, env: { ...service.env, QM_RESPONSE_DELAY_MS: '800', QM_FIRST_PAGE_DELAY_MS: '1600' } },
    ...others,
  ],
});
