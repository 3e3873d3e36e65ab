/*
 * Builds the three levels of the service catalogue, then fills them from the seed. Their ids are
 * plain integers without auto-numbering, so rows must bring their own and other tables can refer
 * to fixed values.
 */
import { seedTaxonomy } from '../../data/taxonomy.js';
import type { Migration } from './types.js';

export const taxonomyMigration: Migration = {
  name: '001_taxonomy',
  async up(db) {
    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('fields')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    // `field_id` may be null, so a profession can hang directly from its category; the table does
    // not check that a given field belongs to the same category.
    await db.schema
      .createTable('professions')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
      .addColumn('field_id', 'integer', (col) => col.references('fields.id'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();

    const { categories, fields, professions } = seedTaxonomy();
    // Parents go in first, because fields point at categories and professions at both.
    await db.insertInto('categories').values(categories).execute();
    await db.insertInto('fields').values(fields).execute();
    await db.insertInto('professions').values(professions).execute();
  },
};
