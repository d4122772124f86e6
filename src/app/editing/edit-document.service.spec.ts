import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { company, FakeDataService, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { category1LabelFor, category2LabelFor } from './category-labels';
import { EditDocumentService } from './edit-document.service';

async function setUp(countryCode = 'AU') {
  const log: string[] = [];
  const data = new FakeDataService(log);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  await TestBed.inject(CompanyService).updateSelectedCompany(company('a', { countryCode }));
  log.length = 0;
  return { log, data, editing: TestBed.inject(EditDocumentService) };
}

const group = (description: string) => ({ description, subcategories: [{ id: '1', code: 'C1', description: 'One' }] });

describe('category labels', () => {
  it.each([
    ['SAGE_V2', 'Category', 'Cost Center', 'Department', 'Category 2'],
    ['SAGE_V2', 'Region', 'Region', 'Category 2', 'Category 2'],
    ['WCBS_V2', 'Category', 'Fund', 'Department', 'Budget'],
    ['WCBS_V2', 'Fund', 'Fund', 'Budget', 'Budget'],
    ['OTHER_V2', 'Cost Center', 'Project', 'Category 1', 'Category 2'],
    ['MS_DYNAMICS_V2', 'Region', 'Project', 'Category 2', 'Category 2'],
    ['SUNSYSTEMS_V2', 'Analysis', 'Project', 'Analysis', 'Category 2'],
    ['ATTACHE', 'Category', 'Job', 'Cost Centre', 'Job'],
    ['FINANCIALS_APAC', 'Region', 'Cost Center', 'Region', 'Cost Centre'],
    ['XERO_V2', 'Region', 'Cost Center', 'Region', 'Cost Center'],
    [undefined, 'Region', 'Project', 'Region', 'Project'],
  ])('with %s, groups "%s" and "%s" are labelled "%s" and "%s"', (software, first, second, label1, label2) => {
    expect([category1LabelFor(software, first), category2LabelFor(software, second)]).toEqual([label1, label2]);
  });
});

describe('EditDocumentService company values', () => {
  it('labels the categories by the accounting system known when they arrive, once per company', async () => {
    const { log, data, editing } = await setUp();
    data.accountancySettings = () => of({ applicationCode: 'SAGE_V2' });
    editing.getAccountancySoftwareSettings();
    data.categories = () => of({ response: [group('Category'), group('Project')] });
    editing.getCategories();
    editing.getCategories();
    expect([editing.category1Label(), editing.category2Label()]).toEqual(['Department', 'Category 2']);
    expect(editing.category1List()).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('getAllCategories'))).toHaveLength(1);

    // Another company with one group: its category 1 replaces the old one and the old
    // company's category 2 goes.
    editing.resetCompanyValues();
    data.categories = () => of({ response: [group('Region')] });
    editing.getCategories();
    expect([editing.category1Label(), editing.category2Label()]).toEqual(['Category 2', '']);
    expect(editing.category2List()).toBeUndefined();
    expect(log.filter((line) => line.startsWith('getAllCategories'))).toHaveLength(2);
  });

  it('asks again next time when the categories reply carries no data', async () => {
    const { log, data, editing } = await setUp();
    data.categories = () => of({});
    editing.getCategories();
    editing.getCategories();
    expect(log.filter((line) => line.startsWith('getAllCategories'))).toHaveLength(2);
    expect(editing.category1List()).toBeUndefined();
  });

  it.each([
    ['US', 'SAGE_V2', 'Category', false],
    ['GB', 'SAGE_V2', 'Nominal Code', false],
    ['AU', 'OTHER_V2', 'Account', true],
  ])('in a %s company with %s labels the account "%s"', async (country, software, label, use2Decimal) => {
    const { data, editing } = await setUp(country);
    data.accountancySettings = () => of({ applicationCode: software });
    editing.getAccountancySoftwareSettings();
    expect([editing.connectedSoftwareLoaded, editing.glCodeLabel(), editing.use2Decimal]).toEqual([
      true,
      label,
      use2Decimal,
    ]);
  });
});
