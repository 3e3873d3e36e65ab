/*
 * Creates the storage of the demonstration journey as a chain of ownership: a session holds
 * orders, and an order holds chat messages. Deleting a session therefore removes its orders and
 * their messages by cascade. Links to real users and diagnoses are looser and optional, so an
 * order survives the deletion of either.
 */
import { withSerialId } from '../schema.js';
import type { Migration } from './types.js';

export const demoMigration: Migration = {
  name: '004_demo',
  async up(db) {
    // The text id has no default, so whoever opens a session supplies it. The wallet balance is an
    // integer, so it holds whole units only.
    await db.schema
      .createTable('demo_sessions')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('wallet_balance', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    // The order carries its own category, profession and problem texts. If diagnosis 12 is
    // deleted, `diagnosis_id` becomes null while `problem_title` and the rest stay readable.
    // `active_provider_id` is text without a foreign key, so it does not point at the integer ids
    // of `providers`. Columns for repair, receipt, payment and review are nullable because an
    // order is inserted before those stages happen.
    await withSerialId(db, db.schema.createTable('demo_orders'))
      .addColumn('session_id', 'text', (col) =>
        col.notNull().references('demo_sessions.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('diagnosis_id', 'integer', (col) => col.references('diagnoses.id').onDelete('set null'))
      .addColumn('sector', 'text', (col) => col.notNull())
      .addColumn('category_name', 'text', (col) => col.notNull())
      .addColumn('profession_name', 'text', (col) => col.notNull())
      .addColumn('problem_title', 'text', (col) => col.notNull())
      .addColumn('problem_description', 'text', (col) => col.notNull())
      .addColumn('image_reference', 'text')
      .addColumn('image_file', 'text')
      .addColumn('image_type', 'text')
      .addColumn('image_token_hash', 'text')
      .addColumn('cost_estimate_display', 'text')
      .addColumn('budget_type', 'text', (col) => col.notNull())
      .addColumn('budget_min', 'integer')
      .addColumn('budget_max', 'integer')
      .addColumn('budget_fixed', 'integer')
      .addColumn('providers_json', 'text', (col) => col.notNull())
      .addColumn('active_provider_id', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('inspection_json', 'text', (col) => col.notNull())
      .addColumn('repair_json', 'text')
      .addColumn('receipt_number', 'text')
      .addColumn('receipt_json', 'text')
      .addColumn('paid_amount', 'integer')
      .addColumn('review_json', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('demo_orders_session_idx')
      .on('demo_orders')
      .columns(['session_id', 'id'])
      .execute();
    // A receipt number is unique within its session, and two sessions may use the same one. Null
    // values do not collide in a unique index on either dialect, so a session can hold many orders
    // that have no receipt yet.
    await db.schema
      .createIndex('demo_orders_receipt_idx')
      .unique()
      .on('demo_orders')
      .columns(['session_id', 'receipt_number'])
      .execute();

    await withSerialId(db, db.schema.createTable('demo_messages'))
      .addColumn('order_id', 'integer', (col) =>
        col.notNull().references('demo_orders.id').onDelete('cascade'),
      )
      .addColumn('sender', 'text', (col) => col.notNull())
      .addColumn('provider_id', 'text')
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('time_text', 'text', (col) => col.notNull())
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Reads one order's messages in the order they were inserted; `time_text` is display text and
    // no basis for sorting.
    await db.schema
      .createIndex('demo_messages_order_idx')
      .on('demo_messages')
      .columns(['order_id', 'id'])
      .execute();
  },
};
