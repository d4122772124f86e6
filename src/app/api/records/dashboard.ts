/** The names `getWorkflowCounts` can ask for, in the order they are sent. */
export const WORKFLOW_COUNT_NAMES = [
  'numberUnreadInTray',
  'numberUnreadUnknown',
  'numberUnreadExpenseUnknowns',
  'numberUnreadExpenses',
] as const;

export type WorkflowCountName = (typeof WORKFLOW_COUNT_NAMES)[number];

/** The answer of `getWorkflowCounts`: one number per requested name. */
export type WorkflowCounts = Partial<Record<WorkflowCountName, number>> & Record<string, unknown>;

/** The workflow figures of the dashboard (`getDashboardWorkflowData`). */
export interface DashboardWorkflowData {
  awaitingApproval?: { totalCount?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** One user's open task count (`getDashboardTaskUsers`). */
export interface DashboardTaskUser {
  userId: string;
  taskCount: number;
  [field: string]: unknown;
}
