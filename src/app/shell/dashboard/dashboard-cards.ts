import { PermissionFlags } from '../../company/permission-flags';

/** The kinds of dashboard card. */
export type CardType = 'tasks' | 'approvals' | 'expenses' | 'pos' | 'mentions';

/** How a card shows: its title, where a tap leads, what stands at its top right and its caption. */
export interface CardView {
  title: string;
  link: string;
  badge: 'count' | 'icon' | 'none';
  /** The badge's icon, for an icon badge. */
  icon?: string;
  caption: string;
}

/** The company has a second sign-off step and the user takes part in approving. */
export function showApprovals(p: PermissionFlags): boolean {
  return !p.isSingleSignOff && (p.isApprover || p.isAdmin || p.isExecutive);
}

export function showExpenses(p: PermissionFlags): boolean {
  return p.allowExpenses && (p.expenseAdmin || p.expenseSubmit || p.expenseExportScheduleReimburse);
}

export function showPOs(p: PermissionFlags): boolean {
  return p.allowPurchaseOrders && p.poCreate;
}

/** The cards of the grid, in order; the mentions card stands below the grid. */
export function dashboardCards(p: PermissionFlags): CardType[] {
  return [
    'tasks' as const,
    ...(showApprovals(p) ? ['approvals' as const] : []),
    ...(showExpenses(p) ? ['expenses' as const] : []),
    ...(showPOs(p) ? ['pos' as const] : []),
  ];
}

/** The last card of an odd number spans both columns. */
export function spansBothColumns(index: number, cardCount: number): boolean {
  return cardCount % 2 === 1 && index === cardCount - 1;
}

/** How a count shows: its number, or a dash while it is not known (still loading, or not loaded). */
export function countText(count: number | null): string {
  return count === null ? '–' : String(count);
}

/** A card's title, link, badge and caption; expense rights decide whether the expenses card counts. */
export function cardView(
  type: CardType,
  count: number | null,
  p: Pick<PermissionFlags, 'expenseAdmin' | 'expenseSubmit'>,
): CardView {
  switch (type) {
    case 'tasks':
      return { title: 'Tasks', link: '/tabs/tasks', badge: 'count', caption: `${countText(count)} Pending Tasks` };
    case 'approvals':
      return {
        title: 'Approvals',
        link: '/tabs/approvals',
        badge: 'count',
        caption: `${countText(count)} Awaiting Approval`,
      };
    case 'expenses':
      return p.expenseAdmin || p.expenseSubmit
        ? { title: 'Expenses', link: '/tabs/expenses', badge: 'count', caption: `${countText(count)} Open Expenses` }
        : { title: 'Expenses', link: '/tabs/expenses', badge: 'none', caption: 'View Reports' };
    case 'pos':
      return {
        title: 'POs',
        link: '/tabs/view-po/create-po',
        badge: 'icon',
        icon: 'add',
        caption: 'Create a new PO',
      };
    case 'mentions':
      return { title: 'Mentions', link: '/tabs/mentions', badge: 'icon', icon: 'at', caption: 'View Mentions' };
  }
}
