/*
 * Lists the active providers and takes applications from new ones. An application needs no
 * session: the phone number comes from the registration token, not from the body. The token is
 * peeked at first, the form is checked, and only then is the application filed with a callback
 * that consumes the token. The reply carries a fresh session, so the applicant is signed in at
 * once.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countOwnDiagnoses } from '../domain/diagnosis/store.js';
import { requireName } from '../domain/names.js';
import { fileProviderApplication } from '../domain/provider_accounts.js';
import { findProviderById, listActiveProviders } from '../domain/providers.js';
import { consumeRegistrationToken, peekRegistrationToken } from '../domain/registration.js';
import { createSession } from '../domain/sessions.js';
import { requireKnownAreas, unknownProfessionIds } from '../domain/taxonomy.js';
import { userToJson } from '../domain/users.js';
import { ApiError } from '../errors.js';
import { currentUser } from './auth_guard.js';

const RegisterBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  registration_token: Type.String({ maxLength: 200 }),
  profession_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 30 }),
  areas: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 24 }),
});

export const providerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/providers', async () => ({ ok: true, providers: await listActiveProviders(app.db) }));

  app.post('/providers/register', { schema: { body: RegisterBody } }, async (request, reply) => {
    const now = app.config.now();
    const token = request.body.registration_token.trim();
    // The token is consumed only in the claim below, so a form refused by the checks in between
    // does not reach that step.
    const phone = await peekRegistrationToken(app.db, token, now);

    const name = requireName(request.body.name, 'يرجى إدخال اسمك الكامل للمتابعة (من حرفين إلى 60 حرفًا)');
    // Repeated ids collapse before the checks: [3, 3, 5] becomes [3, 5].
    const professionIds = [...new Set(request.body.profession_ids)];
    if (professionIds.length === 0) throw new ApiError(422, 'يرجى اختيار مهنة واحدة على الأقل');
    const unknownIds = await unknownProfessionIds(app.db, professionIds);
    if (unknownIds.length > 0) {
      throw new ApiError(422, 'بعض المهن المختارة غير موجودة. حدّث قائمة المهن واختر من جديد', {
        unknown_profession_ids: unknownIds,
      });
    }
    const areas = requireKnownAreas(request.body.areas);

    const signedIn = await currentUser(request);
    // A request without a session passes; one signed in under another number stops here, before
    // anything is filed.
    if (signedIn && signedIn.phone !== phone) {
      throw new ApiError(
        403,
        'رمز التسجيل صادر لرقم آخر غير الحساب المسجّل دخوله. سجّل الخروج ثم أكّد رقمك من جديد',
      );
    }

    // The claim uses the trx it is handed rather than app.db, so consuming the token can share a
    // transaction with the application's own writes.
    const { user, providerId } = await fileProviderApplication(
      app.db,
      { phone, name, professionIds, areas, claim: (trx) => consumeRegistrationToken(trx, token, now) },
      now,
    );
    const session = await createSession(app.db, user.id, now);
    const provider = await findProviderById(app.db, providerId);
    const diagnoses = await countOwnDiagnoses(app.db, user.id);
    return reply.code(201).send({
      ok: true,
      message: 'تم استلام طلب الانضمام وهو الآن قيد المراجعة',
      token: session,
      user: userToJson(user, providerId, diagnoses),
      provider,
    });
  });
};
