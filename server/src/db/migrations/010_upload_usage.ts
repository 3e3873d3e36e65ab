/*
 * Creates a log of stored bytes per user and kind, from which usage over a period can be summed.
 */
import { withSerialId } from '../schema.js';
import type { Migration } from './types.js';

/** What each account has stored (photos, recordings), for the hourly and daily upload budgets. */
export const uploadUsageMigration: Migration = {
  name: '010_upload_usage',
  async up(db) {
    await withSerialId(db, db.schema.createTable('upload_usage'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('bytes', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Summing one user's bytes since a given time reads a single index range; `kind` is not
    // indexed, so filtering by it happens on those rows.
    await db.schema
      .createIndex('upload_usage_user_idx')
      .on('upload_usage')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
