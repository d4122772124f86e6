/*
 * Drives MentionsPage as a plain class, without rendering its template, and checks how loads,
 * marking as read and the unread count follow each other. Constructing the page already starts
 * load 0, so later loads count from 1. The first suite holds each answer back in a Subject and
 * releases it by index; the second joins the page to the real TabsService to watch the count.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { MentionNotification, NotificationPage } from '../../api/records/notification';
import { ToastService } from '../../feedback/toast.service';
import { TabsService } from '../../shell/tabs.service';
import { AuthService } from '../../session/auth.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { MentionsPage } from './mentions.page';

const mention = (noteId: string): MentionNotification => ({
  mentionsData: { noteId, noteText: 'hello', sentByUser: { userId: 'u', userName: 'Ada Lovelace' } },
  invoiceId: 'b1',
  companyId: 'c1',
  documentStatus: 'In Tray',
  quillmarkName: 'wattlecreek',
  dateSent: 0,
});

function setUp() {
  const answers: Subject<NotificationPage>[] = [];
  const marked: string[][] = [];
  const data = {
    getNotifications: () => {
      const answer = new Subject<NotificationPage>();
      answers.push(answer);
      return answer;
    },
    // Records the ids but never emits, so the page's success handler does not run; the TabsService
    // stub has no updateUnreadCount for it to call.
    updateNotificationsStatus: (ids: string[]) => {
      marked.push(ids);
      return new Subject();
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DataService, useValue: data },
      { provide: ToastService, useValue: { presentToast: async () => undefined } },
      { provide: AuthService, useValue: { userLoggedInSubject: new Subject() } },
      { provide: TabsService, useValue: { reloadMentions: new Subject() } },
    ],
  });
  // The page calls inject() in its fields and constructor, so it can only be built inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new MentionsPage());
  // Emits and completes load i; on a load already cancelled this reaches no subscriber.
  const answer = (i: number, rows: MentionNotification[]) => {
    answers[i].next({ notificationData: rows });
    answers[i].complete();
  };
  return { page, answers, answer, marked };
}

const ids = (page: MentionsPage) => page.notifications().map((m) => m.mentionsData.noteId);

describe('MentionsPage', () => {
  afterEach(() => vi.useRealTimers());

  it('applies only the latest load: a cleared mention does not come back from an earlier answer', () => {
    const { page, answers, answer, marked } = setUp();
    page.getMentions();
    // The second load has unsubscribed from the first, which is why answer 0 below changes neither
    // the rows nor the marked ids.
    expect(answers.map((a) => a.observed)).toEqual([false, true]);
    answer(1, [mention('n2')]);
    answer(0, [mention('n1'), mention('n2')]);
    expect(ids(page)).toEqual(['n2']);
    expect(marked).toEqual([['n2']]);
  });

  it.each([
    [20, true],
    [19, false],
  ])('with %i mentions the "most recent" line shows half a second after the load: %s', (count, shows) => {
    // Must precede the answer, since its arrival starts the 500 ms timer.
    vi.useFakeTimers();
    const { page, answer, marked } = setUp();
    answer(
      0,
      Array.from({ length: count }, (_, i) => mention(`n${i}`)),
    );
    expect(page.showMaxRowNotification()).toBe(false);
    vi.advanceTimersByTime(500);
    // The signal turns true for 19 rows as well; the comparison with pageSize 20 decides, so the
    // template's condition is repeated here.
    expect(page.showMaxRowNotification() && page.notifications().length === page.pageSize).toBe(shows);
    expect(marked[0]).toHaveLength(count);
  });

  it('marks read also when there are no mentions, and a refresh keeps the rows until its answer', () => {
    const { page, answer, marked } = setUp();
    answer(0, []);
    expect(marked).toEqual([[]]);
    // Puts a row in place by hand, so that a refresh that cleared the list would be noticed.
    page.notifications.set([mention('n1')]);
    let completed = 0;
    page.getMentions({ target: { complete: async () => void completed++ } } as never);
    expect([ids(page), page.loading()]).toEqual([['n1'], false]);
    answer(1, [mention('n3')]);
    expect([ids(page), completed]).toEqual([['n3'], 1]);
  });
});

describe('MentionsPage and the menu count', () => {
  it('counts the unread mentions again once the shown ones are marked read, not at the next refresh', () => {
    const unread = new Set(['n1', 'n2']);
    const marking = new Subject<unknown>();
    const data = {
      getNotifications: () => of({ notificationData: [mention('n1'), mention('n2')] }),
      updateNotificationsStatus: (ids: string[]) => {
        // The ids leave the set at the call, while the answer waits for marking, so a count
        // fetched too early would already read 0.
        for (const id of ids) unread.delete(id);
        return marking;
      },
      getUnreadNotifications: () => of({ taskCount: 1, mentionCount: unread.size }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        { provide: PUSH, useValue: new FakePush() },
        { provide: USER_POOL, useValue: new FakeUserPool() },
        { provide: DataService, useValue: data },
        { provide: ToastService, useValue: { presentToast: async () => undefined } },
      ],
    });
    const tabs = TestBed.inject(TabsService);
    tabs.updateUnreadTaskCount();
    expect(tabs.unreadCounts()).toEqual({ tasks: 1, mentions: 2 });
    // The notifications come from of(), so load and marking call both finish inside the
    // constructor.
    TestBed.runInInjectionContext(() => new MentionsPage());
    // Still 2 although the set is empty: nothing has counted again before the marking is answered.
    expect(tabs.unreadCounts().mentions).toBe(2);
    marking.next({});
    expect(tabs.unreadCounts()).toEqual({ tasks: 1, mentions: 0 });
  });
});
