import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActionSheetController,
  InfiniteScrollCustomEvent,
  IonButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowUndoCircleOutline,
  arrowUndoOutline,
  attach,
  checkmarkCircle,
  checkmarkCircleOutline,
  clipboardOutline,
  closeCircle,
  closeCircleOutline,
  documentAttachOutline,
  ellipsisHorizontal,
  mailOutline,
  pauseCircleOutline,
  peopleCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { map, Observable } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Task } from '../../api/records/task';
import { PaperclipService } from '../../capture/paperclip.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { errorText, ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { formatCurrency } from '../../shell/format/currency';
import { zonedDate } from '../../shell/format/zoned-date';
import { TabsService } from '../../shell/tabs.service';
import { LoadKind, PagedList } from '../../shell/paged-list/paged-list';
import { TitleComponent } from '../../shell/title/title.component';
import { openNotesModal } from '../notes/notes-modal.component';
import { TASK_STATUSES } from '../task-statuses';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { UserSearchModalComponent } from './user-search-modal.component';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

export type TaskTab = 'received' | 'actioned';

/**
 * Sent with every request. Changing it while rows are loaded would shift the pages, since the
 * service is asked by page number and size.
 */
export const TASK_PAGE_SIZE = 20;

/** The status a hold toggle sends: a pending task goes on hold, any other goes back to pending. */
export function holdToggleStatus(task: Task): string {
  return task.taskStatus === 'Pending' ? 'On Hold' : 'Pending';
}

/** The kind shown on a task row. */
export function taskKind(task: Task): string {
  return task.documentType === 'Purchase Order' ? 'PO' : task.documentType;
}

/** Whether a row shows its status line: on Received only pending and held tasks, on Actioned any set status. */
export function showsStatus(task: Task, tab: TaskTab): boolean {
  // A status that TASK_STATUSES does not know still passes on Actioned; its text then comes out
  // empty.
  return tab === 'received' ? task.taskStatus === 'Pending' || task.taskStatus === 'On Hold' : !!task.taskStatus;
}

type ListEvent = RefresherCustomEvent | InfiniteScrollCustomEvent;

/** Takes the task's row out of a list. */
const without =
  (task: Task) =>
  (rows: Task[]): Task[] =>
    rows.filter((row) => row.taskId !== task.taskId);

/** The workflow tasks sent to the user, from every company, under "Received" and "Actioned". */
@Component({
  selector: 'quillmark-tasks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TitleComponent,
  ],
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.scss',
})
export class TasksPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly tabsService = inject(TabsService);
  private readonly toastService = inject(ToastService);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly paperclipService = inject(PaperclipService);
  private readonly workflowService = inject(WorkflowService);
  private readonly modalController = lazyModalController();
  private readonly actionSheetController = inject(ActionSheetController);

  readonly pageSize = TASK_PAGE_SIZE;
  readonly receivedSelected = signal(true);
  readonly lists: Record<TaskTab, PagedList<Task>> = {
    received: this.taskList('Received'),
    actioned: this.taskList('Actioned'),
  };
  readonly tab = computed<TaskTab>(() => (this.receivedSelected() ? 'received' : 'actioned'));
  readonly current = computed(() => this.lists[this.tab()]);
  readonly refresherEnabled = signal(false);
  /** Tasks whose decision is being sent: their buttons wait. */
  readonly busyTasks = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({
      arrowUndoCircleOutline,
      arrowUndoOutline,
      attach,
      checkmarkCircle,
      checkmarkCircleOutline,
      clipboardOutline,
      closeCircle,
      closeCircleOutline,
      documentAttachOutline,
      ellipsisHorizontal,
      mailOutline,
      pauseCircleOutline,
      peopleCircleOutline,
      timeOutline,
    });
    this.authService.userLoggedInSubject.pipe(takeUntilDestroyed()).subscribe(() => this.reset());
    this.tabsService.reloadTasks.pipe(takeUntilDestroyed()).subscribe(() => this.getTasks());
    this.paperclipService.attachmentAdded.pipe(takeUntilDestroyed()).subscribe(({ documentId }) => {
      for (const list of Object.values(this.lists)) {
        list.update((rows) => rows.map((t) => (t.documentId === documentId ? { ...t, hasAttachment: true } : t)));
      }
    });
  }

  ionViewWillEnter(): void {
    // Until each tab has loaded once, every entry loads the current one afresh; after that the
    // rows stay until a refresh, a decision or the shell asks for new ones.
    if (!this.bothLoaded()) this.getTasks();
  }

  ionViewDidEnter(): void {
    this.refresherEnabled.set(true);
  }

  ionViewWillLeave(): void {
    this.refresherEnabled.set(false);
  }

  /** Shows the tab of the switch's value; a tab not loaded since the reset loads now, unless its load runs. */
  segmentChanged(value: unknown): void {
    this.receivedSelected.set(value === 'received');
    const list = this.current();
    if (!list.loaded && !list.running) this.getTasks();
  }

  /**
   * Loads the current tab: without an event afresh behind the spinner; from the refresher the
   * first page replaces the rows when it arrives; from the endless scroll the next page is added.
   * Each answer lands in the tab that asked for it.
   */
  getTasks(event?: ListEvent, mode: LoadKind = event ? 'more' : 'reset'): void {
    const list = this.current();
    if (mode === 'reset') list.clear();
    list.load(mode, event);
  }

  refresh(event: RefresherCustomEvent): void {
    this.getTasks(event, 'refresh');
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.getTasks(event, 'more');
  }

  open(task: Task): void {
    // The second argument tells the viewer that the document is an expense report.
    void this.imageViewerService.viewImage(task.documentId, task.documentType === 'Expense Report', task.companyId);
  }

  openAttachments(task: Task): void {
    void this.imageViewerService.viewAttachments(task.documentId, task.companyId);
  }

  approve(task: Task, item?: IonItemSliding): void {
    this.decide(task, 'Authorised', 'Task approved', item);
  }

  reject(task: Task, item?: IonItemSliding): void {
    this.decide(task, 'Declined', 'Task rejected', item);
  }

  unassign(task: Task, item?: IonItemSliding): void {
    this.decide(task, 'NotActioned', 'Task un-assigned', item);
  }

  toggleHold(task: Task, item?: IonItemSliding): void {
    const status = holdToggleStatus(task);
    void item?.close();
    this.send(
      task,
      () => this.dataService.updateTaskStatusInternal(task.companyId, task.taskId, status, '', task.managerTask),
      `Task status updated to ${status}`,
      (rows) => rows.map((row) => (row.taskId === task.taskId ? { ...row, taskStatus: status } : row)),
    );
  }

  async openNotes(task: Task, item?: IonItemSliding): Promise<void> {
    void item?.close();
    await openNotesModal(this.modalController, {
      invoiceId: task.documentId,
      companyId: task.companyId,
      onTasks: true,
      isReport: task.documentType === 'Expense Report',
      isPurchaseOrder: task.documentType === 'Purchase Order',
    });
  }

  attach(task: Task, item?: IonItemSliding): void {
    void item?.close();
    void this.paperclipService.presentActionSheet(task);
  }

  /**
   * The handlers call the actions without the sliding item, since the row has already been closed
   * here.
   */
  async moreActions(task: Task, item?: IonItemSliding): Promise<void> {
    void item?.close();
    const sheet = await this.actionSheetController.create({
      htmlAttributes: { 'aria-label': 'Task actions' },
      buttons: [
        { text: 'Attach', icon: 'document-attach-outline', handler: () => this.attach(task) },
        { text: 'Un-Assign Task', icon: 'arrow-undo-outline', handler: () => this.unassign(task) },
        { text: 'Re-Assign Task', icon: 'people-circle-outline', handler: () => void this.reassign(task) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async reassign(task: Task): Promise<void> {
    const asked = this.current();
    const modal = await this.modalController.create({
      component: UserSearchModalComponent,
      componentProps: { task },
      htmlAttributes: { 'aria-label': 'Re-assign task' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    if (data === true) this.settled(asked, without(task));
  }

  isBusy(task: Task): boolean {
    return this.busyTasks().has(task.taskId);
  }

  /**
   * Ties the function of the same name to the current tab, for use in the template.
   */
  protected showsStatus(task: Task): boolean {
    return showsStatus(task, this.tab());
  }

  protected statusText(task: Task): string {
    return this.tabsService.getTaskStatusText(task.taskStatus, TASK_STATUSES) ?? '';
  }

  protected statusClass(task: Task): string {
    return this.tabsService.getTaskStatusClass(task.taskStatus, TASK_STATUSES) ?? '';
  }

  protected statusIcon(task: Task): string | undefined {
    return this.tabsService.getTaskStatusIcon(task.taskStatus, TASK_STATUSES);
  }

  protected kind(task: Task): string {
    return taskKind(task);
  }

  protected sentAt(task: Task): string {
    // Only null means that there is no date; a timestamp of 0 would still be formatted.
    if (task.dateSent === null) return '';
    // Tasks come from several companies, but their times are shown in the zone of the selected
    // one.
    return zonedDate(task.dateSent, 'd MMM y, h:mm a', this.companyService.selectedCompany()?.timezone);
  }

  /** The task's total in its own currency, or the company's when the task names none. */
  protected total(task: Task): string {
    const company = this.companyService.selectedCompany();
    return formatCurrency(
      task.documentTotal,
      task.currencyCode || company?.currencyCode || '',
      company?.localeCode ?? '',
    );
  }

  /** A decision that takes the task off the user's received tasks. */
  private decide(task: Task, status: string, success: string, item?: IonItemSliding): void {
    void item?.close();
    this.send(
      task,
      () => this.dataService.updateTask(task.taskId, task.companyId, status, '', task.managerTask),
      success,
      without(task),
    );
  }

  /**
   * Sends one decision on a task of the tab shown. On success it says so and settles the tab
   * that asked, whichever is shown when the answer lands; a failure shows the service's text.
   */
  private send(
    task: Task,
    request: () => Observable<unknown>,
    success: string,
    change: (rows: Task[]) => Task[],
  ): void {
    if (this.isBusy(task)) return;
    const asked = this.current();
    this.setBusy(task, true);
    request().subscribe({
      next: () => {
        this.setBusy(task, false);
        void this.toastService.presentToast(success, 'success');
        this.settled(asked, change);
      },
      error: (error) => {
        this.setBusy(task, false);
        this.showFailure(error);
      },
    });
  }

  /**
   * After a decision: the tab it was made on shows its outcome at once (the row leaves, or its
   * status changes), and every tab held or loading loads again, since the task moved between them.
   */
  private settled(asked: PagedList<Task>, change: (rows: Task[]) => Task[]): void {
    asked.update(change);
    for (const list of Object.values(this.lists)) list.reload();
    this.workflowService.countsChanged.next();
  }

  private setBusy(task: Task, busy: boolean): void {
    this.busyTasks.update((ids) => {
      // Works on a copy: returning the same Set would look unchanged to the signal, and the
      // buttons would not update.
      const next = new Set(ids);
      if (busy) next.add(task.taskId);
      else next.delete(task.taskId);
      return next;
    });
  }

  /** Tells the service which received tasks the user has now seen; the shell then refreshes its counts. */
  private markRead(tasks: Task[]): void {
    // Compares with false, so a task without the flag is not reported.
    const unread = tasks.filter((task) => task.isRead === false).map((task) => task.taskId);
    // Spares the service a call with no ids, and the shell a recount.
    if (unread.length === 0) return;
    this.dataService.markAsRead(unread).subscribe({
      next: () => this.tabsService.updateUnreadCount.next(true),
      // No message on a failure. The local rows keep their unread flag, so the same ids are sent
      // again with the next page or reload.
      error: () => undefined,
    });
  }

  private reset(): void {
    this.receivedSelected.set(true);
    for (const list of Object.values(this.lists)) list.clear();
  }

  /** One tab's rows and paging; the received tasks are marked read as their pages arrive. */
  private taskList(type: 'Received' | 'Actioned'): PagedList<Task> {
    return new PagedList<Task>({
      fetch: (pageNo) =>
        this.dataService
          .getTasks(pageNo, TASK_PAGE_SIZE, type)
          .pipe(map((answer) => ({ rows: answer.tasks ?? [], totalCount: answer.totalCount ?? 0 }))),
      arrived: (rows) => {
        if (type === 'Received') this.markRead(rows);
      },
      failed: (error) => this.showFailure(error),
    });
  }

  private bothLoaded(): boolean {
    return this.lists.received.loaded && this.lists.actioned.loaded;
  }

  /**
   * For errors of unknown shape: errorText looks for a readable message, and the general wording
   * stands in if it finds none.
   */
  private showFailure(error: unknown): void {
    void this.toastService.presentToast(errorText(error) ?? 'An error occurred', 'danger');
  }
}
