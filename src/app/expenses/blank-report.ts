/*
 * Builds the starting record of an expense report: texts empty, flags false, lists empty and
 * numbers zero except `date`, which the caller supplies. Each call creates its nested objects and
 * arrays afresh, so filling in one report, such as pushing to its `lines`, leaves the next blank
 * one unchanged.
 */
import { ExpenseReport } from '../api/records/expense-report';

/** A new report not yet created, dated `date`; its fields in the order the service uses. */
export function blankReport(date: number): ExpenseReport {
  return {
    lines: [],
    account: { id: '', description: '', code: '', displayAs: '' },
    addedInfo: '',
    calcGoods: '',
    calcTax: '',
    calcTotal: '',
    categories: [],
    conditionalTasks: [],
    currencyCode: '',
    date,
    dueDate: 0,
    exportedToAcctSoft: false,
    hasAttachment: false,
    hasNote: false,
    hasUnauthorisedConditionalTask: false,
    id: '',
    inExport: false,
    lastExportStatus: '',
    lastUpdate: 0,
    name: '',
    postingDate: 0,
    reimbursed: { date: 0, id: '', name: '' },
    reportState: '',
    scheduled: { date: 0, id: '', name: '' },
    showSendForApproval: false,
    status: '',
    submitter: { id: '', preferredName: '' },
    taskApprover: '',
    taskId: '',
    taskStatus: '',
    taskType: '',
    tasks: [],
  };
}
