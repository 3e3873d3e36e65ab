import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './index.js';

/** Adds an auto-numbered integer primary key "id" in the form each dialect understands. */
export function withSerialId<T extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
