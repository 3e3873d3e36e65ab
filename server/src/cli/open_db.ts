import { ConfigError, loadConfig } from '../config.js';
import { createDatabase, type Db } from '../db/index.js';
import { runMigrations } from '../db/migrate.js';

/** Opens the database that the server would use with the same settings, migrated. */
export async function openConfiguredDatabase(): Promise<Db> {
  try {
    const config = loadConfig();
    const db = createDatabase(config);
    await runMigrations(db);
    return db;
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}
