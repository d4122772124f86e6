/*
 * Checks the two status tables through the TabsService lookups that the screens use, not by
 * reading the tables directly. Each case names a screen, a status key and the expected text, class
 * and icon, and one parameterised test runs them all.
 */
import { TestBed } from '@angular/core/testing';
import { DataService } from '../api/data.service';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { PUSH } from '../platform/push/push.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { TabsService } from '../shell/tabs.service';
import { FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { APPROVAL_TASK_STATUSES, TASK_STATUSES } from './task-statuses';

/** Each status as a screen shows it: [screen, status, [text, class, icon]]; unknown keys show nothing. */
const CASES: [string, string, (string | undefined)[]][] = [
  ['tasks', 'NotActioned', ['UN-ASSIGNED', 'unassign', 'arrow-undo-circle-outline']],
  ['tasks', 'Declined', ['REJECTED', 'declined', 'close-circle-outline']],
  ['tasks', 'Authorised', ['APPROVED', 'approved', 'checkmark-circle-outline']],
  ['tasks', 'On Hold', ['ON HOLD', 'on-hold', 'pause-circle-outline']],
  ['tasks', 'Pending', ['PENDING TASK', 'pending-task', 'mail-outline']],
  ['tasks', 'PENDING', [undefined, undefined, undefined]],
  ['tasks', 'toString', [undefined, undefined, undefined]],
  ['approvals', 'UNASSIGN', ['NOT FOR ME', 'unassign', 'arrow-undo-circle-outline']],
  ['approvals', 'NotActioned', ['NOT FOR ME', 'unassign', 'arrow-undo-circle-outline']],
  ['approvals', 'PENDING', ['PENDING TASK', 'pending-task', 'mail-outline']],
  ['approvals', 'Pending', ['PENDING TASK', 'pending-task', 'mail-outline']],
  ['approvals', 'DECLINED', ['DECLINED', 'declined', 'close-circle-outline']],
  ['approvals', 'Declined', ['DECLINED', 'declined', 'close-circle-outline']],
  ['approvals', 'AUTHORISED', ['APPROVED', 'approved', 'checkmark-circle-outline']],
  ['approvals', 'Authorised', ['APPROVED', 'approved', 'checkmark-circle-outline']],
  ['approvals', 'ON_HOLD', ['ON HOLD', 'on-hold', 'pause-circle-outline']],
  ['approvals', 'On Hold', ['ON HOLD', 'on-hold', 'pause-circle-outline']],
  ['approvals', 'PENDING_APPROVAL_FLOW', [undefined, undefined, undefined]],
];

describe('task status tables', () => {
  // Builds the real TabsService on fakes for storage, push and user pool. DataService is an empty
  // object, so a lookup that called the service would fail.
  function tabs(): TabsService {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: {} },
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        { provide: PUSH, useValue: new FakePush() },
        { provide: USER_POOL, useValue: new FakeUserPool() },
      ],
    });
    return TestBed.inject(TabsService);
  }

  // The misses matter as much as the hits. "PENDING" is unknown to the tasks table but known to
  // approvals, so keys are case-sensitive per table. "toString" must give undefined although every
  // plain object inherits a member of that name.
  it.each(CASES)('%s "%s" shows %j', (table, status, expected) => {
    const service = tabs();
    // The first column picks the table: "tasks" means TASK_STATUSES, anything else the approvals
    // one.
    const statuses = table === 'tasks' ? TASK_STATUSES : APPROVAL_TASK_STATUSES;
    // Text, class and icon are compared together, so a key that is missing has to come back
    // undefined from all three lookups.
    expect([
      service.getTaskStatusText(status, statuses),
      service.getTaskStatusClass(status, statuses),
      service.getTaskStatusIcon(status, statuses),
    ]).toEqual(expected);
  });
});
