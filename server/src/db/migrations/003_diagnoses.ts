/*
 * Stores each diagnosis as one wide row owned by a user: the input, the questions and answers, and
 * the finished result with its severity, cost and suggested professions. Lists are kept as JSON in
 * text columns, which work alike on both dialects but leave parsing and checking to the code that
 * reads them. Deleting the user deletes the rows.
 */
import { withSerialId } from '../schema.js';
import type { Migration } from './types.js';

export const diagnosesMigration: Migration = {
  name: '003_diagnoses',
  async up(db) {
    // The result columns are not null, so a row needs values for them from its first insert,
    // whatever its `status`. Only the two image columns may stay empty.
    await withSerialId(db, db.schema.createTable('diagnoses'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('input_type', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('entry_id', 'text', (col) => col.notNull())
      .addColumn('initial_observation', 'text', (col) => col.notNull())
      .addColumn('questions_json', 'text', (col) => col.notNull())
      .addColumn('answers_json', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('subtitle', 'text', (col) => col.notNull())
      .addColumn('explanation', 'text', (col) => col.notNull())
      .addColumn('severity_level', 'text', (col) => col.notNull())
      .addColumn('severity_score', 'integer', (col) => col.notNull())
      .addColumn('severity_badge', 'text', (col) => col.notNull())
      .addColumn('safety_json', 'text', (col) => col.notNull())
      .addColumn('cost_label', 'text', (col) => col.notNull())
      .addColumn('cost_min_jod', 'integer', (col) => col.notNull())
      .addColumn('cost_max_jod', 'integer', (col) => col.notNull())
      .addColumn('cost_display', 'text', (col) => col.notNull())
      .addColumn('cost_note', 'text', (col) => col.notNull())
      .addColumn('professions_json', 'text', (col) => col.notNull())
      .addColumn('image_file', 'text')
      .addColumn('image_type', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    // `user_id` first, then `id`: one user's diagnoses can be read in creation order, forwards or
    // backwards, without a separate sort.
    await db.schema.createIndex('diagnoses_user_idx').on('diagnoses').columns(['user_id', 'id']).execute();
  },
};
