/*
 * Runs the queue's start-up with a scripted loader, a hand-fed session stream and a set that holds
 * the connection listeners. Each awaited trigger lets the load settle before the counts are
 * checked.
 */
import { Subject } from 'rxjs';
import { startUploadQueueOnSession } from './upload-queue-start';

function setUp(outcomes: boolean[]) {
  const sessionFound = new Subject<boolean>();
  const online = new Set<() => void>();
  let loads = 0;
  // Each call takes the next outcome; a call past the end finds undefined and so fails.
  const load = () => (outcomes[loads++] ? Promise.resolve() : Promise.reject(new Error('Failed to fetch')));
  startUploadQueueOnSession(
    sessionFound,
    {
      onOnline: (handler) => {
        online.add(handler);
        return () => online.delete(handler);
      },
    },
    load,
  );
  // A zero timeout runs after the load's promise callbacks, yet long before the 3000 ms retry, so
  // only the triggers cause loads here.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return {
    loads: () => loads,
    listening: () => online.size,
    sessionFound: async () => (sessionFound.next(true), settle()),
    connectionReturns: async () => (online.forEach((handler) => handler()), settle()),
  };
}

describe('startUploadQueueOnSession', () => {
  it('loads nothing before a session is found, then loads once', async () => {
    const queue = setUp([true]);
    await queue.connectionReturns();
    expect(queue.loads()).toBe(0);
    await queue.sessionFound();
    await queue.sessionFound();
    await queue.connectionReturns();
    expect(queue.loads()).toBe(1);
    expect(queue.listening()).toBe(0);
  });

  it('tries a failed load again when the connection returns or the next session check runs', async () => {
    const queue = setUp([false, false, true]);
    await queue.sessionFound();
    expect(queue.loads()).toBe(1);
    await queue.connectionReturns();
    expect(queue.loads()).toBe(2);
    await queue.sessionFound();
    expect(queue.loads()).toBe(3);
    await queue.connectionReturns();
    expect(queue.loads()).toBe(3);
  });
});
