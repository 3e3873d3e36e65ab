import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { afterEach } from 'vitest';
import { buildServer, type BuildOptions, type TesuServer } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';

export const START_TIME = Date.parse('2026-03-01T08:00:00.000Z');

export interface TestServer {
  app: TesuServer;
  config: ServerConfig;
  url: (path: string) => string;
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  /** The last code the development sender printed for the number. */
  lastCode: (phone: string) => string | undefined;
  /** Every line the development sender printed. */
  otpLines: string[];
  /** JSON lines written to the server log so far. */
  logText: () => string;
  request: (method: string, path: string, body?: unknown, token?: string) => Promise<ApiReply>;
}

export interface ApiReply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

const open: { app: TesuServer; dir: string; dropDatabase?: () => Promise<void> }[] = [];

afterEach(async () => {
  const closing = open.splice(0);
  // Every server first, then the databases: servers may share one, and a dropped database cuts
  // the connections of any server still open on it.
  for (const { app } of closing) await app.close();
  for (const { dir, dropDatabase } of closing) {
    await dropDatabase?.();
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * With TEST_DATABASE_URL (a PostgreSQL server the tests may create databases on), each test
 * server gets a database of its own there instead of an SQLite file.
 */
async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return undefined;
  const name = `tesu_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** A real server on port 0 over a fresh SQLite file, with a clock the test moves. */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  env: Record<string, string> = {},
  options: BuildOptions & { beforeListen?: (app: TesuServer) => void } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesu-server-'));
  let now = START_TIME;
  const otpOut = new PassThrough();
  const otpLines: string[] = [];
  otpOut.setEncoding('utf8');
  otpOut.on('data', (chunk: string) => otpLines.push(...chunk.split('\n').filter(Boolean)));
  const logOut = new PassThrough();
  let logs = '';
  logOut.setEncoding('utf8');
  logOut.on('data', (chunk: string) => (logs += chunk));

  const postgres = overrides.databaseUrl === undefined ? await freshPostgresDatabase() : undefined;
  const config: ServerConfig = {
    ...loadConfig({ DATA_DIR: dir, STATIC_DIR: path.join(dir, 'no-app'), SEED_SAMPLE_DATA: 'false', ...env }),
    ...(postgres ? { databaseUrl: postgres.url } : {}),
    logLevel: 'info',
    otpOutput: otpOut,
    now: () => now,
    ...overrides,
  };
  const app = await buildServer(config, { logStream: logOut, ...options });
  open.push({ app, dir, ...(postgres ? { dropDatabase: postgres.drop } : {}) });
  options.beforeListen?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const base = `http://127.0.0.1:${address.port}`;

  const request: TestServer['request'] = async (method, urlPath, body, token) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${base}/api/v1${urlPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {} };
  };

  return {
    app,
    config,
    url: (p) => `${base}${p}`,
    advance: (ms) => {
      now += ms;
    },
    lastCode: (phone) =>
      otpLines
        .map((line) => /^\[otp\] (\S+) (\d{6})$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null && m[1] === phone)
        .pop()?.[2],
    otpLines,
    logText: () => logs,
    request,
  };
}

/** Sends a code and verifies it; answers the verification reply. */
export async function signIn(
  server: TestServer,
  phone: string,
  purpose = 'customer_signup',
  name: string | null = 'سارة أحمد',
): Promise<ApiReply> {
  const sent = await server.request('POST', '/auth/otp/send', { phone, purpose, ...(name ? { name } : {}) });
  if (sent.status !== 200) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
  const normalised = String(sent.body.phone);
  return server.request('POST', '/auth/otp/verify', {
    phone: normalised,
    code: server.lastCode(normalised),
    purpose,
    ...(name ? { name } : {}),
  });
}
