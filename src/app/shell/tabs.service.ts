import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { CompanySettings, UserPermissions } from '../api/records/company';
import { Envelope } from '../api/records/envelope';
import { EditDocumentService } from '../editing/edit-document.service';
import { AuthService } from '../session/auth.service';

/** The part of the side menu that the back-button rule needs. */
export interface SideMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** How a screen shows one task status: its text, style class and icon. */
export interface TaskStatusDisplay {
  displayText: string;
  cssClass: string;
  icon: string;
}

/** A screen's task status table, keyed by the status value exactly as the service sends it. */
export type TaskStatusTable = Record<string, TaskStatusDisplay>;

/** Shared state and streams of the tab shell, and the permission mapping of the selected company. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly authService = inject(AuthService);
  private readonly editDocumentService = inject(EditDocumentService);

  /** Screens that need the whole height hide the tab bar while they are shown. */
  readonly showTabsBar = signal(true);
  /** The shell's side menu, once the shell's view exists. */
  sideNavigationMenu: SideMenu | null = null;

  /** Asks the shell to refresh the unread counts. */
  readonly updateUnreadCount = new Subject<boolean>();
  readonly reloadMentions = new Subject<boolean>();
  readonly reloadTasks = new Subject<boolean>();
  /** Asks the report detail screen to decide again whether the tab bar shows. */
  readonly reloadTabsBar = new Subject<boolean>();
  /** The shell has copied the user's personal details into AuthService; screens that show them look again. */
  readonly personalDetailsLoaded = new Subject<boolean>();

  /** Asks the tasks or mentions screen to reload when it is the screen shown (exactly that URL). */
  reloadOpenList(url: string): void {
    if (url === '/tabs/mentions') this.reloadMentions.next(true);
    else if (url === '/tabs/tasks') this.reloadTasks.next(true);
  }

  /**
   * Turns the company's settings and the user's role in it into the permission flags. A reply
   * without data counts as a failed call: the previous flags stay and nothing is announced.
   * Returns whether the flags were set.
   */
  setPermissions(companySettings: Envelope<CompanySettings>, userPermissions: Envelope<UserPermissions>): boolean {
    const s = companySettings.response;
    const r = userPermissions.response;
    if (!s || !r) return false;
    const role = r.companyUserRole ?? {};
    const auth = this.authService;
    auth.allowPurchaseOrders = s.allowPurchaseOrders === true;
    auth.allowExpenses = s.allowExpenses === true;
    auth.isSingleSignOff = s.signOffType === 'SINGLE';
    this.editDocumentService.poConditionalApproval = s.poConditionalApproval === true;
    this.editDocumentService.lowestPOConditionalValue = this.editDocumentService.getLowestConditionalValue(
      s.poApprovalRule?.approvalDetails ?? [],
    );
    auth.roleName = role.roleName ?? '';
    auth.poCreate = role.poCreate === true;
    auth.poApprove = role.poApprove === true;
    auth.poOrder = role.poOrder === true;
    auth.poReceive = role.poReceive === true;
    auth.poComplete = role.poComplete === true;
    auth.isAdmin = role.roleName === 'Admin';
    auth.isApprover = role.approver === true;
    auth.isExecutive = role.executiveApproval === true && s.signOffType === 'EXECUTIVE';
    auth.expenseAdmin = role.expenseAdmin === true;
    auth.expenseExportScheduleReimburse = role.expenseExportScheduleReimburse === true;
    auth.expenseSubmit = role.expenseSubmit === true;
    auth.departmentsEnabled = r.companyPermissions?.departmentsEnabled === true;
    auth.permissionsLoaded = true;
    auth.permissionsLoadedSubject.next(true);
    return true;
  }

  getTaskStatusText(status: string, table: TaskStatusTable): string | undefined {
    return lookUp(status, table)?.displayText;
  }

  getTaskStatusClass(status: string, table: TaskStatusTable): string | undefined {
    return lookUp(status, table)?.cssClass;
  }

  getTaskStatusIcon(status: string, table: TaskStatusTable): string | undefined {
    return lookUp(status, table)?.icon;
  }
}

function lookUp(status: string, table: TaskStatusTable): TaskStatusDisplay | undefined {
  return Object.hasOwn(table, status) ? table[status] : undefined;
}
