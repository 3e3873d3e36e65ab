import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './db/index.js';

/** Windows that ended this long ago are swept; no limit here counts over a longer window. */
const SWEEP_AFTER_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

export interface WindowCount {
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Counts one hit of `key` in its fixed window, in one statement, so that every instance over the
 * same database counts together: a window that has run out starts again at 1.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<WindowCount> {
  const expired = sql<boolean>`rate_limit_windows.window_start + ${windowMs} <= ${now}`;
  const row = await db
    .insertInto('rate_limit_windows')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql`case when ${expired} then 1 else rate_limit_windows.hits + 1 end`,
        window_start: sql`case when ${expired} then ${now} else rate_limit_windows.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  // PostgreSQL hands bigint columns back as text.
  return { current: Number(row.hits), ttl: Number(row.window_start) + windowMs - now };
}

/**
 * A store for the burst guards that keeps its counters in the database instead of one process's
 * memory. Each registration gets its own `scope`; routes with a limit of their own count apart.
 */
export function databaseRateLimitStore(db: Db, now: () => number, scope: string): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  const sweep = (at: number) => {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    void db
      .deleteFrom('rate_limit_windows')
      .where('window_start', '<', at - SWEEP_AFTER_MS)
      .execute()
      .catch(() => undefined);
  };

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = `${scope}:`,
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: WindowCount) => void,
      timeWindow: number,
    ): void {
      const at = now();
      sweep(at);
      countHit(db, this.prefix + key, timeWindow, at).then(
        (count) => callback(null, count),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: { method?: string | string[]; url?: string }): FastifyRateLimitStore {
      const method = Array.isArray(routeOptions.method)
        ? routeOptions.method.join(',')
        : (routeOptions.method ?? '');
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${method} ${routeOptions.url ?? ''}:`);
    }
  }
  return DatabaseRateLimitStore;
}
