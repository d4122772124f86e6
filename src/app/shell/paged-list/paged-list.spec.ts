/*
 * Checks how `PagedList` pages, cancels, fails and recovers, using two kinds of fake service.
 * `setUp` hands out a Subject for each page request, so a test can act while a load is still in
 * flight and then answer or fail it. `serviceList` answers at once from an array that the test may
 * change between pages, which shows how rows that moved are handled. Both record the pages asked
 * for, because a wrong page number is what would skip or repeat rows.
 */
import { Observable, of, Subject } from 'rxjs';
import { Page, PagedList, PagedListOptions } from './paged-list';

/** A list whose page requests answer when the test says so. */
function setUp() {
  const requests: { pageNo: number; answer: Subject<Page<number>> }[] = [];
  const failures: unknown[] = [];
  let company = 'c1';
  // Neither `key` nor `pageSize` is given, so the next page is simply the last arrived page plus
  // one and further rows are appended unfiltered.
  const list = new PagedList<number>({
    fetch: (pageNo) => {
      const answer = new Subject<Page<number>>();
      requests.push({ pageNo, answer });
      return answer as Observable<Page<number>>;
    },
    // Read anew at each call, so `switchCompany` during a load makes the answer's company differ
    // from the one noted when the load began.
    askedBy: () => company,
    failed: (error) => failures.push(error),
  });
  // Answers the newest request only; an older one has to be reached through `requests`. Completing
  // after the value matters, as it also triggers the list's `finalize`.
  const answer = (rows: number[], totalCount = 45) => {
    const { answer } = requests.at(-1)!;
    answer.next({ rows, totalCount });
    answer.complete();
  };
  const fail = () => requests.at(-1)!.answer.error(new Error('offline'));
  const gesture = () => {
    // Counts the calls instead of setting a flag, so a gesture ended twice would show up as 2.
    const gesture = { ended: 0, target: { complete: () => void gesture.ended++ } };
    return gesture;
  };
  return { list, requests, answer, fail, gesture, failures, switchCompany: (id: string) => (company = id) };
}

/**
 * Consecutive numbers: `page(21)` is 21 to 40 and `page(41, 5)` is 41 to 45.
 */
const page = (from: number, count = 20) => Array.from({ length: count }, (_, i) => from + i);

describe('a paged list', () => {
  it('pages through 45 rows and stops the endless scroll at the last one', () => {
    const { list, requests, answer, gesture } = setUp();
    list.load('reset');
    expect(list.loading()).toBe(true);
    answer(page(1));
    expect([list.rows().length, list.loading(), list.complete()]).toEqual([20, false, false]);
    list.load('more', gesture());
    answer(page(21));
    list.load('more', gesture());
    // The rows held go 20, 40, 45; only the last reaches the total of 45, so `complete` turns true
    // here and not earlier.
    answer(page(41, 5));
    expect(requests.map((r) => r.pageNo)).toEqual([1, 2, 3]);
    expect([list.rows().length, list.complete()]).toEqual([45, true]);
  });

  it('ends the gesture of a load that a newer one replaced, and applies only the newer answer', () => {
    const { list, requests, answer, gesture } = setUp();
    list.load('reset');
    answer(page(1));
    const scroll = gesture();
    list.load('more', scroll);
    const refresh = gesture();
    list.load('refresh', refresh);
    expect(scroll.ended).toBe(1);
    // The late answer of the replaced request reaches nobody, because the refresh has unsubscribed
    // from it. Were it applied, rows 21 to 40 would be appended.
    requests[1].answer.next({ rows: page(21), totalCount: 45 });
    answer(page(1));
    expect([list.rows(), refresh.ended]).toEqual([page(1), 1]);
  });

  it('keeps the page after a failed load, so the next scroll asks for the same page', () => {
    const { list, requests, answer, fail, gesture, failures } = setUp();
    list.load('reset');
    answer(page(1));
    const scroll = gesture();
    list.load('more', scroll);
    fail();
    // Both the error handler and `finalize` call the end function, yet the gesture counts 1,
    // because `endOnce` lets only the first call through.
    expect([scroll.ended, failures.length, list.rows().length]).toEqual([1, 1, 20]);
    list.load('more', gesture());
    expect(requests.at(-1)!.pageNo).toBe(2);
  });

  it('keeps the rows on a failed pull-to-refresh and appends the next page after them without doubles', () => {
    const { list, requests, answer, fail, gesture } = setUp();
    list.load('reset');
    answer(page(1));
    list.load('more', gesture());
    answer(page(21));
    list.load('refresh', gesture());
    fail();
    expect(list.rows()).toEqual(page(1, 40));
    list.load('more', gesture());
    // The failed refresh asked for page 1 but left the page at 2, so scrolling continues with 3.
    // Had it reset the page, rows 21 to 40 would be appended a second time.
    expect(requests.at(-1)!.pageNo).toBe(3);
    answer(page(41, 5));
    expect(list.rows()).toEqual(page(1, 45));
  });

  it('replaces the rows only when page 1 arrives', () => {
    const { list, answer, gesture } = setUp();
    list.load('reset');
    answer(page(1));
    list.load('more', gesture());
    answer(page(21));
    list.load('refresh', gesture());
    expect(list.rows()).toHaveLength(40);
    answer(page(101));
    expect(list.rows()).toEqual(page(101));
  });

  it('drops an answer for a company no longer selected, but ends its gesture', () => {
    const { list, answer, gesture, switchCompany } = setUp();
    const refresh = gesture();
    list.load('refresh', refresh);
    switchCompany('c2');
    answer(page(1));
    // The answer handler returns early for another company without ending anything; the gesture is
    // ended by `finalize` when the request completes.
    expect([list.rows(), refresh.ended]).toEqual([[], 1]);
  });

  it('ends the spinner when the load is cancelled', () => {
    const { list } = setUp();
    list.load('reset');
    list.cancel();
    expect(list.loading()).toBe(false);
  });

  it('drops a failure for a company no longer selected, and forgets everything on clear', () => {
    const { list, answer, fail, failures, switchCompany } = setUp();
    list.load('reset');
    answer(page(1));
    expect([list.loaded, list.heldFor, list.nextPage]).toEqual([true, 'c1', 2]);
    list.load('more');
    expect(list.running).toBe(true);
    switchCompany('c2');
    fail();
    expect(failures).toEqual([]);
    // Leaves a request unanswered, so that `clear` has one in flight to cancel as well as rows and
    // paging to forget.
    list.load('refresh');
    list.clear();
    expect([list.rows(), list.loaded, list.running, list.heldFor, list.nextPage]).toEqual([
      [],
      false,
      false,
      undefined,
      1,
    ]);
  });
});

/** A service list of rows that the test can take rows out of, as an action on them does. */
function serviceList(count: number, options: Partial<PagedListOptions<number>> = {}) {
  const held = Array.from({ length: count }, (_, i) => i + 1);
  const asked: number[] = [];
  const added: number[][] = [];
  const list = new PagedList<number>({
    fetch: (pageNo) => {
      asked.push(pageNo);
      // `of` answers synchronously, so a load is over when `load` returns. For 45 rows page 3 is
      // the slice from 40 to 60, which holds 5.
      return of({ rows: held.slice((pageNo - 1) * 20, pageNo * 20), totalCount: held.length });
    },
    arrived: (_rows, rows) => added.push(rows),
    failed: () => undefined,
    ...options,
  });
  // Takes rows out of the service's array and the shown list alike. Pass only rows still held: for
  // an absent one `indexOf` gives -1 and `splice` would drop the last row.
  const remove = (...rows: number[]) => {
    for (const row of rows) held.splice(held.indexOf(row), 1);
    list.update((shown) => shown.filter((row) => !rows.includes(row)));
  };
  const scrollToEnd = () => {
    // The limit of ten steps makes a list that never completes fail its test instead of looping
    // forever.
    for (let step = 0; step < 10 && !list.complete(); step++) list.load('more');
  };
  return { list, held, asked, added, remove, scrollToEnd };
}

describe('a paged list whose service list changes between pages', () => {
  it('with a key lists once a row that an added row moved onto the next page', () => {
    const { list, held, added } = serviceList(45, { key: String });
    list.load('reset');
    // Page 2 now holds 20 to 39 instead of 21 to 40. Row 20 is already held and left out, so 19
    // rows are added and the list ends at 39.
    held.unshift(0);
    list.load('more');
    expect(list.rows()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1).filter((row) => row !== 40));
    expect(added[1]).toEqual(page(21, 19));
  });

  it('with the page size continues from the rows held after rows left: every row once, stopping on a short page', () => {
    const { list, held, asked, remove, scrollToEnd } = serviceList(45, { key: String, pageSize: 20 });
    list.load('reset');
    // Leaves 17 rows, and 17 / 20 rounds down to 0, so page 1 is asked for again and replaces them
    // with 20 rows. Then 20 held rows lead to page 2 and 40 to page 3, whose 2 rows make 42.
    remove(2, 7, 20);
    scrollToEnd();
    expect([list.rows(), list.complete()]).toEqual([held, true]);
    expect(list.rows()).toHaveLength(42);
    expect(asked).toEqual([1, 1, 2, 3]);
  });
});
