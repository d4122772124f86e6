import { HttpError } from '../http/errors.js';

/**
 * A full disk (or quota) under the data folder, as the file system (ENOSPC, EDQUOT) or SQLite
 * (SQLITE_FULL) reports it. Nothing was stored by the write that failed: the client is told to
 * try again later, and the extraction queue tries again by itself.
 */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export const NO_ROOM_MESSAGE = 'The service has no room to store this. Try again later.';

/** 507 Insufficient Storage, in the service's words. */
export const noRoom = () => new HttpError(507, NO_ROOM_MESSAGE);
