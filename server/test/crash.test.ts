/*
 * Runs the server as a child process, kills it with SIGKILL in the middle of parallel photo
 * uploads, and compares the database rows with the files on disk. One data directory lives through
 * three rounds of load, kill and restart, so a later server starts on what the kill before it left
 * behind. Ids answered with 201 are gathered over the rounds and must be in the tables at the end.
 * The tables are then read directly, and the sweep of staged files runs in this process to settle
 * the leftovers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index.js';
import { sweepStagedMedia } from '../src/domain/staged_media.js';
import { LocalMediaStorage } from '../src/storage/index.js';

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Shared with the cleanup below: whatever is added here is killed or deleted after the test, even
 * when it fails halfway.
 */
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // Processes go before directories, so that no server is left to write into a folder being
  // removed. splice(0) also empties the list, and killing a child that has already exited does no
  // harm.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  base: string;
  /**
   * A function rather than a string, because the output keeps growing after start has returned.
   */
  output: () => string;
}

/** The server as `npm start` runs it, over `dir`, with upload budgets no test load reaches. */
async function start(dir: string): Promise<Running> {
  // Node itself runs the server (with tsx as a loader, not as a wrapper process), so the kill
  // reaches the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      STATIC_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: '',
      SEED_SAMPLE_DATA: 'false',
      LOG_LEVEL: 'warn',
      UPLOADS_PER_HOUR: '100000',
      UPLOADS_PER_DAY: '100000',
      UPLOAD_MB_PER_HOUR: '100000',
      UPLOAD_MB_PER_DAY: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the wait for the port, so a server that never gets that far is still killed.
  children.push(child);
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const port = await new Promise<number>((resolve, reject) => {
    const check = () => {
      // PORT is 0, so the system picks a free port and the number is known only from the line the
      // server prints.
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    };
    // Listeners run in the order they were added, so the chunk is already part of `out` when check
    // reads it.
    child.stdout!.on('data', check);
    // The later kill fires this too, but by then the promise is settled and the rejection has no
    // effect.
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
  return { child, base: `http://127.0.0.1:${port}/api/v1`, output: () => out };
}

async function post(
  base: string,
  route: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

async function signIn(server: Running): Promise<string> {
  // The plus sign would be a quantifier in a regular expression, so the pattern below puts a
  // backslash before the number.
  const phone = '+962791234567';
  await post(server.base, '/auth/otp/send', { phone, purpose: 'customer_signup', name: 'سارة أحمد' });
  // The line may reach this process after the reply does.
  const pattern = new RegExp(`\\[otp\\] \\${phone} (\\d{6})`);
  // Waits at most 100 times 50 ms, about five seconds. If the code never appears, `code` is
  // undefined and JSON.stringify drops it from the verify request.
  for (let i = 0; i < 100 && !pattern.test(server.output()); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const code = pattern.exec(server.output())?.[1];
  const reply = await post(server.base, '/auth/otp/verify', {
    phone,
    code,
    purpose: 'customer_signup',
    name: 'سارة أحمد',
  });
  return String(((await reply.json()) as { token: string }).token);
}

/**
 * The keys double as the names of the two upload kinds, so a worker's kind picks its list
 * directly.
 */
interface Acknowledged {
  diagnoses: number[];
  orders: number[];
}

/** One photo upload of either kind; answers the id of the row it made. */
async function upload(server: Running, token: string, kind: keyof Acknowledged): Promise<number> {
  // A JPEG signature followed by 200 KiB of random bytes: 204,804 bytes, or 273,072 characters in
  // Base64. The random part makes every photo different.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200 * 1024)]);
  const reply =
    kind === 'diagnoses'
      ? await post(
          server.base,
          '/diagnoses',
          { input_type: 'image', image_base64: photo.toString('base64') },
          token,
        )
      : await post(
          server.base,
          '/demo/orders',
          {
            problem_title: 'تسرب مياه تحت المغسلة',
            budget_type: 'wait',
            selected_providers: [{ id: 'demo-p1', name: 'فادي سالم' }],
            problem_image_url: `data:image/jpeg;base64,${photo.toString('base64')}`,
          },
          undefined,
          // A device of its own each time, so the load never meets the cap on orders per device.
          { 'x-session-id': `crash-device-${randomBytes(8).toString('hex')}` },
        );
  // An id counts as acknowledged only with a 201; any other answer is an error, which fails the
  // test if it comes before the kill.
  if (reply.status !== 201) throw new Error(`answered ${reply.status}`);
  const body = (await reply.json()) as { diagnosis?: { id: number }; order?: { id: number } };
  return (body.diagnosis ?? body.order)!.id;
}

/**
 * Parallel photo uploads, diagnoses and demonstration orders, until the process dies; answers the
 * ids it acknowledged.
 */
async function loadUntilKilled(server: Running, token: string, killAfterAcks: number): Promise<Acknowledged> {
  const acknowledged: Acknowledged = { diagnoses: [], orders: [] };
  // Shared by the workers and set just before the signal, so the broken connections that follow
  // are told apart from real failures. Nothing is awaited between the test of the flag and its
  // setting, so one worker alone sends the kill.
  let killed = false;
  const worker = async (kind: keyof Acknowledged) => {
    while (!killed) {
      try {
        // Replies already on their way at the kill are still recorded. With 12 workers and a
        // threshold of 25, a round therefore ends with 25 to 36 ids.
        acknowledged[kind].push(await upload(server, token, kind));
        if (acknowledged.diagnoses.length + acknowledged.orders.length >= killAfterAcks && !killed) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      } catch (error) {
        if (!killed) throw error;
      }
    }
  };
  await Promise.all(
    Array.from({ length: 12 }, (_, index) => worker(index % 2 === 0 ? 'diagnoses' : 'orders')),
  );
  const { child } = server;
  // The next server opens the same directory, so this one must be gone first. Both fields are null
  // while it runs; once either is set, the exit event may have passed and waiting for it could
  // hang.
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise((resolve) => child.once('exit', resolve));
  }
  return acknowledged;
}

/**
 * Takes one snapshot of both tables and the photos folder. Staged names lose their `.part` ending,
 * so `x.part` is listed as `x` and can be compared with image_file.
 */
function filesAndRows(dir: string) {
  const db = new SQLite(path.join(dir, 'tesu.sqlite'), { readonly: true });
  const rowsOf = (table: string) =>
    db.prepare(`select id, image_file from ${table}`).all() as { id: number; image_file: string }[];
  const diagnoses = rowsOf('diagnoses');
  const orders = rowsOf('demo_orders');
  db.close();
  const files = readdirSync(path.join(dir, 'photos'));
  return {
    diagnoses,
    orders,
    rows: [...diagnoses, ...orders],
    stored: files.filter((name) => !name.endsWith('.part')),
    staged: files.filter((name) => name.endsWith('.part')).map((name) => name.slice(0, -'.part'.length)),
  };
}

describe('a kill -9 while photos are being written', () => {
  it('keeps every acknowledged diagnosis and demonstration order, a file for each row and a row for each stored file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tesu-crash-'));
    dirs.push(dir);
    let server = await start(dir);
    const token = await signIn(server);
    const acknowledged: Acknowledged = { diagnoses: [], orders: [] };
    for (let round = 0; round < 3; round++) {
      const acks = await loadUntilKilled(server, token, 25);
      acknowledged.diagnoses.push(...acks.diagnoses);
      acknowledged.orders.push(...acks.orders);
      // After the last round this start has no load to serve; it lets a server open the directory
      // once more after the final crash under load.
      server = await start(dir);
    }
    server.child.kill('SIGKILL');

    const { diagnoses, orders, rows, stored, staged } = filesAndRows(dir);
    for (const [ids, kept] of [
      [acknowledged.diagnoses, diagnoses],
      [acknowledged.orders, orders],
    ] as const) {
      // With no acknowledged ids the check for missing ones would pass without proving anything.
      expect(ids.length).toBeGreaterThan(0);
      const keptIds = new Set(kept.map((row) => row.id));
      expect(ids.filter((id) => !keptIds.has(id))).toEqual([]);
    }
    const named = new Set(rows.map((row) => row.image_file));
    // Every stored file has its row; every row has its file, stored or still under its temporary name.
    expect(stored.filter((name) => !named.has(name))).toEqual([]);
    const present = new Set([...stored, ...staged]);
    expect(rows.filter((row) => !present.has(row.image_file))).toEqual([]);

    // Settling the temporary files (as the sweep at start does once they are old) leaves no file
    // that lacks a row.
    const db = createDatabase({ dataDir: dir, databaseUrl: undefined });
    try {
      // With 0 as the last argument even files left moments ago are settled, which the empty
      // staged list below confirms.
      await sweepStagedMedia(db, new LocalMediaStorage(dir), 0);
    } finally {
      await db.destroy();
    }
    const after = filesAndRows(dir);
    expect(after.staged).toEqual([]);
    // Folder order and set order differ, so both are sorted. Equality works both ways: no file
    // without a row, no named file missing.
    expect(after.stored.sort()).toEqual([...named].sort());
  }, 90_000);
});
