/*
 * Builds the picker's bench page, serves it on a local port and runs one test through it: open,
 * search, choose, reopen and clear. The server is started in beforeAll and held in a module
 * variable so that afterAll can stop it.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';

// The picker on its own page (scripts/bench/picker), over 100,000 accounts "00000 Sales" ...
const PORT = 8197;
let server: ChildProcess;

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit to two minutes, which the build
  // counts against.
  test.setTimeout(120_000);
  // Blocks until the build ends and throws if it fails, so the server is not started after a
  // failed build.
  execFileSync('node', ['scripts/bench/picker/build.mjs']);
  server = spawn('node', ['scripts/serve-dist.mjs', 'dist/bench-picker/browser', String(PORT)], { stdio: 'ignore' });
  // spawn returns before the server listens, hence the half second of waiting.
  await new Promise((resolve) => setTimeout(resolve, 500));
});

test.afterAll(() => {
  server.kill();
});

test('the picker over 100,000 accounts narrows to one by typing its code, and keeps few rows in the page', async ({
  page,
}) => {
  await page.goto(`http://localhost:${PORT}/?n=100000`);
  const field = page.locator('quillmark-select button');
  await expect(field).toHaveText('Select Account');
  await field.click();
  const modal = page.locator('quillmark-select-modal');
  const rows = modal.locator('.row');
  await expect(rows.nth(1)).toHaveText('00000 Sales');
  // Row 0 is the blank one. Of more than 100,000 entries, at most 40 may be in the page at once.
  expect(await rows.count()).toBeLessThanOrEqual(40);
  await expectAccessible(page, 'picker');

  const search = modal.getByRole('searchbox');
  await search.pressSequentially('7351');
  // 07351, 17351, ... 97351 and 73510 ... 73519, after the blank row.
  await expect(rows).toHaveCount(21);
  // The search is now "73519", which only one five-digit code contains.
  await search.press('9');
  await expect(rows).toHaveText(['', '73519 Repairs']);
  await page.screenshot({ path: '/tmp/picker-search.png' });
  await expectAccessible(page, 'picker-search');
  await rows.nth(1).click();
  await expect(modal).toHaveCount(0);
  await expect(field).toHaveText('73519 Repairs');

  // Reopened, the list shows every account again; the blank row clears the choice.
  await field.click();
  await expect(rows.nth(1)).toHaveText('00000 Sales');
  await page.screenshot({ path: '/tmp/picker-open.png' });
  await rows.first().click();
  await expect(field).toHaveText('Select Account');
});
