/*
 * Drives MentionsPage with fake services whose answers the tests release by hand. Each
 * getNotifications call leaves its own Subject in answers, in call order, so a test can answer
 * loads late or out of order. The page starts a load in its constructor, so index 0 is that load
 * and a later getMentions gets index 1.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { MentionNotification, NotificationPage } from '../../api/records/notification';
import { ToastService } from '../../feedback/toast.service';
import { TabsService } from '../../shell/tabs.service';
import { AuthService } from '../../session/auth.service';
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
  // One entry for each marking call, holding the note ids it was given; an empty entry is a call
  // with no ids.
  const marked: string[][] = [];
  const data = {
    getNotifications: () => {
      const answer = new Subject<NotificationPage>();
      answers.push(answer);
      return answer;
    },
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
  // The constructor uses inject and takeUntilDestroyed, so it has to run in an injection context.
  // No template is rendered; the tests read the signals directly.
  const page = TestBed.runInInjectionContext(() => new MentionsPage());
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
    // The second load has unsubscribed from the first, so the answer released for index 0 below
    // reaches nobody.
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
    vi.useFakeTimers();
    const { page, answer, marked } = setUp();
    answer(
      0,
      Array.from({ length: count }, (_, i) => mention(`n${i}`)),
    );
    expect(page.showMaxRowNotification()).toBe(false);
    vi.advanceTimersByTime(500);
    // The flag turns true for both counts; the comparison with pageSize, which the template makes
    // too, is what tells 20 rows from 19.
    expect(page.showMaxRowNotification() && page.notifications().length === page.pageSize).toBe(shows);
    expect(marked[0]).toHaveLength(count);
  });

  it('marks read also when there are no mentions, and a refresh keeps the rows until its answer', () => {
    const { page, answer, marked } = setUp();
    answer(0, []);
    expect(marked).toEqual([[]]);
    page.notifications.set([mention('n1')]);
    let completed = 0;
    page.getMentions({ target: { complete: async () => void completed++ } } as never);
    expect([ids(page), page.loading()]).toEqual([['n1'], false]);
    answer(1, [mention('n3')]);
    // The end of a load is signalled by the answer and again by the subscription's teardown, yet
    // the refresher is completed once.
    expect([ids(page), completed]).toEqual([['n3'], 1]);
  });
});
