import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { RefresherCustomEvent } from '@ionic/angular';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { forkJoin, map, merge, of, Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { DashboardTaskUser } from '../../api/records/dashboard';
import { MentionNotification } from '../../api/records/notification';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { AuthService } from '../../session/auth.service';
import { CardComponent } from './card.component';
import { CardType, dashboardCards, showExpenses, spansBothColumns } from './dashboard-cards';

/**
 * The signed-in user's open tasks in the dashboard's task users list; 0 when absent from it, null
 * until the list and the user's details have both arrived.
 */
export function userTaskCount(
  taskUsers: readonly DashboardTaskUser[] | null,
  userId: string | undefined,
): number | null {
  if (!taskUsers || !userId) return null;
  return taskUsers.find((user) => user.userId === userId)?.taskCount ?? 0;
}

/**
 * The home screen's overview: a card per area the user may work in, with its count, and the
 * latest mentions. It exists only while the selected company's permissions are loaded, so each
 * company gets a dashboard of its own. The figures load again after the actions that change them.
 */
@Component({
  selector: 'quillmark-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardComponent],
  template: `
    <div class="grid">
      @for (type of cards(); track type; let i = $index) {
        <quillmark-card [type]="type" [count]="countOf(type)" [class.wide]="spans(i)" />
      }
    </div>
    <quillmark-card class="mentions" type="mentions" [notifications]="notifications()" />
  `,
  styles: `
    :host {
      display: block;
      padding: 12px;
    }
    .grid {
      display: grid;
      /* Two equal columns that never grow past half the screen, whatever a card holds. */
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
    }
    @media (max-width: 359px) {
      .grid {
        gap: 8px;
      }
    }
    .wide {
      grid-column: 1 / -1;
    }
    .mentions {
      margin-top: 12px;
    }
  `,
})
export class DashboardComponent {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);

  /** The cards of the grid for the permissions this dashboard was made for. */
  readonly cards = computed(() => dashboardCards(this.authService.permissions()));

  /** Null until the first answer: a count not yet known shows as such, never as 0. */
  private readonly taskUsers = signal<DashboardTaskUser[] | null>(null);
  /** Matched whenever either side arrives: the personal details may come after the counts. */
  readonly taskCount = computed(() => userTaskCount(this.taskUsers(), this.authService.personalDetails()?.userId));
  readonly approvalCount = signal<number | null>(null);
  readonly expenseCount = signal<number | null>(null);
  readonly notifications = signal<MentionNotification[]>([]);

  private request: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
    // A decision on a task or bill, a saved or submitted expense or report: the counts load again.
    const workflow = inject(WorkflowService);
    merge(workflow.countsChanged, workflow.reloadDocumentList)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.getDashboardData());
    this.getDashboardData();
  }

  /**
   * Loads the counts and the latest mentions together; they change only when all have arrived.
   * A later load replaces a running one; the refresher's indicator ends in every case.
   */
  getDashboardData(event?: RefresherCustomEvent): void {
    this.request?.unsubscribe();
    const companyId = this.companyService.selectedCompany()?.companyId;
    if (!companyId) {
      void event?.target.complete();
      return;
    }
    // Without the expenses card the count is not needed (and a company without expenses refuses it).
    const expenseCount = showExpenses(this.authService.permissions())
      ? this.dataService.getInvoices('In Tray', 'EXPENSE', 1, 1).pipe(map((page) => page?.totalCount ?? 0))
      : of(0);
    this.request = forkJoin({
      workflow: this.dataService.getDashboardWorkflowData(companyId),
      taskUsers: this.dataService.getDashboardTaskUsers(companyId),
      expenseCount,
      mentions: this.dataService.getNotifications(1, 3, 'mentions'),
    }).subscribe({
      next: ({ workflow, taskUsers, expenseCount, mentions }) => {
        this.taskUsers.set(Array.isArray(taskUsers) ? taskUsers : []);
        this.approvalCount.set(workflow?.awaitingApproval?.totalCount ?? 0);
        this.expenseCount.set(expenseCount);
        this.notifications.set(mentions?.notificationData ?? []);
      },
      // The last figures stay; there is no message.
      error: () => undefined,
    });
    this.request.add(() => void event?.target.complete());
  }

  protected countOf(type: CardType): number | null {
    if (type === 'tasks') return this.taskCount();
    if (type === 'approvals') return this.approvalCount();
    if (type === 'expenses') return this.expenseCount();
    return 0;
  }

  protected spans(index: number): boolean {
    return spansBothColumns(index, this.cards().length);
  }
}
