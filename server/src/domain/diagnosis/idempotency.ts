import type { Db } from '../../db/index.js';
import { ApiError } from '../../errors.js';
import { sha256 } from '../crypto.js';
import { DAY, iso } from '../time.js';

/** How long a key answers with the diagnosis it made. */
export const IDEMPOTENCY_WINDOW_MS = DAY;

export const BAD_KEY_MESSAGE =
  'مفتاح منع التكرار غير صالح؛ استخدم من 8 إلى 128 حرفًا لاتينيًا أو رقمًا أو شرطة. حدّث التطبيق وحاول مرة أخرى';
export const KEY_REUSED_MESSAGE = 'أُرسل هذا الطلب من قبل بمحتوى مختلف؛ أعد إرسال المشكلة من جديد';
export const STILL_RUNNING_MESSAGE = 'ما زال تحليل هذا الطلب جاريًا؛ انتظر لحظات ثم حاول مرة أخرى';

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/;

/** The header's key, checked; undefined when the request carries none. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !keyPattern.test(key)) throw new ApiError(422, BAD_KEY_MESSAGE);
  return key;
}

export function requestHash(parts: { inputType: string; description: string; image: string }): string {
  return sha256(JSON.stringify([parts.inputType, parts.description, parts.image]));
}

export type Claim =
  | { kind: 'claimed'; id: number }
  /** The key made this diagnosis before: answer it again. */
  | { kind: 'replay'; diagnosisId: number };

/**
 * Takes the key for a new diagnosis, or finds the diagnosis it made within the window. The same key
 * with other content is refused, and so is a key whose first request is still being answered. The
 * claim is one conditional insert, so two requests racing with one key never both make a diagnosis.
 */
export async function claimIdempotencyKey(
  db: Db,
  input: { userId: number; key: string; hash: string; now: number },
): Promise<Claim> {
  const { userId, key, hash, now } = input;
  // A key older than the window is free again.
  await db
    .deleteFrom('diagnosis_requests')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .where('created_at', '<=', iso(now - IDEMPOTENCY_WINDOW_MS))
    .execute();
  const inserted = await db
    .insertInto('diagnosis_requests')
    .values({
      user_id: userId,
      idempotency_key: key,
      request_hash: hash,
      diagnosis_id: null,
      created_at: iso(now),
    })
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return { kind: 'claimed', id: inserted.id };

  const earlier = await db
    .selectFrom('diagnosis_requests')
    .select(['request_hash', 'diagnosis_id'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!earlier) throw new ApiError(409, STILL_RUNNING_MESSAGE);
  if (earlier.request_hash !== hash) throw new ApiError(422, KEY_REUSED_MESSAGE);
  if (earlier.diagnosis_id === null) throw new ApiError(409, STILL_RUNNING_MESSAGE);
  return { kind: 'replay', diagnosisId: earlier.diagnosis_id };
}

export async function completeIdempotencyClaim(db: Db, claimId: number, diagnosisId: number): Promise<void> {
  await db
    .updateTable('diagnosis_requests')
    .set({ diagnosis_id: diagnosisId })
    .where('id', '=', claimId)
    .execute();
}

/** Frees a key whose request failed, so that sending it again is tried afresh. */
export async function releaseIdempotencyClaim(db: Db, claimId: number): Promise<void> {
  await db.deleteFrom('diagnosis_requests').where('id', '=', claimId).execute();
}
