import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Db } from './index.js';
import { isPostgres } from './index.js';
import { migrations } from './migrations/index.js';

/** Applies, in list order, every migration not yet recorded; each one in its own transaction. */
export async function runMigrations(db: Db): Promise<string[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('applied_at', 'text', (col) => col.notNull())
    .execute();

  const applied: string[] = [];
  for (const migration of migrations) {
    const done = await db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // Two processes starting at once must not both apply the same migration.
        await sql`select pg_advisory_xact_lock(727011)`.execute(trx);
      }
      const row = await trx
        .selectFrom('schema_migrations')
        .select('name')
        .where('name', '=', migration.name)
        .executeTakeFirst();
      if (row) return false;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      await migration.up(trx as unknown as Kysely<any>);
      await trx
        .insertInto('schema_migrations')
        .values({ name: migration.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (done) applied.push(migration.name);
  }
  return applied;
}
