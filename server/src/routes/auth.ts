/*
 * Signs people in by phone with a one-time code and ends their sessions again. A code is issued
 * for a phone number and a purpose; verifying it leads to a registration token when the purpose is
 * provider registration, and otherwise to a session token with the user's data. Input is checked
 * and normalised before a code is issued or consumed, so a malformed request leaves the code
 * untouched. One rate limit, counted in the database per client key, stands in front of the
 * routes.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { clientKey } from '../client_address.js';
import type { OtpPurpose } from '../db/types.js';
import { countOwnDiagnoses } from '../domain/diagnosis/store.js';
import { requireName, validName } from '../domain/names.js';
import { issueOtp, OTP_PURPOSES, verifyOtp, type OtpContext } from '../domain/otp.js';
import { requireJordanianMobile, toAsciiDigits } from '../domain/phone.js';
import { findProviderByUserId } from '../domain/providers.js';
import { issueRegistrationToken, REGISTRATION_TTL_MS } from '../domain/registration.js';
import { createSession, revokeAllSessions, revokeSession } from '../domain/sessions.js';
import { findUserByPhone, upsertUserByPhone, userToJson } from '../domain/users.js';
import { ApiError, tooManyRequests } from '../errors.js';
import { databaseRateLimitStore } from '../rate_limit_store.js';
import { bearerToken, requireUser } from './auth_guard.js';

/**
 * The purpose is a plain string here, so an unknown one gets the Arabic message of requirePurpose
 * rather than a schema error.
 */
const SendBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  purpose: Type.String({ maxLength: 40 }),
  name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
});

/**
 * The code may be longer than six characters at this point because requireSixDigits converts and
 * trims it before it counts the digits.
 */
const VerifyBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  code: Type.String({ maxLength: 20 }),
  purpose: Type.String({ maxLength: 40 }),
  name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
});

/**
 * The text promises that the same code still works, which holds only while the name check runs
 * inside verifyOtp's callback.
 */
export const NAME_REQUIRED_MESSAGE =
  'لا يوجد حساب باسم لهذا الرقم بعد. اكتب اسمك الكامل ثم اضغط «متابعة» بالرمز نفسه';

function requirePurpose(raw: string): OtpPurpose {
  // Returning the list's own entry, not the raw string, gives the OtpPurpose type without a cast.
  const purpose = OTP_PURPOSES.find((p) => p === raw);
  if (!purpose) throw new ApiError(422, 'نوع طلب الرمز غير معروف. حدّث التطبيق وحاول مرة أخرى');
  return purpose;
}

function requireSixDigits(raw: string): string {
  // In JavaScript \d matches ASCII digits only, so the conversion has to come before the test.
  const code = toAsciiDigits(raw).trim();
  if (!/^\d{6}$/.test(code)) throw new ApiError(422, 'يرجى إدخال رمز التحقق المكون من 6 أرقام');
  return code;
}

/**
 * The limiter is awaited before the first route is declared, since it attaches itself to routes as
 * they are added.
 */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A burst guard in front of the per-number and per-address caps kept in the database.
  await app.register(rateLimit, {
    max: 30,
    timeWindow: 60_000,
    store: databaseRateLimitStore(app.db, app.config.now, 'auth'),
    keyGenerator: clientKey,
    // The remaining time comes in milliseconds and the message takes seconds: 45000 becomes 45.
    errorResponseBuilder: (_request, context) =>
      tooManyRequests((wait) => `طلبات كثيرة خلال وقت قصير. حاول مرة أخرى بعد ${wait}`, context.ttl / 1000),
  });

  const otp = (): OtpContext => ({
    db: app.db,
    pepper: app.config.otpPepper,
    sender: app.otpSender,
    now: app.config.now,
  });

  app.post('/auth/otp/send', { schema: { body: SendBody } }, async (request) => {
    const purpose = requirePurpose(request.body.purpose);
    const phone = requireJordanianMobile(request.body.phone);
    // Only the check matters here and the result is dropped; the name has to be sent again with
    // the code.
    if (purpose === 'customer_signup') requireName(request.body.name);
    const issued = await issueOtp(otp(), { phone, purpose, clientIp: clientKey(request) });
    return {
      ok: true,
      phone,
      message: issued.alreadySent
        ? 'أرسلنا لك رمزًا قبل قليل على واتساب؛ أدخل ذلك الرمز'
        : 'تم إرسال رمز التحقق إلى واتساب',
      expires_in: issued.expiresInSeconds,
      resend_after: issued.resendAfterSeconds,
      already_sent: issued.alreadySent,
    };
  });

  app.post('/auth/otp/verify', { schema: { body: VerifyBody } }, async (request) => {
    const purpose = requirePurpose(request.body.purpose);
    const phone = requireJordanianMobile(request.body.phone);
    const code = requireSixDigits(request.body.code);
    // Checked before the code is consumed, so a bad name never costs the user the code.
    const signupName = purpose === 'customer_signup' ? requireName(request.body.name) : null;

    // Every account has a name: signing in with a number that has no account yet, or whose account
    // was left without one, asks for it once the code is known to be right, and the code stays valid.
    const givenName = signupName ?? validName(request.body.name);
    await verifyOtp(otp(), { phone, purpose, code }, async () => {
      // No lookup is needed when a name is at hand, or for a provider registration, which opens no
      // account here.
      if (purpose === 'provider_register' || givenName) return;
      const existing = await findUserByPhone(app.db, phone);
      if (!existing || existing.name === '') {
        // The name_required flag lets the application tell this 422 from the others and ask for a
        // name.
        throw new ApiError(422, NAME_REQUIRED_MESSAGE, { name_required: true });
      }
    });
    // One reading of the clock serves whatever is written below, so the times agree.
    const now = app.config.now();

    // This path returns before any user or session is created; the token alone carries the proven
    // number onward.
    if (purpose === 'provider_register') {
      const registrationToken = await issueRegistrationToken(app.db, phone, now);
      return {
        ok: true,
        phone,
        registration_token: registrationToken,
        expires_in: REGISTRATION_TTL_MS / 1000,
      };
    }

    // A sign-in keeps the stored name; a name given with it only fills one that is missing.
    let user = await upsertUserByPhone(app.db, phone, signupName, now);
    // With a stored name "A" and a given name "B" nothing is written; with an empty stored name,
    // "B" is saved by this second call.
    if (!signupName && user.name === '' && givenName) {
      user = await upsertUserByPhone(app.db, phone, givenName, now);
    }
    const token = await createSession(app.db, user.id, now);
    const provider = await findProviderByUserId(app.db, user.id);
    const diagnoses = await countOwnDiagnoses(app.db, user.id);
    return { ok: true, token, user: userToJson(user, provider?.id ?? null, diagnoses), provider };
  });

  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    // A request without a token still succeeds, so signing out twice does no harm to the client.
    if (token) await revokeSession(app.db, token, app.config.now());
    return { ok: true, message: 'تم تسجيل الخروج' };
  });

  // For a lost or shared phone: every session of the account ends, this one included.
  app.post('/auth/logout-all', async (request) => {
    // Unlike the plain logout this needs a live session, because the account is found through it;
    // otherwise the answer is a 401.
    const user = await requireUser(request);
    const ended = await revokeAllSessions(app.db, user.id, app.config.now());
    return { ok: true, message: 'تم تسجيل الخروج من جميع الأجهزة', sessions_ended: ended };
  });
};
