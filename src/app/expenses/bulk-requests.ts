import { catchError, endWith, firstValueFrom, from, ignoreElements, mergeMap, Observable, of, reduce } from 'rxjs';

/** How many requests of one bulk action are in flight at once. */
export const BULK_CONCURRENCY = 4;

/**
 * Sends one request per id, at most `concurrency` at a time, and gives the number that
 * succeeded once the last has answered. A failed request is counted as such and stops nothing.
 */
export function countSucceeded(
  ids: readonly string[],
  send: (id: string) => Observable<unknown>,
  concurrency = BULK_CONCURRENCY,
): Promise<number> {
  return firstValueFrom(
    from(ids).pipe(
      mergeMap(
        (id) =>
          send(id).pipe(
            ignoreElements(),
            endWith(1),
            catchError(() => of(0)),
          ),
        concurrency,
      ),
      reduce((succeeded, one) => succeeded + one, 0),
    ),
  );
}

/** The ids in their first order, each once. */
export function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
