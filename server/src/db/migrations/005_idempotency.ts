/*
 * Remembers which request key of a user led to which diagnosis, so that a repeated request can be
 * recognised.
 */
import { withSerialId } from '../schema.js';
import type { Migration } from './types.js';

export const idempotencyMigration: Migration = {
  name: '005_idempotency',
  async up(db) {
    // `diagnosis_id` is nullable, so a key can be claimed before its diagnosis exists; deleting
    // the diagnosis removes the row and frees the key.
    await withSerialId(db, db.schema.createTable('diagnosis_requests'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('idempotency_key', 'text', (col) => col.notNull())
      .addColumn('request_hash', 'text', (col) => col.notNull())
      .addColumn('diagnosis_id', 'integer', (col) => col.references('diagnoses.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Of two simultaneous inserts with the same user and key, one fails here. Different users may
    // share a key.
    await db.schema
      .createIndex('diagnosis_requests_key_idx')
      .on('diagnosis_requests')
      .columns(['user_id', 'idempotency_key'])
      .unique()
      .execute();
  },
};
