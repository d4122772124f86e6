import { HttpError } from './errors.js';

/**
 * Counts calls per client address within a fixed window and refuses those beyond the limit
 * until the window ends. Kept in memory: a restart forgives. A limit of 0 refuses nothing.
 */
export class ClientRateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly options: { limit: number; windowSeconds: number; now: () => number }) {}

  /** Counts a call of the client; the whole seconds it must wait when over the limit, else 0. */
  take(client: string): number {
    const { limit, windowSeconds, now } = this.options;
    if (limit <= 0) return 0;
    const time = now();
    const windowMs = windowSeconds * 1000;
    if (this.windows.size > 10_000) this.sweep(time, windowMs);
    let entry = this.windows.get(client);
    if (!entry || time - entry.start >= windowMs) {
      entry = { start: time, count: 0 };
      this.windows.set(client, entry);
    }
    entry.count += 1;
    return entry.count > limit ? Math.max(1, Math.ceil((entry.start + windowMs - time) / 1000)) : 0;
  }

  private sweep(time: number, windowMs: number): void {
    for (const [client, entry] of this.windows) if (time - entry.start >= windowMs) this.windows.delete(client);
  }
}

/** A refusal for too many calls: 429 with `Retry-After`. */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/** "Try again in 5 minutes." and the like, for a wait in seconds. */
export function tryAgainIn(seconds: number): string {
  if (seconds < 90) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  return `Try again in ${Math.ceil(seconds / 60)} minutes.`;
}
