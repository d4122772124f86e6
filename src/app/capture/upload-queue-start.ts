import { Observable } from 'rxjs';
import { ConnectivityPort } from '../platform/connectivity/connectivity';

/** How long after a failed load the code is asked for again. */
const RETRY_MS = 3000;

/**
 * Loads the upload queue's code at the first stored session: without a session it has nothing to
 * send, and its code comes apart from the start-up bundle. A load that fails (the connection
 * dropped while the code was fetched) is tried again a few seconds later, at the next session
 * check and whenever the connection returns, so queued captures never wait for an app restart.
 */
export function startUploadQueueOnSession(
  sessionFound: Observable<unknown>,
  connectivity: ConnectivityPort,
  load: () => Promise<unknown>,
): void {
  let sessionSeen = false;
  let state: 'idle' | 'loading' | 'started' = 'idle';
  const start = () => {
    if (!sessionSeen || state !== 'idle') return;
    state = 'loading';
    load().then(
      () => {
        state = 'started';
        subscription.unsubscribe();
        stopListening();
      },
      () => {
        state = 'idle';
        setTimeout(start, RETRY_MS);
      },
    );
  };
  const subscription = sessionFound.subscribe(() => {
    sessionSeen = true;
    start();
  });
  const stopListening = connectivity.onOnline(start);
}
