/*
 * Lists providers or moves one to another status from the command line. The action is checked
 * before the database is opened; the chosen function then returns the exit code, and the process
 * ends with it once the connection is closed. Code 2 means wrong usage, 1 an id with no provider,
 * 0 success.
 */
import type { ProviderStatus } from '../db/types.js';
import type { Db } from '../db/index.js';
import { isProviderStatus, PROVIDER_STATUS_LABELS, setProviderStatus } from '../domain/providers.js';
import { openConfiguredDatabase } from './open_db.js';

const USAGE = `Usage:
  npm run admin -- list [active|pending|suspended|rejected]
  npm run admin -- approve <provider id>
  npm run admin -- reject <provider id>
  npm run admin -- suspend <provider id>
`;

const TARGET_STATUS: Record<string, ProviderStatus> = {
  approve: 'active',
  reject: 'rejected',
  suspend: 'suspended',
};

async function list(db: Db, status: string | undefined): Promise<number> {
  if (status !== undefined && !isProviderStatus(status)) {
    process.stderr.write(`Unknown status "${status}".\n${USAGE}`);
    return 2;
  }
  let query = db
    .selectFrom('providers')
    .select(['id', 'status', 'name', 'phone', 'created_at'])
    .orderBy('id');
  if (status) query = query.where('status', '=', status);
  const rows = await query.execute();
  if (rows.length === 0) {
    process.stdout.write('No providers.\n');
    return 0;
  }
  for (const row of rows) {
    process.stdout.write(
      `${row.id}\t${row.status}\t${row.phone}\t${row.created_at.slice(0, 10)}\t${row.name}\n`,
    );
  }
  return 0;
}

async function move(db: Db, action: string, rawId: string | undefined): Promise<number> {
  const status = TARGET_STATUS[action];
  // A missing id becomes NaN and fails the integer test, as do "abc" and "1.5"; "0" and "-3" fail
  // the range test.
  const id = Number(rawId);
  if (!status || !Number.isInteger(id) || id <= 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  // Read before the change so that the last message can show the old status, and so that an
  // unknown id ends here with nothing changed.
  const before = await db.selectFrom('providers').select('status').where('id', '=', id).executeTakeFirst();
  if (!before) {
    process.stderr.write(`No provider with id ${id}.\n`);
    return 1;
  }
  await setProviderStatus(db, id, status, Date.now());
  const signedOut = status === 'suspended' ? ', signed out on every device' : '';
  process.stdout.write(
    `Provider ${id}: ${before.status} -> ${status} (${PROVIDER_STATUS_LABELS[status]})${signedOut}\n`,
  );
  return 0;
}

const [action, argument] = process.argv.slice(2);
if (!action || (action !== 'list' && !(action in TARGET_STATUS))) {
  process.stderr.write(USAGE);
  process.exit(2);
}
const db = await openConfiguredDatabase();
let exitCode: number;
try {
  exitCode = action === 'list' ? await list(db, argument) : await move(db, action, argument);
} finally {
  // Runs when a command throws too; process.exit would skip this block, so the functions return
  // their codes instead of exiting themselves.
  await db.destroy();
}
process.exit(exitCode);
