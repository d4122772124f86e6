import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from './e2e/support/chromium';

// Every run starts the reference service on a fresh copy of the demo data.
const dataDir = process.env['QM_E2E_DATA_DIR'] ?? mkdtempSync(path.join(tmpdir(), 'quillmark-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  // Run by playwright.large-company.config.ts against a service with the large company.
  testIgnore: 'large-company/**',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: 'http://localhost:8100',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // The production build registers a service worker, whose own requests a test's page.route would
    // not see; only the tests of the installed web app (installable.spec.ts) let it in.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'npm run service',
      // Answers 401 without a token once the service is up.
      url: 'http://127.0.0.1:8301/get_company_picker',
      env: {
        QM_DATA_DIR: dataDir,
        QM_PRINT_OUTBOX: 'false',
        QM_MAX_SMS_PER_NUMBER: '0',
        QM_EMAIL_CODE_RESEND_INTERVAL_SECONDS: '0',
        // the suite signs in far more often from one address than a person would
        QM_MAX_SIGN_INS_PER_CLIENT: '10000',
        QM_MAX_PRE_SIGN_IN_CALLS_PER_CLIENT: '10000',
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: 'node scripts/serve-dist.mjs dist/local/browser 8100',
      url: 'http://127.0.0.1:8100',
      reuseExistingServer: false,
    },
  ],
});
