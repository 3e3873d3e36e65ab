/*
 * Creates the counter table with one row per key, so a key has a single current window.
 */
import type { Migration } from './types.js';

/** Burst-guard counters shared by every server instance over the database. */
export const rateLimitsMigration: Migration = {
  name: '007_rate_limits',
  async up(db) {
    // `bigint` matters on Postgres, where `integer` stops at 2,147,483,647.
    await db.schema
      .createTable('rate_limit_windows')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('window_start', 'bigint', (col) => col.notNull())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .execute();
    // Lets old windows be found by start time without scanning every key.
    await db.schema
      .createIndex('rate_limit_windows_start_idx')
      .on('rate_limit_windows')
      .column('window_start')
      .execute();
  },
};
