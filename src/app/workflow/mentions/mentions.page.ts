import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { map } from 'rxjs';
import { DataService } from '../../api/data.service';
import { MentionNotification } from '../../api/records/notification';
import { errorText, ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { PagedList } from '../../shell/paged-list/paged-list';
import { TabsService } from '../../shell/tabs.service';
import { TitleComponent } from '../../shell/title/title.component';
import { MentionsListComponent } from './mentions-list.component';

/**
 * Sent as the requested page size and also compared with the number of rows: 20 rows let the "most
 * recent" line show, 19 don't.
 */
export const MENTIONS_PAGE_SIZE = 20;

/** How long after a load the "most recent" line may show. */
const MAX_ROW_LINE_DELAY_MS = 500;

/** The user's latest mentions, from every company; opening, replying and clearing are the list's. */
@Component({
  selector: 'quillmark-mentions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, TitleComponent, MentionsListComponent],
  template: `
    <ion-content #content>
      <quillmark-title titleText="Mentions" [content]="content" />
      @if (loading()) {
        <div class="centre"><ion-spinner name="crescent" color="primary" /></div>
      } @else if (notifications().length === 0) {
        <p class="empty">No Mentions to display</p>
      }
      <ion-refresher slot="fixed" [disabled]="!refresherEnabled()" (ionRefresh)="getMentions($event)">
        <ion-refresher-content />
      </ion-refresher>
      <quillmark-mentions-list [notifications]="notifications()" (getMentions)="getMentions()" />
      @if (!loading() && showMaxRowNotification() && notifications().length === pageSize) {
        <p class="most-recent">Only displaying {{ pageSize }} most recent Mentions</p>
      }
    </ion-content>
  `,
  styles: `
    .centre {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      z-index: 20;
      pointer-events: none;
    }
    .empty,
    .most-recent {
      margin: 24px 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .most-recent {
      font-size: 13px;
    }
  `,
})
export class MentionsPage implements ViewDidEnter, ViewWillLeave {
  private readonly dataService = inject(DataService);
  private readonly toastService = inject(ToastService);
  private readonly tabsService = inject(TabsService);

  readonly pageSize = MENTIONS_PAGE_SIZE;
  /** Only the first page is ever asked for: the latest mentions of every company. */
  private readonly list = new PagedList<MentionNotification>({
    fetch: (pageNo) =>
      this.dataService.getNotifications(pageNo, MENTIONS_PAGE_SIZE, 'mentions').pipe(
        map((answer) => {
          const rows = answer?.notificationData ?? [];
          return { rows, totalCount: rows.length };
        }),
      ),
    arrived: (rows) => {
      this.markRead(rows);
      this.maxRowTimer = setTimeout(() => this.showMaxRowNotification.set(true), MAX_ROW_LINE_DELAY_MS);
    },
    failed: (error) => void this.toastService.presentToast(errorText(error) ?? 'An error occurred', 'danger'),
  });
  readonly notifications = this.list.rows;
  readonly loading = this.list.loading;
  readonly showMaxRowNotification = signal(false);
  readonly refresherEnabled = signal(false);

  private maxRowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(AuthService)
      .userLoggedInSubject.pipe(takeUntilDestroyed())
      .subscribe(() => this.notifications.set([]));
    this.tabsService.reloadMentions.pipe(takeUntilDestroyed()).subscribe(() => this.getMentions());
    inject(DestroyRef).onDestroy(() => this.stop());
    this.getMentions();
  }

  ionViewDidEnter(): void {
    this.refresherEnabled.set(true);
    this.getMentions();
  }

  ionViewWillLeave(): void {
    this.refresherEnabled.set(false);
    this.stop();
  }

  /**
   * Loads the latest mentions and marks them read: without an event afresh behind the spinner,
   * from the refresher the rows stay until the answer. A new load cancels the one running, so a
   * late answer never brings back a mention cleared since.
   */
  getMentions(event?: RefresherCustomEvent): void {
    this.stop();
    if (!event) this.list.clear();
    this.list.load(event ? 'refresh' : 'reset', event);
  }

  /**
   * Tells the service that every mention shown has been seen (already read ones too); once it
   * has, the shell counts the unread mentions again, so the menu's count drops at once.
   */
  private markRead(rows: readonly MentionNotification[]): void {
    const noteIds = rows.map((row) => row.mentionsData.noteId);
    this.dataService.updateNotificationsStatus(noteIds, [], true).subscribe({
      next: () => this.tabsService.updateUnreadCount.next(true),
      error: () => undefined,
    });
  }

  /** Cancels the running load and hides the "most recent" line. */
  private stop(): void {
    this.list.cancel();
    clearTimeout(this.maxRowTimer);
    this.showMaxRowNotification.set(false);
  }
}
