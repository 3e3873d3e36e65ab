import type { Db } from '../db/index.js';
import { ApiError } from '../errors.js';
import { randomToken, sha256 } from './crypto.js';
import { MINUTE, iso } from './time.js';

export const REGISTRATION_TTL_MS = 15 * MINUTE;

const REGISTRATION_USED_MESSAGE = 'تم استخدام رمز التسجيل هذا من قبل. أكّد رقم الهاتف من جديد لإرسال طلب آخر';

const REGISTRATION_EXPIRED_MESSAGE = 'انتهت جلسة التحقق، يرجى تأكيد رقم الهاتف مرة أخرى';

/**
 * A single-use proof that the number was verified for provider registration. It lives in its
 * own table, so it can never pass for a session token.
 */
export async function issueRegistrationToken(db: Db, phone: string, now: number): Promise<string> {
  const token = randomToken(32);
  await db
    .insertInto('registration_tokens')
    .values({
      token_hash: sha256(token),
      phone,
      created_at: iso(now),
      expires_at: iso(now + REGISTRATION_TTL_MS),
      used_at: null,
    })
    .execute();
  return token;
}

/** The number a live token was issued for; refuses unknown, expired and used tokens. */
export async function peekRegistrationToken(db: Db, token: string, now: number): Promise<string> {
  const row = await db
    .selectFrom('registration_tokens')
    .select(['phone', 'expires_at', 'used_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= iso(now)) throw new ApiError(401, REGISTRATION_EXPIRED_MESSAGE);
  if (row.used_at !== null) throw new ApiError(409, REGISTRATION_USED_MESSAGE);
  return row.phone;
}

/** Marks the token used; exactly one of several parallel calls succeeds. */
export async function consumeRegistrationToken(db: Db, token: string, now: number): Promise<void> {
  const result = await db
    .updateTable('registration_tokens')
    .set({ used_at: iso(now) })
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', iso(now))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new ApiError(409, REGISTRATION_USED_MESSAGE);
}
