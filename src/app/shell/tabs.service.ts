import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, forkJoin, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanySettings, UserPermissions } from '../api/records/company';
import { Envelope } from '../api/records/envelope';
import { EditDocumentService } from '../editing/edit-document.service';
import { CompanyService } from '../company/company.service';
import { PermissionFlags, permissionFlags } from '../company/permission-flags';
import { ExpensesService } from '../expenses/expenses.service';
import { AuthService } from '../session/auth.service';

/** The part of the side menu that the back-button rule needs. */
export interface SideMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** The user's unread tasks and mentions. */
export interface UnreadCounts {
  tasks: number;
  mentions: number;
}

/** How a screen shows one task status: its text, style class and icon. */
export interface TaskStatusDisplay {
  displayText: string;
  cssClass: string;
  icon: string;
}

/** A screen's task status table, keyed by the status value exactly as the service sends it. */
export type TaskStatusTable = Record<string, TaskStatusDisplay>;

/** Shared state and streams of the tab shell: the unread counts and the permission mapping of the selected company. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly authService = inject(AuthService);
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly dataService = inject(DataService);
  private readonly expensesService = inject(ExpensesService);
  private readonly companyService = inject(CompanyService);

  /** Screens that need the whole height hide the tab bar while they are shown. */
  readonly showTabsBar = signal(true);
  /** The shell's side menu, once the shell's view exists. */
  sideNavigationMenu: SideMenu | null = null;

  private readonly counts = signal<UnreadCounts>({ tasks: 0, mentions: 0 });
  /** The user's unread tasks and mentions, as last loaded. */
  readonly unreadCounts = this.counts.asReadonly();

  /** Asks for the unread counts to be loaded again. */
  readonly updateUnreadCount = new Subject<boolean>();
  readonly reloadMentions = new Subject<boolean>();
  readonly reloadTasks = new Subject<boolean>();
  /** Asks the report detail screen to decide again whether the tab bar shows. */
  readonly reloadTabsBar = new Subject<boolean>();

  constructor() {
    this.updateUnreadCount.subscribe(() => this.updateUnreadTaskCount());
    // The next user must not see this user's counts.
    this.authService.signedOut.subscribe(() => this.counts.set({ tasks: 0, mentions: 0 }));
  }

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
    const settings = companySettings?.response;
    const permissions = userPermissions?.response;
    if (!settings || !permissions) return false;
    this.editDocumentService.poConditionalApproval = settings.poConditionalApproval === true;
    this.editDocumentService.lowestPOConditionalValue = this.editDocumentService.getLowestConditionalValue(
      settings.poApprovalRule?.approvalDetails ?? [],
    );
    this.authService.updatePermissions(permissionFlags(settings, permissions));
    this.expensesService.setDefaultSelectedTab();
    return true;
  }

  /**
   * The flags a route guard decides by: the selected company's as loaded or as the last start kept
   * them, else loaded now (and set, as the tab shell would). Null when they cannot be had.
   */
  async routePermissions(): Promise<PermissionFlags | null> {
    if (this.authService.permissionsLoaded() || this.authService.permissionsRestored()) {
      return this.authService.permissions();
    }
    const company = this.companyService.selectedCompany();
    if (!company) return null;
    try {
      const [settings, permissions] = await firstValueFrom(
        forkJoin([
          this.dataService.getCompanySettings(company.companyId),
          this.dataService.getLoggedInUserPermissions(company.companyId),
        ]),
      );
      if (this.companyService.selectedCompany() !== company || !this.setPermissions(settings, permissions)) return null;
      return this.authService.permissions();
    } catch {
      return null;
    }
  }

  /** Loads the unread task and mention counts; a failed call keeps the last counts. */
  updateUnreadTaskCount(): void {
    this.dataService.getUnreadNotifications().subscribe({
      next: (counts) => this.counts.set({ tasks: counts?.taskCount ?? 0, mentions: counts?.mentionCount ?? 0 }),
      error: () => undefined,
    });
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
