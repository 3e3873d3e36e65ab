import type { Db } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import { randomToken, sha256 } from './crypto.js';
import { DAY, iso } from './time.js';
import type { UserRow } from './users.js';

export const SESSION_TTL_MS = 30 * DAY;

/** Issues a new bearer token for the user; only its SHA-256 is kept. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomToken(32);
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: iso(now),
      expires_at: iso(now + SESSION_TTL_MS),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** A signed-in user with the id of the user's provider record, if any. */
export type SessionUser = UserRow & { provider_id: number | null };

/** The signed-in user as the profile shows it, with the count of saved diagnoses. */
export type SessionProfile = SessionUser & { diagnoses_count: number };

function liveSessionUser(db: Db, hash: string, now: string) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('providers as p', 'p.user_id', 'u.id')
    .selectAll('u')
    .select('p.id as provider_id')
    .where('s.token_hash', '=', hash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now);
}

// These run on every authenticated request, so they are compiled once.
const selectSessionUser = preparedQuery(['\u0000hash', '\u0000now'] as const, liveSessionUser);

// The profile also needs the diagnoses count, and a second statement would cost as much as this
// one; the count grows with the user's history, so only the profile pays for it.
const selectSessionProfile = preparedQuery(
  ['\u0000hash', '\u0000now'] as const,
  (db: Db, hash: string, now: string) =>
    liveSessionUser(db, hash, now).select((eb) =>
      eb
        .selectFrom('diagnoses as d')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('d.user_id', '=', 'u.id')
        .as('diagnoses_count'),
    ),
);

/** The user of a live (known, unexpired, not revoked) token, or undefined. */
export async function findSessionUser(db: Db, token: string, now: number): Promise<SessionUser | undefined> {
  const [row] = await selectSessionUser(db, sha256(token), iso(now));
  return row;
}

/** As findSessionUser, with the count of the user's saved diagnoses. */
export async function findSessionProfile(
  db: Db,
  token: string,
  now: number,
): Promise<SessionProfile | undefined> {
  const [row] = await selectSessionProfile(db, sha256(token), iso(now));
  // PostgreSQL answers a count as a bigint in text.
  return row && { ...row, diagnoses_count: Number(row.diagnoses_count ?? 0) };
}

export async function revokeSession(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Signs the user out everywhere: every live session of the user stops working at once. */
export async function revokeAllSessions(db: Db, userId: number, now: number): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
