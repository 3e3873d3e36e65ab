import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/index.js';
import { tooManyRequests } from '../errors.js';
import { DAY, HOUR, SECOND, iso } from './time.js';

/** What one account may store within one window. */
export interface UploadAllowance {
  count: number;
  bytes: number;
}

/** An account's budget for stored uploads (photos and recordings together). */
export interface UploadBudget {
  perHour: UploadAllowance;
  perDay: UploadAllowance;
}

export const DEFAULT_UPLOAD_BUDGET: UploadBudget = {
  perHour: { count: 20, bytes: 100 * 1024 * 1024 },
  perDay: { count: 60, bytes: 300 * 1024 * 1024 },
};

export type UploadKind = 'photo' | 'audio';

const WINDOWS = [
  { ms: HOUR, key: 'perHour' },
  { ms: DAY, key: 'perDay' },
] as const;

const overBudget = (wait: string) =>
  `بلغت الحد المسموح به لرفع الصور والتسجيلات في حسابك. يمكنك الإرسال مرة أخرى بعد ${wait}، أو أرسل وصفًا نصيًا الآن`;

interface Use {
  bytes: number;
  at: number;
}

/**
 * Milliseconds until an upload of `bytes` fits in the window, given the uses inside it oldest
 * first; 0 when it fits now. Each wait is the moment enough of the oldest uses leave the window.
 */
function waitFor(
  uses: readonly Use[],
  bytes: number,
  allowance: UploadAllowance,
  windowMs: number,
  now: number,
): number {
  let count = uses.length;
  let total = uses.reduce((sum, use) => sum + use.bytes, 0);
  let index = 0;
  while (count + 1 > allowance.count || total + bytes > allowance.bytes) {
    const oldest = uses[index++];
    // An upload larger than the whole allowance never fits; the settings keep that from happening.
    if (!oldest) return windowMs;
    count--;
    total -= oldest.bytes;
    if (count + 1 <= allowance.count && total + bytes <= allowance.bytes) return oldest.at + windowMs - now;
  }
  return 0;
}

async function usesSince(db: Db, userId: number, since: number): Promise<Use[]> {
  const rows = await db
    .selectFrom('upload_usage')
    .select(['bytes', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>', iso(since))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ bytes: Number(row.bytes), at: Date.parse(row.created_at) }));
}

/** Refuses (429, with the wait) when an upload of `bytes` does not fit the budget now. */
function refuseOverBudget(uses: readonly Use[], bytes: number, budget: UploadBudget, now: number): void {
  let waitMs = 0;
  for (const window of WINDOWS) {
    const inside = uses.filter((use) => use.at > now - window.ms);
    waitMs = Math.max(waitMs, waitFor(inside, bytes, budget[window.key], window.ms, now));
  }
  if (waitMs > 0) throw tooManyRequests(overBudget, waitMs / SECOND);
}

/**
 * A cheap look before an upload's body is read: refuses an account with nothing left, whatever the
 * size of what it sends (the size is known only once the body is read).
 */
export async function refuseExhaustedBudget(
  db: Db,
  budget: UploadBudget,
  userId: number,
  now: number,
): Promise<void> {
  refuseOverBudget(await usesSince(db, userId, now - DAY), 0, budget, now);
}

/** An upload counted against the budget, until it is released. */
export interface UploadReservation {
  /** Gives the budget back, for an upload that was not kept after all. */
  release(): Promise<void>;
}

/**
 * Counts an upload of `bytes` against the account's budget, or refuses it with a 429 that says how
 * long to wait. Check and count are one transaction (per account on PostgreSQL), so parallel
 * uploads of one account cannot all slip under the limit.
 */
export async function reserveUpload(
  db: Db,
  budget: UploadBudget,
  input: { userId: number; kind: UploadKind; bytes: number; now: number },
): Promise<UploadReservation> {
  const { userId, kind, bytes, now } = input;
  const id = await db.transaction().execute(async (trx) => {
    if (isPostgres(trx))
      await sql`select pg_advisory_xact_lock(hashtext(${`upload:${userId}`}))`.execute(trx);
    refuseOverBudget(await usesSince(trx, userId, now - DAY), bytes, budget, now);
    // Uses older than the longest window count for nothing any more.
    await trx
      .deleteFrom('upload_usage')
      .where('user_id', '=', userId)
      .where('created_at', '<=', iso(now - DAY))
      .execute();
    const row = await trx
      .insertInto('upload_usage')
      .values({ user_id: userId, kind, bytes, created_at: iso(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return {
    release: async () => {
      await db.deleteFrom('upload_usage').where('id', '=', id).execute();
    },
  };
}
