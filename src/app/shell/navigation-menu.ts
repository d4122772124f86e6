import { PermissionFlags } from '../company/permission-flags';

/** One row of the side menu; `title` is also its identity. Dividers have neither url nor icon. */
export interface NavigationEntry {
  title: string;
  url?: string;
  /** A named outline icon of the UI kit. */
  icon?: string;
  /** A picture file, for entries whose icon is drawn for the app. */
  iconSrc?: string;
}

const ENTRIES = {
  home: { title: 'home', url: '/tabs/home', icon: 'home-outline' },
  approvals: { title: 'approvals', url: '/tabs/approvals', icon: 'swap-horizontal-outline' },
  expenses: { title: 'expenses', url: '/tabs/expenses', icon: 'receipt-outline' },
  purchaseOrders: { title: 'purchase orders', url: '/tabs/view-po', iconSrc: 'assets/icon/po_icon_white.svg' },
  tasks: { title: 'tasks', url: '/tabs/tasks', icon: 'mail-outline' },
  mentions: { title: 'mentions', url: '/tabs/mentions', icon: 'at-outline' },
  sent: { title: 'sent', url: '/tabs/documents', icon: 'cloud-done-outline' },
  settings: { title: 'settings', url: '/tabs/settings', icon: 'settings-outline' },
  expensesFeedback: { title: 'give expenses feedback', icon: 'chatbox-ellipses-outline' },
} satisfies Record<string, NavigationEntry>;

export const EXPENSES_FEEDBACK_TITLE = ENTRIES.expensesFeedback.title;

/** The permission flags that decide which entries the menu shows. */
export type MenuPermissions = Omit<PermissionFlags, 'departmentsEnabled'>;

function divider(n: number): NavigationEntry {
  return { title: `divider ${n}` };
}

export function isDivider(entry: NavigationEntry): boolean {
  return entry.title.includes('divider');
}

/** The user approves bills: the approvals screen and its menu entry. */
export function mayApprove(p: MenuPermissions): boolean {
  return !p.isSingleSignOff && (p.isApprover || p.isAdmin || p.isExecutive);
}

/** The user works with purchase orders: their list and its menu entry. */
export function mayUsePurchaseOrders(p: MenuPermissions): boolean {
  return (
    p.allowPurchaseOrders &&
    (p.roleName === 'Admin' || p.poCreate || p.poApprove || p.poOrder || p.poReceive || p.poComplete)
  );
}

/** The user works with expenses: the expenses screens and their menu entries. */
export function mayUseExpenses(p: MenuPermissions): boolean {
  return p.allowExpenses && (p.expenseAdmin || p.expenseSubmit || p.expenseExportScheduleReimburse);
}

/** The side menu for the user's permissions in the selected company, built from scratch. */
export function buildNavigationMenu(p: MenuPermissions): NavigationEntry[] {
  const menu: NavigationEntry[] = [ENTRIES.home, divider(1)];
  const optional: NavigationEntry[] = [];
  if (mayApprove(p)) optional.push(ENTRIES.approvals);
  if (mayUsePurchaseOrders(p)) optional.push(ENTRIES.purchaseOrders);
  const expenses = mayUseExpenses(p);
  if (expenses) optional.push(ENTRIES.expenses);
  if (optional.length > 0) menu.push(...optional, divider(2));
  menu.push(ENTRIES.tasks, ENTRIES.mentions, ENTRIES.sent, divider(3), ENTRIES.settings);
  if (expenses) menu.push(divider(4), ENTRIES.expensesFeedback);
  return menu;
}

/** A menu label: the title with the first letter of each word capitalised. */
export function menuLabel(title: string): string {
  return title.replace(/\b\w/g, (letter) => letter.toUpperCase());
}

/** Where a tapped notification leads, by its type: tasks win over mentions; null for any other type. */
export function notificationTarget(type: unknown): string | null {
  const lower = String(type ?? '').toLowerCase();
  if (lower.includes('task')) return '/tabs/tasks';
  if (lower.includes('mention')) return '/tabs/mentions';
  return null;
}
