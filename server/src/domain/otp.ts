import { randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/index.js';
import type { OtpPurpose } from '../db/types.js';
import { ApiError, tooManyRequests } from '../errors.js';
import { constantTimeEqual, hmacSha256 } from './crypto.js';
import { OtpDeliveryError, type OtpSender } from './otp_senders/index.js';
import { HOUR, MINUTE, SECOND, iso } from './time.js';
import { ATTEMPTS, countedText } from '../arabic_count.js';

export const OTP_PURPOSES: readonly OtpPurpose[] = [
  'customer_signup',
  'customer_login',
  'provider_register',
  'provider_login',
];

export const OTP_LIMITS = {
  ttlMs: 5 * MINUTE,
  cooldownMs: 60 * SECOND,
  triesPerCode: 5,
  failuresPerNumberPerHour: 10,
  codesPerNumberPerHour: 5,
  codesPerAddressPerHour: 20,
} as const;

export interface OtpContext {
  db: Db;
  pepper: string;
  sender: OtpSender;
  now: () => number;
}

export interface IssuedOtp {
  expiresInSeconds: number;
  resendAfterSeconds: number;
  /** Nothing new was sent: the code sent within the cooldown is still the one to type. */
  alreadySent: boolean;
}

function codeHash(pepper: string, phone: string, challenge: string, code: string): string {
  return hmacSha256(pepper, `${phone}\n${challenge}\n${code}`);
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Refuses with a 429 when the last hour already holds `limit` events, given their times in ascending
 * order; the wait is the time until the oldest counted event leaves the window.
 */
function refuseOverHourlyCap(
  timesAsc: string[],
  limit: number,
  now: number,
  buildMessage: (wait: string) => string,
): void {
  const oldestCounted = timesAsc.length < limit ? undefined : timesAsc[timesAsc.length - limit];
  if (oldestCounted === undefined) return;
  throw tooManyRequests(buildMessage, Math.max(1, (Date.parse(oldestCounted) + HOUR - now) / SECOND));
}

/** Seconds left of the cooldown after a code created at `createdAt`; 0 or less once it is over. */
function secondsUntilResend(createdAt: string, now: number): number {
  return (Date.parse(createdAt) + OTP_LIMITS.cooldownMs - now) / SECOND;
}

async function failureTimes(db: Db, phone: string, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('otp_failures')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', iso(now - HOUR))
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.created_at);
}

async function refuseWhenLockedOut(db: Db, phone: string, now: number): Promise<void> {
  refuseOverHourlyCap(
    await failureTimes(db, phone, now),
    OTP_LIMITS.failuresPerNumberPerHour,
    now,
    (wait) => `تجاوزت عدد المحاولات الخاطئة المسموح بها لهذا الرقم. حاول مرة أخرى بعد ${wait}`,
  );
}

/**
 * Creates a code for the number and purpose and hands it to the sender. Refuses (429, with the
 * wait) a number that is locked out and requests over the hourly caps per number and per client
 * address. A request within the cooldown sends nothing: while the code sent then can still be used it
 * answers that one as already sent, with the wait left, so a customer who went back to the form and
 * asked again is led to the code field instead of being stopped; otherwise it is refused with the
 * wait. A new code cancels the previous one.
 */
export async function issueOtp(
  ctx: OtpContext,
  input: { phone: string; purpose: OtpPurpose; clientIp: string },
): Promise<IssuedOtp> {
  const { phone, purpose, clientIp } = input;
  const code = newCode();
  const challenge = randomBytes(16).toString('base64url');

  const outcome = await ctx.db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${phone}))`.execute(trx);
    const now = ctx.now();
    await refuseWhenLockedOut(trx, phone, now);

    const recent = await trx
      .selectFrom('otp_challenges')
      .select(['purpose', 'created_at', 'consumed_at', 'cancelled_at', 'expires_at', 'attempts'])
      .where('phone', '=', phone)
      .where('created_at', '>', iso(now - HOUR))
      .orderBy('created_at')
      .execute();
    const lastSamePurpose = recent.filter((r) => r.purpose === purpose).pop();
    if (lastSamePurpose) {
      const wait = secondsUntilResend(lastSamePurpose.created_at, now);
      if (wait > 0) {
        const stillUsable =
          lastSamePurpose.consumed_at === null &&
          lastSamePurpose.cancelled_at === null &&
          lastSamePurpose.expires_at > iso(now) &&
          lastSamePurpose.attempts < OTP_LIMITS.triesPerCode;
        if (!stillUsable) {
          throw tooManyRequests((w) => `تم إرسال رمز قبل قليل. يمكنك طلب رمز جديد بعد ${w}`, wait);
        }
        return {
          alreadySent: true,
          expiresInSeconds: Math.ceil((Date.parse(lastSamePurpose.expires_at) - now) / SECOND),
          resendAfterSeconds: Math.ceil(wait),
        } as const;
      }
    }
    refuseOverHourlyCap(
      recent.map((r) => r.created_at),
      OTP_LIMITS.codesPerNumberPerHour,
      now,
      (w) => `طلبت رموزًا كثيرة لهذا الرقم خلال ساعة. يمكنك طلب رمز جديد بعد ${w}`,
    );
    const fromAddress = await trx
      .selectFrom('otp_challenges')
      .select('created_at')
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', iso(now - HOUR))
      .orderBy('created_at')
      .execute();
    refuseOverHourlyCap(
      fromAddress.map((r) => r.created_at),
      OTP_LIMITS.codesPerAddressPerHour,
      now,
      (w) => `طلبات رموز كثيرة من هذا الجهاز أو الشبكة خلال ساعة. حاول مرة أخرى بعد ${w}`,
    );

    await trx
      .updateTable('otp_challenges')
      .set({ cancelled_at: iso(now) })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .where('cancelled_at', 'is', null)
      .execute();
    const inserted = await trx
      .insertInto('otp_challenges')
      .values({
        challenge,
        phone,
        purpose,
        code_hash: codeHash(ctx.pepper, phone, challenge, code),
        client_ip: clientIp,
        attempts: 0,
        created_at: iso(now),
        expires_at: iso(now + OTP_LIMITS.ttlMs),
        consumed_at: null,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { alreadySent: false, challengeId: inserted.id } as const;
  });
  if (outcome.alreadySent) return outcome;
  const { challengeId } = outcome;

  try {
    await ctx.sender.send({ phone, code });
  } catch (error) {
    // The undelivered code must not stay usable; it still counts toward the caps.
    await ctx.db
      .updateTable('otp_challenges')
      .set({ cancelled_at: iso(ctx.now()) })
      .where('id', '=', challengeId)
      .execute();
    throw deliveryRefusal(error);
  }
  return {
    expiresInSeconds: OTP_LIMITS.ttlMs / SECOND,
    resendAfterSeconds: OTP_LIMITS.cooldownMs / SECOND,
    alreadySent: false,
  };
}

function deliveryRefusal(error: unknown): ApiError {
  const reason = error instanceof OtpDeliveryError ? error.reason : 'unavailable';
  if (reason === 'recipient') {
    return new ApiError(
      422,
      'تعذر إرسال الرمز إلى هذا الرقم عبر واتساب. تأكد أن الرقم صحيح ومفعّل على واتساب ثم حاول بعد دقيقة',
    );
  }
  if (reason === 'busy') {
    return tooManyRequests((w) => `خدمة إرسال الرموز مشغولة حاليًا. حاول مرة أخرى بعد ${w}`, 60);
  }
  return new ApiError(503, 'تعذر إرسال رمز التحقق حاليًا. حاول مرة أخرى بعد دقيقة');
}

const USED_CODE_MESSAGE = 'تم استخدام هذا الرمز من قبل. اطلب رمزًا جديدًا';

/**
 * Checks a code for the number and purpose and consumes it. Every try is counted before the
 * comparison, so parallel tries cannot exceed the cap, and consuming is a conditional update,
 * so one code signs in once. Wrong codes count toward the number's hourly failure cap.
 * `beforeConsume` runs once the code has matched; when it throws, the code stays usable, so a
 * refusal that only someone holding the code may hear never costs the user the code.
 */
export async function verifyOtp(
  ctx: OtpContext,
  input: { phone: string; purpose: OtpPurpose; code: string },
  beforeConsume?: () => Promise<void>,
): Promise<void> {
  const { db } = ctx;
  const { phone, purpose, code } = input;
  const now = ctx.now();
  await refuseWhenLockedOut(db, phone, now);

  const challenge = await db
    .selectFrom('otp_challenges')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('cancelled_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!challenge) {
    throw new ApiError(422, 'لا يوجد رمز تحقق صالح لهذا الرقم. اطلب رمزًا جديدًا');
  }
  if (challenge.consumed_at !== null) throw new ApiError(409, USED_CODE_MESSAGE);
  if (challenge.expires_at <= iso(now)) {
    throw new ApiError(422, 'انتهت صلاحية الرمز (5 دقائق). اطلب رمزًا جديدًا');
  }

  const counted = await db
    .updateTable('otp_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', challenge.id)
    .where('attempts', '<', OTP_LIMITS.triesPerCode)
    .where('consumed_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) {
    const current = await db
      .selectFrom('otp_challenges')
      .select('consumed_at')
      .where('id', '=', challenge.id)
      .executeTakeFirst();
    if (current?.consumed_at) throw new ApiError(409, USED_CODE_MESSAGE);
    const resendWait = secondsUntilResend(challenge.created_at, now);
    throw tooManyRequests(
      (w) => `استنفدت المحاولات الخمس لهذا الرمز. اطلب رمزًا جديدًا${resendWait > 0 ? ` بعد ${w}` : ''}`,
      Math.max(1, resendWait),
    );
  }

  const expected = codeHash(ctx.pepper, phone, challenge.challenge, code);
  if (!constantTimeEqual(expected, challenge.code_hash)) {
    await db
      .insertInto('otp_failures')
      .values({ phone, created_at: iso(now) })
      .execute();
    await refuseWhenLockedOut(db, phone, now);
    const left = OTP_LIMITS.triesPerCode - counted.attempts;
    throw new ApiError(
      422,
      left > 0
        ? `رمز التحقق غير صحيح. تبقّى لك ${countedText(left, ATTEMPTS)}`
        : 'رمز التحقق غير صحيح وقد استنفدت المحاولات. اطلب رمزًا جديدًا',
      { attempts_left: left },
    );
  }

  await beforeConsume?.();

  const consumed = await db
    .updateTable('otp_challenges')
    .set({ consumed_at: iso(now) })
    .where('id', '=', challenge.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(consumed.numUpdatedRows) !== 1) throw new ApiError(409, USED_CODE_MESSAGE);
}
