/*
 * Takes a cluster through its whole life around one child process: find the programs, create the
 * data folder, start the server, run the command, stop and clean up. `pgCommand` hides whether a
 * program runs directly or as another user, and `stop` relies on the `started` flag to know if
 * there is a server to shut down. The exit status is the command's own, or a non-zero one when the
 * setup fails.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { locatePostgresBinDir } from './find_binaries.js';

/**
 * Runs a command beside a throw-away PostgreSQL cluster of its own (a temporary folder, a free port
 * on 127.0.0.1) with TEST_DATABASE_URL pointing at it; the cluster is stopped and its folder
 * removed whatever the command's outcome. PostgreSQL refuses to run as root, so under root the
 * cluster runs as the system's "postgres" user.
 *
 *   tsx src/with_postgres.ts <command> [args…]
 */

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address has to be read before closing, since a closed server has none. Resolving
      // inside the close callback means the port is released before PostgreSQL asks for it.
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function systemUserIds(name: string): { uid: number; gid: number } | undefined {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  // `id` exits with a non-zero status for an unknown user, which becomes undefined here.
  if (result.status !== 0 || group.status !== 0) return undefined;
  return { uid: Number(result.stdout.trim()), gid: Number(group.stdout.trim()) };
}

async function main(argv: readonly string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command) {
    console.error('usage: with_postgres <command> [args…]');
    return 2;
  }
  const binDir = locatePostgresBinDir();
  if (!binDir) {
    console.error('PostgreSQL server programs not found: apt-get install -y postgresql (or set PG_BIN_DIR)');
    return 1;
  }

  const root = mkdtempSync(join(tmpdir(), 'tesu-pg-'));
  const dataDir = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? systemUserIds('postgres') : undefined;
  if (asRoot && !owner) {
    console.error('running as root, but there is no "postgres" system user to run the cluster as');
    // Removed by hand because the `try` with its `finally` has not been entered yet.
    rmSync(root, { recursive: true, force: true });
    return 1;
  }
  // `mkdtempSync` makes a folder that only its creator can enter, so without this the postgres
  // user could not create the data folder inside it.
  if (owner) chownSync(root, owner.uid, owner.gid);
  // The `--` ends the options of `runuser`, so that flags such as `-D` reach the PostgreSQL
  // program.
  const pgCommand = (program: string, programArgs: string[]) =>
    owner
      ? spawnSync('runuser', ['-u', 'postgres', '--', join(binDir, program), ...programArgs], {
          encoding: 'utf8',
        })
      : spawnSync(join(binDir, program), programArgs, { encoding: 'utf8' });

  const port = await freePort();
  let started = false;
  // Waiting with `-w` lets the server finish before its files are deleted, and `fast` disconnects
  // clients rather than waiting for them. When the server was not started, only the folder is
  // removed.
  const stop = () => {
    if (started) pgCommand('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    started = false;
    rmSync(root, { recursive: true, force: true });
  };

  try {
    // The `postgres` superuser and trust authentication match the URL given to the command, which
    // has that user and no password. The fixed encoding and locale keep sorting and text handling
    // from varying with the machine's settings.
    const init = pgCommand('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stderr}`);
    // A throw-away cluster: durability is worth nothing here, speed is.
    const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    // `-w` returns once the server accepts connections, so the command can connect at once. The
    // log and the socket folder (`-k`) both lie under `root` and go away with it.
    const start = pgCommand('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      join(root, 'server.log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    if (start.status !== 0) throw new Error(`pg_ctl start failed:\n${start.stderr}${start.stdout}`);
    started = true;
    console.log(`[postgres] throw-away cluster on 127.0.0.1:${port}`);

    // TEST_DATABASE_URL comes after the spread, so it replaces an inherited value.
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` },
    });
    // Listening for these signals also turns off Node's default of exiting on them. This process
    // therefore outlives the command and reaches the `finally` block.
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward).on('SIGTERM', forward);
    // A command ended by a signal has a null status, reported as 1.
    const code = await new Promise<number>((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
    process.off('SIGINT', forward).off('SIGTERM', forward);
    return code;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    stop();
  }
}

// Exits only after `main` has settled, by which time its cleanup has run.
process.exit(await main(process.argv.slice(2)));
