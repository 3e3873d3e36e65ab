/**
 * Scale-out figures: simulated customers doing the whole path (sign-up with the code read from the
 * development sender, a diagnosis, the history, the profile, a demonstration order with a message and
 * the inspection accepted) against one and then two server
 * instances over one PostgreSQL behind a round-robin proxy; then a kill -9 of one instance in the
 * middle of the load, and the same crash on SQLite with one instance. Every diagnosis that was
 * answered 2xx is looked up afterwards.
 *
 *   npm run bench:scale -w server        (BENCH_SCALE_SECONDS, BENCH_SCALE_CUSTOMERS to change the load)
 *
 * Runs beside a throw-away PostgreSQL cluster (tools/src/with_postgres.ts sets TEST_DATABASE_URL).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Length of one load run, not of the whole benchmark: the phases below make four runs.
 */
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 60);
const CUSTOMERS = Number(process.env.BENCH_SCALE_CUSTOMERS ?? 200);
const adminUrl = process.env.TEST_DATABASE_URL;
if (!adminUrl) throw new Error('run through npm run bench:scale, which starts a PostgreSQL cluster');

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * One value for every instance, restarted ones included, because the proxy may send a customer's
 * code request to one instance and its verification to another.
 */
const pepper = randomBytes(24).toString('base64url');
/**
 * Latest sign-up code by phone number, filled from the output of all instances in startInstance
 * and read by waitForCode.
 */
const codes = new Map<string, string>();

const DESCRIPTIONS = [
  'الحنفية بالمطبخ بتنقط طول الليل',
  'المكيف بطلع هوا سخن وماببرد',
  'في رطوبة وتقشير دهان بسقف الحمام',
  'الغسالة ما بتصرف المي وبتوقف بنص البرنامج',
  'البريزة بالصالون بتطلع شرار لما اشبك الشاحن',
  'السخان ما بسخن المي من امبارح',
];

// ---------------------------------------------------------------- processes

interface Instance {
  port: number;
  child: ChildProcess;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Starts a server process and resolves once it reports that it is listening. Port 0 lets it take
 * any free port; a given port brings a killed instance back where the proxy expects it. `env` is
 * spread last, so it overrides both the inherited environment and the settings here.
 */
function startInstance(env: Record<string, string>, port = 0): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      OTP_PEPPER: pepper,
      OTP_SENDER: 'console',
      SEED_SAMPLE_DATA: 'false',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      STATIC_DIR: path.join(tmpdir(), 'tesu-no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    // A chunk can end in the middle of a line, so the unfinished tail is kept and joined to the
    // next chunk. Without it a code split as "12" and "3456" would be missed.
    let pending = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        // A line such as "[otp] +962790000001 123456" stores 123456 under that phone. This
        // listener keeps running after the promise has resolved, since codes arrive for as long as
        // the instance lives.
        const code = /^\[otp\] (\S+) (\d{6})$/.exec(line);
        if (code) codes.set(code[1]!, code[2]!);
        const listening = /listening on http:\/\/[^:]+:(\d+)/.exec(line);
        if (listening) resolve({ port: Number(listening[1]), child, exited });
      }
    });
    // Turns an exit before the listening line into a failed start. Once the promise has resolved
    // the rejection has no effect, so a later kill or stop does not surface here.
    void exited.then((status) => reject(new Error(`instance exited at start (${status})`)));
  });
}

/**
 * The proxy gets its list of ports once, at start, so an instance that is restarted behind it must
 * come back on the same port.
 */
function startProxy(ports: readonly number[]): Promise<{ port: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/round_robin_proxy.ts', ...ports.map(String)],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const match = /\[proxy\] (\d+)/.exec(chunk);
      if (match) resolve({ port: Number(match[1]), stop: () => child.kill('SIGKILL') });
    });
  });
}

async function stopInstance(instance: Instance): Promise<void> {
  instance.child.kill('SIGTERM');
  await instance.exited;
}

/**
 * Connects through the admin URL, because a database cannot be dropped over a connection to
 * itself; force ends connections left over from an earlier run. The name goes into the SQL as it
 * is, so it must be a plain lower-case identifier, as the callers' names are. Returns the admin
 * URL with only the database name replaced.
 */
async function freshPostgresDatabase(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

// ---------------------------------------------------------------- load

class Stats {
  /**
   * Milliseconds per route, failed calls included, so quick refusals during a crash also pull the
   * percentiles.
   */
  private readonly latencies = new Map<string, number[]>();
  errors = 0;
  requests = 0;

  record(route: string, ms: number, ok: boolean): void {
    this.requests += 1;
    if (!ok) this.errors += 1;
    let list = this.latencies.get(route);
    if (!list) this.latencies.set(route, (list = []));
    list.push(ms);
  }

  routes(): { route: string; count: number; p50: number; p99: number }[] {
    return [...this.latencies].map(([route, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      // With five samples p50 reads index 2, the third smallest, and p99 reads index 4, the
      // largest. The cap keeps the index inside the list.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      return { route, count: list.length, p50: at(0.5), p99: at(0.99) };
    });
  }
}

/**
 * A diagnosis the server confirmed, with its owner's token, because countFound can only look it up
 * in that owner's history.
 */
interface Acknowledged {
  id: number;
  token: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Both counters are shared by all customers and carry on from one run to the next, so each round
 * of the path gets a new phone and address.
 */
let phoneCounter = 1_000_000 + Math.floor(Math.random() * 1_000_000);
let addressCounter = 1;

/** "POST /demo/orders/{id}/chat" for "/demo/orders/12/chat": one row per route, not per record. */
function routeName(method: string | undefined, route: string): string {
  // The query is cut off before the numbers are replaced, so "/demo/providers?diagnosis_id=7" is
  // counted as "/demo/providers".
  return `${method ?? 'GET'} ${route.split('?')[0]!.replace(/\/\d+/g, '/{id}')}`;
}

/**
 * Makes one timed API request and records it, returning the body only for a 2xx reply. It does not
 * throw on a network failure or a body that is not JSON: both count as errors and give undefined,
 * which callers take as the sign to stop.
 */
async function call(
  stats: Stats,
  base: string,
  route: string,
  init: { method?: string; body?: unknown; token?: string; address: string; session?: string },
): Promise<Record<string, unknown> | undefined> {
  const started = performance.now();
  try {
    const response = await fetch(`${base}/api/v1${route.replace(/\{.*\}/, '')}`, {
      method: init.method ?? 'GET',
      headers: {
        accept: 'application/json',
        'x-forwarded-for': init.address,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        ...(init.session ? { 'x-session-id': init.session } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const body = (await response.json()) as Record<string, unknown>;
    stats.record(routeName(init.method, route), performance.now() - started, response.ok);
    return response.ok ? body : undefined;
  } catch {
    stats.record(routeName(init.method, route), performance.now() - started, false);
    return undefined;
  }
}

/**
 * The code comes through the instance's output rather than the HTTP reply, so it may arrive later.
 * Polls 200 times at 10 ms, about two seconds, before giving up with undefined.
 */
async function waitForCode(phone: string): Promise<string | undefined> {
  for (let i = 0; i < 200; i++) {
    const code = codes.get(phone);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return undefined;
}

/**
 * Repeats the whole path as a new person until the time is up. The clock is checked only between
 * rounds, so a round already begun is finished and the run lasts somewhat longer than asked.
 */
async function customer(base: string, stopAt: number, stats: Stats, acks: Acknowledged[]): Promise<void> {
  while (Date.now() < stopAt) {
    const phone = `+96279${String(phoneCounter++ % 10_000_000).padStart(7, '0')}`;
    const n = addressCounter++;
    // Spreads the counter over three bytes: 300 becomes 10.0.1.44. It is sent as X-Forwarded-For,
    // and the instances run with TRUST_PROXY on, so each round appears as a client of its own.
    const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    const name = 'زبون القياس';
    const sent = await call(stats, base, '/auth/otp/send', {
      method: 'POST',
      body: { phone, purpose: 'customer_signup', name },
      address,
    });
    if (!sent) {
      // An instance that is down answers at once; a real phone would not retry in a tight loop.
      await sleep(200);
      continue;
    }
    const code = await waitForCode(phone);
    if (!code) {
      // No request failed here, so call() has recorded nothing; the missing code is added to the
      // errors by hand.
      stats.errors += 1;
      continue;
    }
    const verified = await call(stats, base, '/auth/otp/verify', {
      method: 'POST',
      body: { phone, code, purpose: 'customer_signup', name },
      address,
    });
    const token = typeof verified?.token === 'string' ? verified.token : undefined;
    if (!token) continue;
    const description = DESCRIPTIONS[n % DESCRIPTIONS.length]!;
    const made = await call(stats, base, '/diagnoses', {
      method: 'POST',
      body: { input_type: 'text', description },
      token,
      address,
    });
    const diagnosis = made?.diagnosis as { id?: number } | undefined;
    // Only a diagnosis confirmed by a 2xx reply is noted, as that is what must survive a crash.
    // One whose reply was lost may be stored or not and is left out of the count.
    if (typeof diagnosis?.id === 'number') acks.push({ id: diagnosis.id, token });
    await call(stats, base, '/me/diagnoses', { token, address });
    await call(stats, base, '/me', { token, address });
    if (typeof diagnosis?.id === 'number') await demoOrder(stats, base, { token, address }, diagnosis.id, n);
  }
}

/** The demonstration order of the diagnosis: providers, the order, a message, the inspection accepted. */
async function demoOrder(
  stats: Stats,
  base: string,
  who: { token: string; address: string },
  diagnosisId: number,
  n: number,
): Promise<void> {
  // The same session id goes with all calls of this order; n is different in every round, so no
  // two orders share one.
  const device = { ...who, session: `bench-device-${n}-${pepper.slice(0, 12)}` };
  const offered = await call(stats, base, `/demo/providers?diagnosis_id=${diagnosisId}`, device);
  const providers = offered?.providers as unknown[] | undefined;
  // Without providers there is nothing to order from, and the path ends without counting an extra
  // error.
  if (!providers?.length) return;
  const made = await call(stats, base, '/demo/orders', {
    ...device,
    method: 'POST',
    body: {
      diagnosis_id: diagnosisId,
      problem_title: 'طلب خدمة من القياس',
      budget_type: 'fixed',
      budget_fixed: 40,
      selected_providers: providers.slice(0, 2),
    },
  });
  const orderId = (made?.order as { id?: number } | undefined)?.id;
  if (typeof orderId !== 'number') return;
  await call(stats, base, `/demo/orders/${orderId}/chat`, {
    ...device,
    method: 'POST',
    body: { text: 'متى بتقدر تيجي؟' },
  });
  await call(stats, base, `/demo/orders/${orderId}/accept-inspection`, {
    ...device,
    method: 'POST',
    body: {},
  });
}

/**
 * Runs all customers against one address and returns their statistics and confirmed diagnoses.
 * `during` works alongside the load and is handed the start time in epoch milliseconds, from which
 * the crash phases work out the half-way point.
 */
async function runLoad(base: string, seconds: number, during?: (elapsed: number) => Promise<void>) {
  const stats = new Stats();
  const acks: Acknowledged[] = [];
  const started = Date.now();
  const stopAt = started + seconds * 1000;
  // Not awaited yet, so that `during` can kill and restart an instance while the customers are
  // running.
  const load = Promise.all(Array.from({ length: CUSTOMERS }, () => customer(base, stopAt, stats, acks)));
  if (during) await during(started);
  await load;
  // The real duration, including rounds finished after the deadline, so the request rate in the
  // report is not overstated.
  return { stats, acks, seconds: (Date.now() - started) / 1000 };
}

/** Looks each acknowledged diagnosis up in its owner's history. */
async function countFound(base: string, acks: readonly Acknowledged[]): Promise<number> {
  let found = 0;
  // Looks up 50 at a time to keep the check from becoming a load of its own; 120 diagnoses go as
  // 50, 50 and 20.
  for (let i = 0; i < acks.length; i += 50) {
    const replies = await Promise.all(
      acks.slice(i, i + 50).map(async ({ id, token }) => {
        const response = await fetch(`${base}/api/v1/me/diagnoses`, {
          headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': '10.255.255.254' },
        });
        // A lookup that is refused counts as not found, just like a missing record, so a shortfall
        // can have either cause.
        if (!response.ok) return false;
        const body = (await response.json()) as { diagnoses?: { id: number }[] };
        return (body.diagnoses ?? []).some((diagnosis) => diagnosis.id === id);
      }),
    );
    found += replies.filter(Boolean).length;
  }
  return found;
}

/**
 * Prints one run as a heading, a Markdown table with a row per route, and then the extra lines as
 * they are.
 */
function report(title: string, result: Awaited<ReturnType<typeof runLoad>>, extra: string[] = []): void {
  const { stats, seconds } = result;
  process.stdout.write(
    `\n## ${title}\n${stats.requests} requests in ${seconds.toFixed(0)} s (${Math.round(stats.requests / seconds)} req/s), ` +
      `${stats.errors} errors, ${CUSTOMERS} customers\n`,
  );
  process.stdout.write('| route | requests | p50 ms | p99 ms |\n|---|---|---|---|\n');
  for (const row of stats.routes()) {
    process.stdout.write(`| ${row.route} | ${row.count} | ${row.p50.toFixed(1)} | ${row.p99.toFixed(1)} |\n`);
  }
  for (const line of extra) process.stdout.write(`${line}\n`);
}

// ---------------------------------------------------------------- phases

process.stdout.write(`# Scale figures: ${cpus().length} cores, ${SECONDS} s per run\n`);

// Each instance count starts on an empty database of its own, so the second run is not slowed by
// the rows of the first.
for (const count of [1, 2]) {
  const databaseUrl = await freshPostgresDatabase(`tesu_bench_${count}`);
  const instances: Instance[] = [];
  // Started one by one, so the first instance is already listening when the second opens the same
  // database.
  for (let i = 0; i < count; i++) instances.push(await startInstance({ DATABASE_URL: databaseUrl }));
  const proxy = await startProxy(instances.map((instance) => instance.port));
  const base = `http://127.0.0.1:${proxy.port}`;
  const result = await runLoad(base, SECONDS);
  const found = await countFound(base, result.acks);
  report(`PostgreSQL, ${count} instance${count === 1 ? '' : 's'}`, result, [
    `diagnoses acknowledged ${result.acks.length}, found ${found}`,
  ]);
  proxy.stop();
  for (const instance of instances) await stopInstance(instance);
}

{
  const databaseUrl = await freshPostgresDatabase('tesu_bench_crash');
  const env = { DATABASE_URL: databaseUrl };
  const survivor = await startInstance(env);
  let victim = await startInstance(env);
  // Kept because the restart must reuse this port, the one the proxy was given.
  const victimPort = victim.port;
  const proxy = await startProxy([survivor.port, victimPort]);
  const base = `http://127.0.0.1:${proxy.port}`;
  let restartedClean = false;
  const result = await runLoad(base, SECONDS, async (started) => {
    // Waits until half the run has passed since it started: 30 s in for a 60 s run.
    await sleep(Math.max(0, started + (SECONDS * 1000) / 2 - Date.now()));
    // SIGKILL leaves the process no chance to finish writes or close connections. Waiting for the
    // exit makes sure the port is released before the restart binds it again.
    victim.child.kill('SIGKILL');
    await victim.exited;
    // For two seconds the survivor carries the load alone.
    await sleep(2000);
    victim = await startInstance(env, victimPort);
    // Reached only when the restarted instance is listening; a failed start rejects and ends the
    // benchmark before the report.
    restartedClean = true;
  });
  // Looked up through the proxy after the restart, so both the survivor and the restarted instance
  // answer.
  const found = await countFound(base, result.acks);
  report('PostgreSQL, 2 instances, one killed with SIGKILL half-way and restarted on the same data', result, [
    `diagnoses acknowledged ${result.acks.length}, found ${found}${found === result.acks.length ? '' : '  <-- LOST'}`,
    `killed instance restarted without repair: ${restartedClean ? 'yes' : 'no'}`,
    '(errors here are the requests in flight on the killed instance; the proxy passes them on as 502)',
  ]);
  proxy.stop();
  await stopInstance(survivor);
  await stopInstance(victim);
}

{
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesu-bench-sqlite-'));
  // The restart gets the same data directory, so it has to open the database exactly as the kill
  // left it.
  const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
  let instance = await startInstance(env);
  const port = instance.port;
  const proxy = await startProxy([port]);
  const base = `http://127.0.0.1:${proxy.port}`;
  const result = await runLoad(base, SECONDS, async (started) => {
    await sleep(Math.max(0, started + (SECONDS * 1000) / 2 - Date.now()));
    instance.child.kill('SIGKILL');
    await instance.exited;
    // No other instance can take over here, so it restarts at once, and until it listens the proxy
    // answers 502.
    instance = await startInstance(env, port);
  });
  const found = await countFound(base, result.acks);
  report('SQLite (WAL, synchronous=NORMAL), 1 instance killed with SIGKILL half-way and restarted', result, [
    `diagnoses acknowledged ${result.acks.length}, found ${found}${found === result.acks.length ? '' : '  <-- LOST'}`,
    '(errors here are the requests in flight at the kill and those refused while it restarted)',
  ]);
  proxy.stop();
  await stopInstance(instance);
  // Deleted only after the instance has exited, since it keeps its database in this directory.
  rmSync(dataDir, { recursive: true, force: true });
}
