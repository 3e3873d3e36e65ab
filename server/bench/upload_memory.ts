/**
 * Peak memory of the server while 100 clients each send a 10 MB photo at once. The server runs in
 * a process of its own (its peak resident size is read from /proc), with the default cap on large
 * bodies read at once and an upload budget wide enough for the run.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { MAX_PHOTO_BYTES } from '../src/domain/diagnosis/photos.js';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 100);
/** What the server may reach at its peak, whatever the number of parallel uploads. */
export const PEAK_BOUND_MB = 600;

function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

function post(port: number, route: string, body: Buffer | string, token?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/v1${route}`,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // A server that answers before reading the body (a refusal) may close while it is still sent.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET'
        ? resolve({ status: 0, text: '' })
        : reject(error),
    );
    req.end(body);
  });
}

export async function benchUploadMemory(workDir: string): Promise<void> {
  const serverDir = path.resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      DATA_DIR: path.join(workDir, 'uploads'),
      STATIC_DIR: path.join(workDir, 'none'),
      DATABASE_URL: '',
      SEED_SAMPLE_DATA: 'false',
      LOG_LEVEL: 'warn',
      UPLOADS_PER_HOUR: '100000',
      UPLOADS_PER_DAY: '100000',
      UPLOAD_MB_PER_HOUR: '1000000',
      UPLOAD_MB_PER_DAY: '1000000',
      // Every upload waits for its turn, however busy the machine, so that all of them are read.
      LARGE_BODY_WAIT_MS: '120000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    });
    const phone = '+962790000998';
    const name = 'مستخدم القياس';
    await post(port, '/auth/otp/send', JSON.stringify({ phone, purpose: 'customer_signup', name }));
    const pattern = new RegExp(`\\[otp\\] \\${phone} (\\d{6})`);
    for (let i = 0; i < 100 && !pattern.test(out); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const code = pattern.exec(out)?.[1];
    const verified = await post(
      port,
      '/auth/otp/verify',
      JSON.stringify({ phone, code, purpose: 'customer_signup', name }),
    );
    const { token } = JSON.parse(verified.text) as { token: string };

    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(MAX_PHOTO_BYTES - 4)]);
    const body = Buffer.from(
      JSON.stringify({
        input_type: 'image',
        image_base64: `data:image/jpeg;base64,${photo.toString('base64')}`,
      }),
    );
    const pid = child.pid ?? 0;
    const before = residentMb(pid, 'VmRSS');
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: UPLOADS }, () => post(port, '/diagnoses', body, token)),
    );
    const seconds = (performance.now() - started) / 1000;
    const peak = residentMb(pid, 'VmHWM');
    const statuses = new Map<number, number>();
    for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    const counted = [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
    process.stdout.write(
      `${`${UPLOADS} parallel 10 MB photos`.padEnd(34)} ${counted} in ${seconds.toFixed(1)} s; ` +
        `server peak ${peak} MB resident (${before} MB before), bound ${PEAK_BOUND_MB} MB\n`,
    );
    if (peak > PEAK_BOUND_MB) throw new Error(`peak memory ${peak} MB is over ${PEAK_BOUND_MB} MB`);
    if ((statuses.get(201) ?? 0) !== UPLOADS) throw new Error(`not every upload was stored: ${counted}`);
  } finally {
    child.kill('SIGKILL');
  }
}
