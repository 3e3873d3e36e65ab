import type { Db } from '../db/index.js';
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

/** The user of a live (known, unexpired, not revoked) token, or undefined. */
export async function findSessionUser(db: Db, token: string, now: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.token_hash', '=', sha256(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', iso(now))
    .executeTakeFirst();
}

export async function revokeSession(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: iso(now) })
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .execute();
}
