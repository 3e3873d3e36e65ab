/**
 * Throughput of two read routes of the real server (SQLite, request logging on, security headers,
 * session lookup) against a bare node:http server that answers the very same bytes, measured in one
 * run. autocannon runs in a child process so that it does not share the servers' event loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createSession } from '../src/domain/sessions.js';
import { upsertUserByPhone } from '../src/domain/users.js';
import { autocannon } from './autocannon.js';
import { benchDiagnoses } from './diagnoses.js';
import { benchLoadMix } from './load_mix.js';
import { benchUploadMemory } from './upload_memory.js';

/**
 * benchDiagnoses reads the same two variables with the same defaults, 8 seconds and 50
 * connections, so a new default here has to be made there too.
 */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

interface Measure {
  rps: number;
  p99: number;
}

/**
 * Puts the URL last, because autocannon() takes the last argument as the URL it names in its
 * error. One non-2xx reply rejects the measurement, so a figure stands for successful replies
 * only.
 */
async function measure(url: string, headers: Record<string, string>): Promise<Measure> {
  const args = ['-c', String(CONNECTIONS), '-d', String(DURATION_S)];
  for (const [key, value] of Object.entries(headers)) args.push('-H', `${key}=${value}`);
  args.push(url);
  const result = await autocannon(args);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * Listens on port 0, so the system picks a free port, and resolves with the port really bound.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
}

/**
 * Holds everything the run writes, the database and the benchmark request bodies included, so the
 * one removal at the end clears it all.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tesu-bench-'));
/**
 * Log lines are still produced and written, but dropped here; calling done at once keeps the log
 * stream from holding the server back.
 */
const discard = new Writable({ write: (_chunk, _enc, done) => done() });
const config = {
  ...loadConfig({ DATA_DIR: dir, STATIC_DIR: path.join(dir, 'none'), SEED_SAMPLE_DATA: 'true' }),
  // Request logging stays on as in production; BENCH_LOG_LEVEL=warn shows what it costs.
  logLevel: process.env.BENCH_LOG_LEVEL ?? 'info',
  // One account sends every photo of the run.
  uploadBudget: {
    perHour: { count: 1_000_000, bytes: Number.MAX_SAFE_INTEGER },
    perDay: { count: 1_000_000, bytes: Number.MAX_SAFE_INTEGER },
  },
};
const app = await buildServer(config, { logStream: discard });
await app.listen({ host: '127.0.0.1', port: 0 });
const appAddress = app.server.address();
const appPort = typeof appAddress === 'object' && appAddress ? appAddress.port : 0;

/**
 * Creates the account and its session directly in the server's own database, so the benchmark has
 * a valid token without going through sign-up.
 */
const user = await upsertUserByPhone(app.db, '+962790000999', 'مستخدم القياس', Date.now());
const token = await createSession(app.db, user.id, Date.now());
const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };

const routes = [
  { name: 'GET /api/v1/taxonomy', path: '/api/v1/taxonomy', headers: { accept: 'application/json' } },
  { name: 'GET /api/v1/me', path: '/api/v1/me', headers: auth },
  // The framework's own share of every request (hooks, headers, logging, one trivial query).
  { name: 'GET /api/v1/health', path: '/api/v1/health', headers: { accept: 'application/json' } },
];

try {
  for (const route of routes) {
    // One real reply is captured first, so the bare server can send the same body and content type
    // and the ratio shows only the cost of producing it.
    const real = await fetch(`http://127.0.0.1:${appPort}${route.path}`, { headers: route.headers });
    const bytes = Buffer.from(await real.arrayBuffer());
    const contentType = real.headers.get('content-type') ?? 'application/json';
    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
      res.end(bytes);
    });
    const barePort = await listen(bare);
    // The two servers are measured one after the other, since both run in this process and would
    // otherwise compete for the same event loop.
    const baseline = await measure(`http://127.0.0.1:${barePort}${route.path}`, route.headers);
    const measured = await measure(`http://127.0.0.1:${appPort}${route.path}`, route.headers);
    await new Promise((resolve) => bare.close(resolve));
    // 5,000 req/s against 20,000 req/s for the bare server gives 0.25, printed as 25% of bare.
    const ratio = measured.rps / baseline.rps;
    process.stdout.write(
      `${route.name.padEnd(22)} ${Math.round(measured.rps)} req/s = ${(ratio * 100).toFixed(0)}% of bare ` +
        `(${Math.round(baseline.rps)} req/s), p99 ${measured.p99} ms (bare ${baseline.p99} ms), ${bytes.length} bytes\n`,
    );
  }
  await benchDiagnoses({ baseUrl: `http://127.0.0.1:${appPort}`, token, workDir: dir });
  const clients = Number(process.env.BENCH_MIX_CONNECTIONS ?? 200);
  const tokens: string[] = [];
  // Client 0 gets +962791010000 and client 199 gets +962791010199. Each needs its own account and
  // token, because benchLoadMix opens as many connections as it is given tokens.
  for (let i = 0; i < clients; i++) {
    const phone = `+9627910${String(10000 + i)}`;
    const client = await upsertUserByPhone(app.db, phone, 'عميل القياس', Date.now());
    tokens.push(await createSession(app.db, client.id, Date.now()));
  }
  await benchLoadMix({ baseUrl: `http://127.0.0.1:${appPort}`, tokens });
  await benchUploadMemory(dir);
} finally {
  // The server is closed before its data directory is deleted, and both happen even when a
  // benchmark throws.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
