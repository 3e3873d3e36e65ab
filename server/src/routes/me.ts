/*
 * Lets a signed-in user read and edit their own profile. Both handlers first load the session's
 * profile through requireProfile and build their answer with the same helper, so a PATCH reply has
 * the shape of a GET reply plus a message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireName } from '../domain/names.js';
import { updateProfile } from '../domain/provider_accounts.js';
import { findProviderByUserId } from '../domain/providers.js';
import { requireKnownAreas } from '../domain/taxonomy.js';
import type { SessionProfile } from '../domain/sessions.js';
import { userToJson } from '../domain/users.js';
import { requireProfile } from './auth_guard.js';

const PatchBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  areas: Type.Optional(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 24 })),
});

async function profile(request: FastifyRequest, user: SessionProfile) {
  // A null provider_id skips the query, and both the provider and the id given to userToJson are
  // then null.
  const provider = user.provider_id === null ? null : await findProviderByUserId(request.server.db, user.id);
  return { ok: true, user: userToJson(user, provider?.id ?? null, user.diagnoses_count), provider };
}

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/me', async (request) => profile(request, await requireProfile(request)));

  app.patch('/me', { schema: { body: PatchBody } }, async (request) => {
    const user = await requireProfile(request);
    const changes: { name?: string; areas?: string[] } = {};
    if (request.body.name !== undefined) changes.name = requireName(request.body.name);
    // Areas sent by a user of another role are dropped without an error and without being checked.
    if (request.body.areas !== undefined && user.role === 'provider') {
      changes.areas = requireKnownAreas(request.body.areas);
    }
    await updateProfile(app.db, user.id, changes, app.config.now());
    // The session profile was read before the update, so the new name is laid over it here.
    const updated = { ...user, ...(changes.name !== undefined ? { name: changes.name } : {}) };
    return { ...(await profile(request, updated)), message: 'تم حفظ التعديلات' };
  });
};
