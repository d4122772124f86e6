import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';
import { bearerToken } from './access.js';
import { TooManyRequests } from './rate-limit.js';

/**
 * Large pages stay allowed (callers that want every row ask for page 1 of size 100000), but
 * one signed-in user cannot stall the service with them: such lists are built and their
 * replies written in slices that give the event loop back in between, and each user runs at
 * most `LARGE_LISTS_PER_USER` of them at once while the others wait their turn.
 */

/** Rows handled between two turns of the event loop. */
export const SLICE_ROWS = 1000;
/** A page above this size (or 0, every row) is a large list. */
export const LARGE_PAGE_SIZE = 1000;
const LARGE_LISTS_PER_USER = 2;
/** Large lists one user may have waiting; beyond, 429. */
const WAITING_PER_USER = 20;

/** Lets other requests run before going on. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** JSON text of a value, its long lists written `SLICE_ROWS` entries at a time with turns between. */
async function stringifyInSlices(value: unknown, depth = 0): Promise<string> {
  if (Array.isArray(value) && value.length > SLICE_ROWS) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += SLICE_ROWS) {
      if (i) await nextTurn();
      // JSON.stringify writes what it cannot represent in a list as null
      parts.push(
        value
          .slice(i, i + SLICE_ROWS)
          .map((v) => JSON.stringify(v) ?? 'null')
          .join(','),
      );
    }
    return `[${parts.join(',')}]`;
  }
  if (depth < 3 && value !== null && typeof value === 'object' && !Array.isArray(value) && !('toJSON' in value)) {
    const fields: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const text = await stringifyInSlices(item, depth + 1);
      if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Whether a reply holds a list too long to write in one go (at the top or in an envelope). */
function holdsLongList(value: unknown, depth = 0): boolean {
  if (Array.isArray(value)) return value.length > SLICE_ROWS;
  if (depth >= 3 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((v) => holdsLongList(v, depth + 1));
}

function isLargeList(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false;
  const size = (request.query as Record<string, unknown> | undefined)?.pageSize;
  if (typeof size !== 'string' || size.trim() === '') return false;
  const n = Number(size);
  return n === 0 || n > LARGE_PAGE_SIZE;
}

/** Whose request it is, for taking turns: the token's user (a forged token fails access soon after). */
function requester(request: FastifyRequest): string | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  try {
    const sub = decodeJwt(token).sub;
    return typeof sub === 'string' ? sub : token;
  } catch {
    return token;
  }
}

/** Counts each user's large lists running, and queues the ones waiting for a turn. */
class Turns {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  async take(user: string): Promise<void> {
    const count = this.running.get(user) ?? 0;
    if (count < LARGE_LISTS_PER_USER) {
      this.running.set(user, count + 1);
      return;
    }
    const queue = this.waiting.get(user) ?? [];
    if (queue.length >= WAITING_PER_USER)
      throw new TooManyRequests('Too many large lists at once. Try again in 5 seconds.', 5);
    this.waiting.set(user, queue);
    // the turn passes to the waiting request as it is: the running count stays
    await new Promise<void>((resolve) => queue.push(resolve));
  }

  give(user: string): void {
    const queue = this.waiting.get(user);
    const next = queue?.shift();
    if (queue && !queue.length) this.waiting.delete(user);
    if (next) return next();
    const count = (this.running.get(user) ?? 1) - 1;
    if (count > 0) this.running.set(user, count);
    else this.running.delete(user);
  }
}

/** Adds the turns and the sliced writing of long lists to an origin. */
export function limitLargeReplies(app: FastifyInstance): void {
  const turns = new Turns();
  app.addHook('onRequest', async (request, reply) => {
    if (!isLargeList(request)) return;
    const user = requester(request);
    if (!user) return;
    await turns.take(user);
    // a client gone while it waited gives its turn back at once
    if (request.raw.destroyed) return turns.give(user);
    let given = false;
    reply.raw.once('close', () => {
      if (!given) turns.give(user);
      given = true;
    });
  });
  app.addHook('preSerialization', async (_request, reply, payload) => {
    if (!holdsLongList(payload)) return payload;
    const text = await stringifyInSlices(payload);
    reply.serializer((written: unknown) => written as string);
    return text;
  });
}
