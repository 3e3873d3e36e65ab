import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { UserRole, UsersTable } from '../db/types.js';
import { iso } from './time.js';

export type UserRow = Selectable<UsersTable>;

/** The signed-in user as the application reads it. */
export interface UserJson {
  id: number;
  name: string;
  phone: string;
  role: UserRole;
  provider_id: number | null;
  diagnoses_count: number;
}

export function userToJson(user: UserRow, providerId: number | null, diagnosesCount: number): UserJson {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    role: user.role,
    provider_id: providerId,
    diagnoses_count: diagnosesCount,
  };
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/**
 * The account of a number, created when missing. A given name replaces the stored one;
 * without one a new account starts with an empty name.
 */
export async function upsertUserByPhone(
  db: Db,
  phone: string,
  name: string | null,
  now: number,
): Promise<UserRow> {
  const stamp = iso(now);
  await db
    .insertInto('users')
    .values({ phone, name: name ?? '', role: 'customer', created_at: stamp, updated_at: stamp })
    .onConflict((oc) =>
      name === null
        ? oc.column('phone').doNothing()
        : oc.column('phone').doUpdateSet({ name, updated_at: stamp }),
    )
    .execute();
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error('user row missing right after upsert');
  return user;
}
