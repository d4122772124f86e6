/*
 * Drives the expense report model against a started test service through the app's real data
 * service, and checks results by reading the report back from that service. A test signs in, waits
 * for the model's loads by polling, makes its edits and then saves. One service is shared by the
 * tests, so reports get different names and `reportNamed` can tell them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, DEMO_USERS, startTestService, type TestService } from '../../service/test/helpers';
import { ExpenseReport } from '../../src/app/api/records/expense-report';
import { EditReportService } from '../../src/app/expenses/edit-report.service';
import { todayInZone } from '../../src/app/editing/document-dates';
import { zonedDate } from '../../src/app/shell/format/zoned-date';
import { signInApp, type TestApp } from './app';

const { wattle: W } = DEMO_COMPANIES;
const SYDNEY = 'Australia/Sydney';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

/** Ada signed in to Wattle, with the report model of her app and the expenses screen to return to. */
async function adaWithModel(): Promise<{ app: TestApp; model: EditReportService }> {
  const app = await signInApp(service, 'ada@example.com', W);
  app.auth.loadPersonalDetails();
  await until(() => app.auth.personalDetails()?.userId === DEMO_USERS.ada);
  // `startApp` registers only the login route, and Angular's router rejects a URL that matches
  // none, so the screen the model returns to is added here.
  app.router.resetConfig([...app.router.config, { path: 'tabs/expenses', children: [] }]);
  return { app, model: app.get(EditReportService) };
}

/** Waits until the model's loads have answered. */
async function until(condition: () => boolean): Promise<void> {
  // Checks before it sleeps, so a condition that already holds returns at once. `waited` counts 20
  // ms steps, not clock time: the sleep at 5000 still runs and the check at 5020 throws.
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 5000) throw new Error('the answer did not come');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function reportNamed(app: TestApp, name: string): Promise<ExpenseReport | undefined> {
  const page = await app.call(app.data.getExpenseReports('NONE', 'DRAFT,PENDING_APPROVAL', 1, 100));
  return page.expenseReports.find((report) => report.name === name);
}

/** Creates a report through the form's calls and gives it as the service holds it. */
async function createReport(app: TestApp, model: EditReportService, name: string): Promise<ExpenseReport> {
  model.reset();
  model.startNewReport();
  model.getSubmitters();
  model.getCountryAndCurrencyLists();
  // The calls above are not awaited, so wait until one submitter and one currency are selected
  // before saving.
  await until(() => model.selectedSubmitter().length === 1 && model.selectedCurrencyCode().length === 1);
  model.patchReport({ name });
  expect(await model.createReport(false, [], false)).toBe(true);
  model.reset();
  // Read back because the model's `createReport` answers with a boolean, while callers need the
  // id.
  const created = await reportNamed(app, name);
  if (!created) throw new Error(`${name} was not created`);
  return created;
}

describe('expense reports through the report model', () => {
  it('creates a draft with the default name, date, currency and submitter', async () => {
    const { app, model } = await adaWithModel();
    model.startNewReport();
    model.getSubmitters();
    model.getCountryAndCurrencyLists();
    await until(() => model.selectedSubmitter().length === 1 && model.selectedCurrencyCode().length === 1);
    const today = todayInZone(SYDNEY);
    // The date is written in Sydney time whatever zone the machine uses: 7 March 2025 gives
    // 'Expense Report 07/03/2025'.
    const name = `Expense Report ${zonedDate(today, 'dd/MM/yyyy', SYDNEY)}`;
    expect(model.reportDetail()).toMatchObject({ name, date: today, currencyCode: 'AUD' });
    // Filling in defaults must not count as an edit.
    expect(model.hasChanges()).toBe(false);
    // Taken before the save, so the comparison below does not depend on what the save leaves
    // selected.
    const submitter = model.selectedSubmitter()[0];

    expect(await model.createReport(false, [], false)).toBe(true);
    expect(app.toasts).toEqual(['Report has been created successfully']);
    expect(app.router.url).toBe('/tabs/expenses');
    expect(await reportNamed(app, name)).toMatchObject({
      status: 'DRAFT',
      date: today,
      currencyCode: 'AUD',
      submitter: { id: submitter.value, preferredName: submitter.displayName },
    });
  });

  it('refuses an update from a stale copy, keeps the edits unsaved, and saves once loaded again', async () => {
    const first = await adaWithModel();
    // Both apps sign in as the same user, each with its own store and model; '(Ben)' is only text
    // in the report name.
    const second = await adaWithModel();
    const { id } = await createReport(first.app, first.model, 'Conference trip');

    first.model.getReport(id);
    second.model.getReport(id);
    // Both must hold the copy from before the first update. If the first app loaded later, its own
    // update would not be stale.
    await until(() => first.model.reportDetail().id === id && second.model.reportDetail().id === id);
    second.model.patchReport({ name: 'Conference trip (Ben)' });
    expect(await second.model.updateReport(id)).toBe(true);
    expect(second.app.toasts.at(-1)).toBe('Report has been updated successfully');

    first.model.patchReport({ name: 'Conference trip (Ada)' });
    expect(await first.model.updateReport(id)).toBe(false);
    expect(first.app.toasts.at(-1)).toMatch(/changed by someone else/);
    expect(first.model.hasChanges()).toBe(true);
    // Asks the service, not the model, as the model still holds the refused edit.
    expect((await first.app.call(first.app.data.getExpenseReportDetails(id, 'NONE', W))).name).toBe(
      'Conference trip (Ben)',
    );

    first.model.getReport(id);
    // Waits on the name, since the id is already equal and would let the old copy through.
    await until(() => first.model.reportDetail().name === 'Conference trip (Ben)');
    first.model.patchReport({ name: 'Conference trip (Ada)', addedInfo: 'Booked by Ada' });
    expect(await first.model.updateReport(id)).toBe(true);
    expect(await first.app.call(first.app.data.getExpenseReportDetails(id, 'NONE', W))).toMatchObject({
      name: 'Conference trip (Ada)',
      addedInfo: 'Booked by Ada',
      currencyCode: 'AUD',
      status: 'DRAFT',
    });
  });

  it('shows the service refusing an empty draft, and submits it for approval once it holds an expense', async () => {
    const { app, model } = await adaWithModel();
    const { id } = await createReport(app, model, 'Client dinner');
    model.getReport(id);
    await until(() => model.reportDetail().id === id);
    expect(await model.updateReportStatus(model.reportDetail(), 'PENDING_APPROVAL')).toBe(false);
    expect(app.toasts.at(-1)).toBe('Add at least one expense to the report before submitting it');

    // Added through the data service with no reload of the model, so the second try repeats the
    // first and only the report held by the service has changed.
    await app.call(app.data.addExpenseToReport(id, 'expense-wattle-ada-u1'));
    expect(await model.updateReportStatus(model.reportDetail(), 'PENDING_APPROVAL')).toBe(true);
    expect(app.toasts.at(-1)).toBe('Report successfully moved to Pending Approval');
    expect(app.router.url).toBe('/tabs/expenses');
    expect((await app.call(app.data.getExpenseReportDetails(id, 'NONE', W))).status).toBe('PENDING_APPROVAL');
  });
});
