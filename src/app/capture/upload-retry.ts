import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { errorText } from '../feedback/toast.service';

/** What a failed upload leaves: a capture that waits for another attempt, or one the service refused. */
export type UploadFailure = { kind: 'waiting' } | { kind: 'refused'; reason: string };

/**
 * No connection (status 0), a timeout (ours or the service's 408), a 5xx, and a 401 (the session
 * was renewed in vain or ended: it waits for the user's next sign-in) are worth another attempt.
 * Any other answer is the service refusing this upload, with its reason.
 */
export function uploadFailure(error: unknown): UploadFailure {
  if (error instanceof TimeoutError) return { kind: 'waiting' };
  if (error instanceof HttpErrorResponse) {
    const { status } = error;
    if (status === 0 || status === 401 || status === 408 || status >= 500) return { kind: 'waiting' };
  }
  return { kind: 'refused', reason: errorText(error) ?? 'An error occurred' };
}

const FIRST_DELAY_MS = 5_000;
const LONGEST_DELAY_MS = 10 * 60_000;

/** The wait before the next attempt after `failures` failed ones: 5 s, doubling, at most 10 min. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1), LONGEST_DELAY_MS);
}
