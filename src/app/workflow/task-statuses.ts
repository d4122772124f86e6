/*
 * Maps status keys to the text, class and icon of a row, in one table per screen built from shared
 * pieces.
 */
import { TaskStatusDisplay, TaskStatusTable } from '../shell/tabs.service';

/**
 * Has no text, because the screens word it differently: "UN-ASSIGNED" for tasks, "NOT FOR ME" for
 * approvals.
 */
const UNASSIGNED = { cssClass: 'unassign', icon: 'arrow-undo-circle-outline' };
/**
 * Also without text: tasks say "REJECTED", approvals "DECLINED".
 */
const DECLINED = { cssClass: 'declined', icon: 'close-circle-outline' };
/**
 * Complete with its text, as both tables use the same object; a change here shows on both screens.
 */
const APPROVED: TaskStatusDisplay = { displayText: 'APPROVED', cssClass: 'approved', icon: 'checkmark-circle-outline' };
const ON_HOLD: TaskStatusDisplay = { displayText: 'ON HOLD', cssClass: 'on-hold', icon: 'pause-circle-outline' };
const PENDING: TaskStatusDisplay = { displayText: 'PENDING TASK', cssClass: 'pending-task', icon: 'mail-outline' };

/** The tasks screen's statuses, keyed as the tasks service sends them. */
export const TASK_STATUSES: TaskStatusTable = {
  NotActioned: { displayText: 'UN-ASSIGNED', ...UNASSIGNED },
  Declined: { displayText: 'REJECTED', ...DECLINED },
  Authorised: APPROVED,
  'On Hold': ON_HOLD,
  Pending: PENDING,
};

/** The approvals screen's statuses: each state under its upper-case and its mixed-case key. */
export const APPROVAL_TASK_STATUSES: TaskStatusTable = {
  UNASSIGN: { displayText: 'NOT FOR ME', ...UNASSIGNED },
  NotActioned: { displayText: 'NOT FOR ME', ...UNASSIGNED },
  PENDING,
  Pending: PENDING,
  DECLINED: { displayText: 'DECLINED', ...DECLINED },
  Declined: { displayText: 'DECLINED', ...DECLINED },
  AUTHORISED: APPROVED,
  Authorised: APPROVED,
  ON_HOLD,
  'On Hold': ON_HOLD,
};
