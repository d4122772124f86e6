/*
 * Loads the users of the task's company once when the modal starts and narrows them in memory as
 * the search text changes, with no further request. `users` and `search` are signals that feed
 * `shownUsers`, which the template lists. A tap on a user runs `choose`, which sends the task and
 * dismisses the modal with true, or shows the error and unlocks the list again. `task` has to be
 * set before `ngOnInit` runs, since its company id is read there.
 */
import { ChangeDetectionStrategy, Component, computed, inject, Input, OnDestroy, OnInit, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Task } from '../../api/records/task';
import { WorkflowUser } from '../../api/records/user';
import { errorText, ToastService } from '../../feedback/toast.service';

/** The users whose name contains the search text, ignoring case, in the service's order. */
export function matchingUsers(users: readonly WorkflowUser[], search: string): WorkflowUser[] {
  // Lowered once here and compared with each lowered name, so "ann" finds "ANNA LEE". An empty
  // search is contained in every name and therefore returns the whole list.
  const wanted = search.toLowerCase();
  return users.filter((user) => user.name.toLowerCase().includes(wanted));
}

/** Re-assigns a task to a user of the task's company; closes with true once it is sent, false on "Cancel". */
@Component({
  selector: 'quillmark-user-search-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Re-assign task</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          placeholder="Search"
          showClearButton="focus"
          [debounce]="0"
          (ionInput)="search.set($event.detail.value ?? '')"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (user of shownUsers(); track user.userId) {
          <ion-item button [detail]="false" [disabled]="sending()" (click)="choose(user)">
            <ion-icon slot="start" name="person-outline" aria-hidden="true" />
            <ion-label>{{ user.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class UserSearchModalComponent implements OnInit, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly toastService = inject(ToastService);
  private readonly modalController = inject(ModalController);

  /** Set by the opener through the modal's properties. */
  @Input() task!: Task;

  /**
   * The full list as loaded; searching leaves it untouched, so clearing the text brings back every
   * user.
   */
  readonly users = signal<WorkflowUser[]>([]);
  readonly search = signal('');
  readonly shownUsers = computed(() => matchingUsers(this.users(), this.search()));
  /**
   * True from the tap until a failure; it disables the items and makes `choose` ignore further
   * calls.
   */
  readonly sending = signal(false);
  /**
   * Holds the list request only; the re-assignment is not kept here, so destroying the modal does
   * not cancel it.
   */
  private request: Subscription | null = null;

  constructor() {
    // Registers the icon under the name "person-outline", by which the template asks for it.
    addIcons({ personOutline });
  }

  ngOnInit(): void {
    this.request = this.dataService.getUserList(this.task.companyId).subscribe({
      next: (answer) => {
        // Only a missing list counts as a failure. An empty array is truthy, so a company without
        // users gives an empty modal and no toast.
        if (!answer.response) return this.showFailure(null);
        this.users.set(answer.response.map(({ userId, name, managerUserName }) => ({ userId, name, managerUserName })));
      },
      error: () => this.showFailure(null),
    });
  }

  ngOnDestroy(): void {
    // A list that arrives after the modal is gone would otherwise still set `users` or show an
    // error toast.
    this.request?.unsubscribe();
  }

  /** Sends the task to the user; a failure keeps the modal open. */
  choose(user: WorkflowUser): void {
    if (this.sending()) return;
    // Set before the request starts, so a second tap cannot send the task again. Success leaves it
    // true, which keeps the list locked while the modal closes.
    this.sending.set(true);
    this.dataService.reassignTaskInternal(this.task.taskId, user.userId, '').subscribe({
      next: () => {
        void this.toastService.presentToast('Task sent successfully', 'success');
        void this.modalController.dismiss(true);
      },
      error: (error) => {
        this.sending.set(false);
        this.showFailure(error);
      },
    });
  }

  cancel(): void {
    void this.modalController.dismiss(false);
  }

  private showFailure(error: unknown): void {
    // The list failures pass null and so get the general text whatever the cause; a failed
    // re-assignment passes its error, whose own text comes first.
    void this.toastService.presentToast(errorText(error) ?? 'An error occurred', 'danger');
  }
}
