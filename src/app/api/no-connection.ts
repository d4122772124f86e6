import { HttpErrorResponse } from '@angular/common/http';

/** The request got no answer at all (status 0): the phone has no connection, or the service cannot be reached. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}
