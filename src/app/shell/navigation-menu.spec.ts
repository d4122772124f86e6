/*
 * Exercises the side menu's builder, its label formatter and the mapping from a notification type
 * to a screen. The functions are called directly, with no Angular set-up, because their results
 * depend on nothing but their arguments. Menu cases start from a user with no rights and switch on
 * a few flags, then compare the ordered list of titles, so a misplaced divider fails a case just
 * as a missing entry does.
 */
import { buildNavigationMenu, menuLabel, MenuPermissions, notificationTarget } from './navigation-menu';

/**
 * The baseline has single sign-off on and the rights off, so no optional entry appears unless a
 * case overrides a flag. A new flag in MenuPermissions has to be added here too, or the object no
 * longer type-checks.
 */
const BASIC: MenuPermissions = {
  isSingleSignOff: true,
  isApprover: false,
  isAdmin: false,
  isExecutive: false,
  allowPurchaseOrders: false,
  roleName: 'Basic',
  poCreate: false,
  poApprove: false,
  poOrder: false,
  poReceive: false,
  poComplete: false,
  allowExpenses: false,
  expenseAdmin: false,
  expenseSubmit: false,
  expenseExportScheduleReimburse: false,
};

function titles(overrides: Partial<MenuPermissions>): string[] {
  // Overrides are spread last so that they win over the baseline. For example, { allowExpenses:
  // true } alone still gives no expenses entry, since the three expense rights stay false.
  return buildNavigationMenu({ ...BASIC, ...overrides }).map((entry) => entry.title);
}

const COMMON_TAIL = ['tasks', 'mentions', 'sent', 'divider 3', 'settings'];

describe('side menu', () => {
  it.each<[string, Partial<MenuPermissions>, string[]]>([
    ['a basic user in a single sign-off company', {}, ['home', 'divider 1', ...COMMON_TAIL]],
    [
      'an approver with multi-step sign-off',
      { isSingleSignOff: false, isApprover: true },
      ['home', 'divider 1', 'approvals', 'divider 2', ...COMMON_TAIL],
    ],
    [
      'an approver with single sign-off',
      { isSingleSignOff: true, isApprover: true, isAdmin: true },
      ['home', 'divider 1', ...COMMON_TAIL],
    ],
    [
      'an executive with multi-step sign-off',
      { isSingleSignOff: false, isExecutive: true },
      ['home', 'divider 1', 'approvals', 'divider 2', ...COMMON_TAIL],
    ],
    [
      'an "Admin" role without purchase-order rights',
      { allowPurchaseOrders: true, roleName: 'Admin' },
      ['home', 'divider 1', 'purchase orders', 'divider 2', ...COMMON_TAIL],
    ],
    [
      'purchase-order rights in a company without purchase orders',
      { poCreate: true, poComplete: true },
      ['home', 'divider 1', ...COMMON_TAIL],
    ],
    [
      'a purchase-order receiver',
      { allowPurchaseOrders: true, poReceive: true },
      ['home', 'divider 1', 'purchase orders', 'divider 2', ...COMMON_TAIL],
    ],
    [
      'an expense exporter',
      { allowExpenses: true, expenseExportScheduleReimburse: true },
      ['home', 'divider 1', 'expenses', 'divider 2', ...COMMON_TAIL, 'divider 4', 'give expenses feedback'],
    ],
    [
      'expense rights in a company without expenses',
      { expenseAdmin: true, expenseSubmit: true },
      ['home', 'divider 1', ...COMMON_TAIL],
    ],
    [
      'an admin with everything',
      {
        isSingleSignOff: false,
        isAdmin: true,
        allowPurchaseOrders: true,
        roleName: 'Admin',
        allowExpenses: true,
        expenseAdmin: true,
      },
      [
        'home',
        'divider 1',
        'approvals',
        'purchase orders',
        'expenses',
        'divider 2',
        ...COMMON_TAIL,
        'divider 4',
        'give expenses feedback',
      ],
    ],
  ])('for %s', (_who, permissions, expected) => {
    expect(titles(permissions)).toEqual(expected);
  });

  it('leads every entry but the feedback form and the dividers to its screen', () => {
    // These flags bring in approvals, purchase orders and expenses together, so that their
    // addresses are checked along with those of the fixed entries.
    const menu = buildNavigationMenu({
      ...BASIC,
      isSingleSignOff: false,
      isApprover: true,
      allowExpenses: true,
      expenseSubmit: true,
      allowPurchaseOrders: true,
      roleName: 'Admin',
    });
    // Filtering on url drops the dividers and the feedback entry, which have none. Turning the
    // rest into an object leaves order out of this check; the table above covers order.
    expect(Object.fromEntries(menu.filter((e) => e.url).map((e) => [e.title, e.url]))).toEqual({
      home: '/tabs/home',
      approvals: '/tabs/approvals',
      'purchase orders': '/tabs/view-po',
      expenses: '/tabs/expenses',
      tasks: '/tabs/tasks',
      mentions: '/tabs/mentions',
      sent: '/tabs/documents',
      settings: '/tabs/settings',
    });
  });

  it('capitalises each word of a label', () => {
    expect(['purchase orders', 'give expenses feedback', 'home'].map(menuLabel)).toEqual([
      'Purchase Orders',
      'Give Expenses Feedback',
      'Home',
    ]);
  });
});

describe('tapped notification target', () => {
  // Matching ignores case and looks for a part of the word. TASK_MENTION contains both words and
  // must go to tasks, which fixes the order of the two checks. A missing type is treated like an
  // empty one and leads nowhere.
  it.each([
    ['NewTask', '/tabs/tasks'],
    ['TASK_MENTION', '/tabs/tasks'],
    ['mention', '/tabs/mentions'],
    ['NewMention', '/tabs/mentions'],
    ['ExtractionComplete', null],
    ['', null],
    [undefined, null],
  ])('of type %s is %s', (type, target) => {
    expect(notificationTarget(type)).toBe(target);
  });
});
