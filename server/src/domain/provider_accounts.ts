import type { Db } from '../db/index.js';
import type { ProviderStatus } from '../db/types.js';
import { iso } from './time.js';
import { upsertUserByPhone, type UserRow } from './users.js';

export interface ProviderApplication {
  phone: string;
  name: string;
  professionIds: number[];
  areas: string[];
  /** Runs first in the filing's transaction, so that what it spends (a single-use token) stays
   *  unspent when the filing fails, and the filing never happens when it throws. */
  claim?: (trx: Db) => Promise<void>;
}

async function replaceProfessions(db: Db, providerId: number, professionIds: number[]): Promise<void> {
  await db.deleteFrom('provider_professions').where('provider_id', '=', providerId).execute();
  if (professionIds.length === 0) return;
  await db
    .insertInto('provider_professions')
    .values(professionIds.map((id, position) => ({ provider_id: providerId, profession_id: id, position })))
    .execute();
}

/**
 * Creates the account of the number when needed, makes it a provider and files the application.
 * A new application is "pending"; a rejected one that applies again goes back to "pending";
 * an active or suspended provider keeps its status and only updates its details.
 */
export async function fileProviderApplication(
  db: Db,
  application: ProviderApplication,
  now: number,
  initialStatus: ProviderStatus = 'pending',
): Promise<{ user: UserRow; providerId: number }> {
  return db.transaction().execute(async (trx) => {
    await application.claim?.(trx);
    const stamp = iso(now);
    const user = await upsertUserByPhone(trx, application.phone, application.name, now);
    await trx
      .updateTable('users')
      .set({ role: 'provider', updated_at: stamp })
      .where('id', '=', user.id)
      .execute();
    const existing = await trx
      .selectFrom('providers')
      .select(['id', 'status'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const details = {
      name: application.name,
      phone: application.phone,
      areas_json: JSON.stringify(application.areas),
      updated_at: stamp,
    };
    let providerId: number;
    if (existing) {
      providerId = existing.id;
      await trx
        .updateTable('providers')
        .set({ ...details, status: existing.status === 'rejected' ? 'pending' : existing.status })
        .where('id', '=', providerId)
        .execute();
    } else {
      const inserted = await trx
        .insertInto('providers')
        .values({
          ...details,
          user_id: user.id,
          bio: null,
          avatar_url: null,
          status: initialStatus,
          created_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      providerId = inserted.id;
    }
    await replaceProfessions(trx, providerId, application.professionIds);
    return { user: { ...user, role: 'provider' as const }, providerId };
  });
}

/** Changes the user's name and, for a provider, the name and work areas of the provider record. */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: { name?: string; areas?: string[] },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stamp = iso(now);
    if (changes.name !== undefined) {
      await trx
        .updateTable('users')
        .set({ name: changes.name, updated_at: stamp })
        .where('id', '=', userId)
        .execute();
    }
    const providerChanges: { name?: string; areas_json?: string } = {};
    if (changes.name !== undefined) providerChanges.name = changes.name;
    if (changes.areas !== undefined) providerChanges.areas_json = JSON.stringify(changes.areas);
    if (Object.keys(providerChanges).length > 0) {
      await trx
        .updateTable('providers')
        .set({ ...providerChanges, updated_at: stamp })
        .where('user_id', '=', userId)
        .execute();
    }
  });
}
