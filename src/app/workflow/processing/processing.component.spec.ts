/*
 * Exercises ProcessingComponent without its template, against a stubbed data service whose upload
 * requests stay open until the test answers them. `setUp` builds a fresh component, which sends
 * its first request at once, and returns helpers that share one call log and one list of open
 * answers. A test then answers, scrolls, refreshes, taps or pushes an extraction event, and reads
 * the rows, the log and the recorded navigations. Because `answer` replies to the latest request
 * only, an action that sends a request must come before the answer meant for it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController, ModalController, ToastController } from '@ionic/angular';
import { Observable, of, Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { ParserInfo, ProcessingUpload } from '../../api/records/upload';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { PUSH } from '../../platform/push/push.port';
import { CAMERA } from '../../platform/camera/camera.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { company, FakeCamera, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { ProcessingComponent } from './processing.component';

const finished = { status: 'COMPLETE', parser: 'TEXTRACTEA' };
const pending = { status: 'PENDING', parser: 'AZUREDI' };

/** An upload of `lines` document lines, ids `${emailId}-1`... */
function upload(
  emailId: string,
  lines: number,
  parserInfo: ParserInfo = finished,
  emailStatus = 'Unread',
): ProcessingUpload {
  return {
    emailId,
    emailStatus,
    parserInfo,
    invoiceUnknownLines: Array.from({ length: lines }, (_, i) => ({ invoiceId: `${emailId}-${i + 1}` })),
  };
}

/**
 * Must be awaited before anything is answered: the first request leaves during the component's
 * first change detection. The default upload holds 45 lines, enough for two full pages of 20 and a
 * short one of 5.
 */
async function setUp(uploads: ProcessingUpload[] = [upload('u', 45)]) {
  const log: string[] = [];
  const answers: Subject<{ response?: ProcessingUpload[] }>[] = [];
  const data = {
    getCompanyDetails: () => of({}),
    getEmailsUnknown: (companyId: string, hint: string) => {
      log.push(`getEmailsUnknown ${companyId} ${hint}`);
      // A Subject holds the request open, so a test can look at the list between the question and
      // the answer.
      const answer = new Subject<{ response?: ProcessingUpload[] }>();
      answers.push(answer);
      return answer as Observable<{ response?: ProcessingUpload[] }>;
    },
    getThumbnail: (id: string) => of(`https://files/${id}.png`),
    getWorkflowCounts: () => {
      log.push('getWorkflowCounts');
      return of({});
    },
    updateEmailStatus: (companyId: string, emailId: string, status: string) => {
      log.push(`updateEmailStatus ${emailId} ${status}`);
      return of({ response: true });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: ModalController, useValue: new FakeOverlayController() },
      { provide: ActionSheetController, useValue: new FakeOverlayController() },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: CAMERA, useValue: new FakeCamera() },
    ],
  });
  TestBed.overrideComponent(ProcessingComponent, { set: { template: '', imports: [] } });
  // The company has to be selected before the component exists, because `ngOnInit` sends its id
  // with the request.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  const navigations: string[] = [];
  const router = TestBed.inject(Router);
  // Recording replaces real navigation, so no route has to match. The query parameters are kept as
  // JSON, which makes their key order part of the expected text.
  router.navigate = async (commands: readonly unknown[], extras?: { queryParams?: object }) => {
    navigations.push(`${commands.join('/')} ${JSON.stringify(extras?.queryParams)}`);
    return true;
  };
  const fixture = TestBed.createComponent(ProcessingComponent);
  // Set before the first `detectChanges`, which runs `ngOnInit`; any later, the first request
  // would already have gone out with the bill hint.
  fixture.componentRef.setInput('isExpenseProcessing', true);
  fixture.detectChanges();
  const list = fixture.componentInstance;
  // Leaving the argument out answers with the uploads given to `setUp`, while null answers without
  // a response, which the component filters out.
  const answer = (response: ProcessingUpload[] | null = uploads) => {
    answers.at(-1)!.next({ response: response ?? undefined });
    answers.at(-1)!.complete();
  };
  const gesture = () => {
    const gesture = { ended: 0, target: { complete: () => void gesture.ended++ } };
    return gesture;
  };
  const ids = () => list.processingList().map((row) => row.invoiceId);
  return { list, log, answer, gesture, ids, navigations, workflow: TestBed.inject(WorkflowService) };
}

describe('ProcessingComponent', () => {
  it('asks for the expense uploads and gives each line of an upload its own row', async () => {
    const { list, log, answer, ids } = await setUp();
    expect(log[0]).toBe('getEmailsUnknown c1 EXPENSE');
    expect(list.loading()).toBe(true);
    answer([upload('a', 3), upload('b', 1)]);
    // Thumbnails are requested from an effect, which runs on this tick and not when the rows
    // arrive.
    TestBed.tick();
    expect(ids()).toEqual(['a-1', 'a-2', 'a-3', 'b-1']);
    expect(list.processingList().map((row) => row.emailId)).toEqual(['a', 'a', 'a', 'b']);
    expect(list.thumbnails.url('a-2')).toBe('https://files/a-2.png');
    expect([list.loading(), log.includes('getWorkflowCounts')]).toEqual([false, true]);
  });

  it('shows 20, then 40, then all 45 rows, and ends every scroll', async () => {
    const { list, answer, gesture, ids } = await setUp();
    answer();
    const counts = [ids().length];
    const scrolls = [gesture(), gesture(), gesture()];
    for (const scroll of scrolls) {
      list.updateList('more', scroll);
      counts.push(ids().length);
    }
    // The count goes 20, 40, then min(60, 45) = 45, and stays at 45 on a scroll with nothing left;
    // that scroll still has to end.
    expect(counts).toEqual([20, 40, 45, 45]);
    expect(scrolls.map((scroll) => scroll.ended)).toEqual([1, 1, 1]);
    expect(list.complete()).toBe(true);
  });

  it('keeps the rows through a pull-to-refresh until its answer, and ends a refresh replaced by a reload', async () => {
    const { list, answer, gesture, ids } = await setUp();
    answer();
    list.updateList('more', gesture());
    const refresh = gesture();
    list.updateList('refresh', refresh);
    expect(ids()).toHaveLength(40);
    // The reset clears the 40 rows and sends a third request, so the answer below belongs to the
    // reload and not to the refresh.
    TestBed.inject(WorkflowService).reloadDocumentList.next(true);
    expect(refresh.ended).toBe(1);
    expect(ids()).toEqual([]);
    answer([upload('n', 2)]);
    expect(ids()).toEqual(['n-1', 'n-2']);
  });

  it('keeps the rows when a refresh answers without a response', async () => {
    const { list, answer, gesture, ids } = await setUp();
    answer([upload('a', 2)]);
    const refresh = gesture();
    list.updateList('refresh', refresh);
    answer(null);
    expect([ids(), refresh.ended]).toEqual([['a-1', 'a-2'], 1]);
  });

  it('takes a pushed extraction result without a reload: a finished status, or the row leaves', async () => {
    const { list, log, answer, ids, workflow } = await setUp();
    // These make 26 rows, of which 20 show: `a-1` at index 0, then `b-1` to `b-19`.
    answer([upload('a', 1, pending), upload('b', 25, pending)]);
    const calls = log.length;
    workflow.extractionComplete.next({
      webSocketEventType: 'EXTRACTION_COMPLETE',
      documentID: 'a-1',
      parserInfo: finished,
      inProcessing: true,
    });
    expect(list.finished(list.processingList()[0])).toBe(true);
    workflow.extractionComplete.next({
      webSocketEventType: 'EXTRACTION_COMPLETE',
      documentID: 'b-3',
      inProcessing: false,
    });
    workflow.extractionComplete.next({
      webSocketEventType: 'EXTRACTION_COMPLETE',
      documentID: 'zz',
      inProcessing: false,
    });
    // Removing `b-3` from within the shown part lowers the count from 20 to 19, so no hidden row
    // slides into view; the unknown id `zz` changes nothing.
    expect(ids()).toHaveLength(19);
    expect(ids()).not.toContain('b-3');
    expect(log.length).toBe(calls);
    list.updateList('more');
    // The next page reaches min(19 + 20, 25) = 25, which shows every row left without a gap or a
    // repeat.
    expect(ids()).toEqual(['a-1', ...Array.from({ length: 25 }, (_, i) => `b-${i + 1}`).filter((id) => id !== 'b-3')]);
  });

  it.each([
    ['a pending upload', upload('a', 1, pending), [], []],
    ['a queued upload', upload('a', 1, { status: 'QUEUED' }), [], []],
    [
      'a finished unread upload',
      upload('a', 1),
      ['updateEmailStatus a Read', 'getWorkflowCounts'],
      ['tabs/expenses/expense-detail {"id":"a-1","isProcessing":true,"smartExtracted":true}'],
    ],
    [
      'a finished read upload of the older engine',
      upload('a', 1, { status: 'COMPLETE', parser: 'LEGACY' }, 'Read'),
      [],
      ['tabs/expenses/expense-detail {"id":"a-1","isProcessing":true,"smartExtracted":false}'],
    ],
  ])('a tap on %s', async (_, uploaded, calls, navigations) => {
    const env = await setUp();
    env.answer([uploaded]);
    // Emptied in place, since the stub's closures hold this same array; only the calls made by the
    // tap remain.
    env.log.length = 0;
    env.list.open(env.list.processingList()[0]);
    expect(env.log).toEqual(calls);
    expect(env.navigations).toEqual(navigations);
  });
});
