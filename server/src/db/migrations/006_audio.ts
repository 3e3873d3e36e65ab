import type { Migration } from './types.js';

/** A voice note kept with its diagnosis, like the photo: a generated file name and its type. */
export const audioMigration: Migration = {
  name: '006_audio',
  async up(db) {
    await db.schema.alterTable('diagnoses').addColumn('audio_file', 'text').execute();
    await db.schema.alterTable('diagnoses').addColumn('audio_type', 'text').execute();
  },
};
