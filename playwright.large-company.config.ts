import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The browser tests at scale: the service also seeds Banksia Wholesale Group (ben is its admin)
// with 20,000 suppliers and accounts. Kept apart so that ben's company list stays as the other
// tests know it.
const [service, ...others] = [base.webServer ?? []].flat();

export default defineConfig({
  ...base,
  testDir: 'e2e/large-company',
  testIgnore: [],
  webServer: [{ ...service, env: { ...service.env, QM_SEED_LARGE_COMPANY: '20000' } }, ...others],
});
