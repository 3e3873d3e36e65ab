/*
 * Adds or refreshes the sample providers in the configured database and closes it even when that
 * fails; in production it exits with 1 before opening any database.
 */
import { loadConfig } from '../config.js';
import { seedSampleProviders } from '../domain/sample_providers.js';
import { openConfiguredDatabase } from './open_db.js';

if (loadConfig().production) {
  process.stderr.write('The sample providers are fictitious and are not added in production.\n');
  process.exit(1);
}
const db = await openConfiguredDatabase();
try {
  const count = await seedSampleProviders(db, Date.now());
  process.stdout.write(`Added or refreshed ${count} sample providers (status active).\n`);
} finally {
  await db.destroy();
}
