/*
 * Drives `Thumbnails` with fake fetch functions, most of which record the ids they are asked for,
 * so the tests check which documents are requested as well as which addresses are held. Answers
 * come from hand-fed subjects or from streams that fail at once, which covers both requests in
 * flight and requests that end during `subscribe`. The last block checks the row filter on its
 * own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject, throwError } from 'rxjs';
import { documentsWithFile, Thumbnails } from './thumbnails';

describe('list thumbnails', () => {
  it('asks once per document and keeps the address for the life of the list', () => {
    const asked: string[] = [];
    const thumbnails = new Thumbnails((id) => {
      asked.push(id);
      const answer = new Subject<string>();
      // The answer waits for a microtask, after both synchronous `request` calls, so the pending
      // entry, not a held address, stops the second round.
      queueMicrotask(() => answer.next(`https://files/${id}.png`));
      return answer;
    });
    thumbnails.request(['a', 'b']);
    thumbnails.request(['a', 'b']);
    expect(asked).toEqual(['a', 'b']);
  });

  it('drops the requests in flight on cancel and asks again next time; a failure leaves the placeholder', () => {
    const pending = new Map<string, Subject<string>>();
    let fail = false;
    const thumbnails = new Thumbnails((id) => {
      if (fail) return throwError(() => new Error('404'));
      const answer = new Subject<string>();
      pending.set(id, answer);
      return answer;
    });
    thumbnails.request(['a', 'b']);
    pending.get('a')!.next('https://files/a.png');
    thumbnails.cancel();
    expect(pending.get('b')!.observed).toBe(false);
    expect([thumbnails.url('a'), thumbnails.url('b')]).toEqual(['https://files/a.png', undefined]);
    // Emptied so that the keys read below come from the second round alone: 'a' is held and
    // skipped, 'b' was dropped and is asked for again.
    pending.clear();
    thumbnails.request(['a', 'b']);
    expect([...pending.keys()]).toEqual(['b']);
    fail = true;
    thumbnails.request(['c']);
    expect(thumbnails.url('c')).toBeUndefined();
  });

  it('asks again after a failure, but not for a document that has no thumbnail', () => {
    const asked: string[] = [];
    const thumbnails = new Thumbnails((id) => {
      asked.push(id);
      // Angular reports status 0 when no response arrived; just the 404 is remembered, so
      // 'offline' is asked for twice and 'none' once.
      return throwError(() => new HttpErrorResponse({ status: id === 'none' ? 404 : 0 }));
    });
    thumbnails.request(['none', 'offline']);
    thumbnails.request(['none', 'offline']);
    expect(asked).toEqual(['none', 'offline', 'offline']);
    expect(thumbnails.url('none')).toBeUndefined();
  });
});

describe('documents with a file', () => {
  it('keeps only the rows whose document has an uploaded file, in order', () => {
    const rows = [
      { invoiceId: 'a', hasDocument: true },
      { invoiceId: 'b', hasDocument: false },
      { invoiceId: 'c' },
      { invoiceId: 'd', hasDocument: true },
    ];
    expect(documentsWithFile(rows)).toEqual(['a', 'd']);
  });
});
