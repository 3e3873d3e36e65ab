/*
 * Creates the account side of the database: users, their sessions, the one-time codes and
 * registration tokens used around sign-in, and provider profiles linked to the taxonomy. `users`
 * comes before the tables that reference it, and the taxonomy migration must already have run
 * because `provider_professions` points at `professions`. Deleting a user cascades to sessions and
 * the provider profile, and from there to the profile's professions. Code and token rows are tied
 * to a phone number instead, so they outlive the user.
 */
import { withSerialId } from '../schema.js';
import type { Migration } from './types.js';

export const accountsMigration: Migration = {
  name: '002_accounts',
  async up(db) {
    // `withSerialId` takes a builder that has no columns yet, so it wraps `createTable` before the
    // first `addColumn`. The unique phone allows one account per number, whatever its role.
    await withSerialId(db, db.schema.createTable('users'))
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    // The token's hash is the primary key, so a session is looked up by hashing the token
    // presented. A null `revoked_at` means not revoked; expiry is a separate column, so a reader
    // has to test both.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('revoked_at', 'text')
      .execute();
    await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

    // Keyed by phone with no user reference, so a code can exist before its account does.
    // `consumed_at` and `cancelled_at` start null and record the two ways a challenge ends apart
    // from expiry.
    await withSerialId(db, db.schema.createTable('otp_challenges'))
      .addColumn('challenge', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('client_ip', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('consumed_at', 'text')
      .addColumn('cancelled_at', 'text')
      .execute();
    await db.schema
      .createIndex('otp_challenges_phone_idx')
      .on('otp_challenges')
      .columns(['phone', 'created_at'])
      .execute();
    // Equality column first, time second: the rows of one address since a given moment form one
    // contiguous index range. The phone indexes follow the same pattern.
    await db.schema
      .createIndex('otp_challenges_ip_idx')
      .on('otp_challenges')
      .columns(['client_ip', 'created_at'])
      .execute();

    await withSerialId(db, db.schema.createTable('otp_failures'))
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('otp_failures_phone_idx')
      .on('otp_failures')
      .columns(['phone', 'created_at'])
      .execute();

    await db.schema
      .createTable('registration_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('used_at', 'text')
      .execute();

    // The unique `user_id` limits an account to one provider profile. `name` and `phone` are
    // columns of its own, and no constraint keeps them equal to those in `users`.
    await withSerialId(db, db.schema.createTable('providers'))
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('bio', 'text')
      .addColumn('avatar_url', 'text')
      .addColumn('areas_json', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('providers_status_idx').on('providers').column('status').execute();

    // The pair is the primary key: provider 7 can list profession 3 once, and a second such row
    // fails. `position` is not unique, so the table accepts two professions at the same place.
    await db.schema
      .createTable('provider_professions')
      .addColumn('provider_id', 'integer', (col) =>
        col.notNull().references('providers.id').onDelete('cascade'),
      )
      .addColumn('profession_id', 'integer', (col) => col.notNull().references('professions.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('provider_professions_pk', ['provider_id', 'profession_id'])
      .execute();

    await db.schema
      .createTable('app_meta')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
};
