import { taxonomyMigration } from './001_taxonomy.js';
import { accountsMigration } from './002_accounts.js';
import { diagnosesMigration } from './003_diagnoses.js';
import { demoMigration } from './004_demo.js';
import { idempotencyMigration } from './005_idempotency.js';
import { audioMigration } from './006_audio.js';
import { rateLimitsMigration } from './007_rate_limits.js';
import { uploadUsageMigration } from './010_upload_usage.js';
import type { Migration } from './types.js';

export type { Migration } from './types.js';

/** Applied in this order at every start; append new ones at the end. */
export const migrations: Migration[] = [
  taxonomyMigration,
  accountsMigration,
  diagnosesMigration,
  demoMigration,
  idempotencyMigration,
  audioMigration,
  rateLimitsMigration,
  uploadUsageMigration,
];
