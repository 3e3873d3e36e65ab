/*
 * Runs the real server as a child process and checks how it stops on SIGTERM. `startProcess` gives
 * it a temporary data folder and reads the port from its output; `halfSentRequest` then keeps a
 * request open by holding back half of the body. Each test sends the signal while that request is
 * pending and looks at the exit code, with and without the rest of the body arriving.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const serverDir = path.resolve(import.meta.dirname, '..');
const running: { child: ChildProcess; dir: string }[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test cleans up the
  // same process again.
  for (const { child, dir } of running.splice(0)) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The server as `npm start` runs it, in a process of its own; answers its port once it listens. */
async function startProcess(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesu-shutdown-'));
  // Node is started directly, so the signal reaches the server itself and not a wrapper. Port 0
  // lets the system choose a free port, and `env` comes last so that a test can override any
  // setting.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      STATIC_DIR: path.join(dir, 'no-app'),
      SEED_SAMPLE_DATA: 'false',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Recorded before the wait for the port, so a server that never gets to listen is still killed
  // and its folder removed.
  running.push({ child, dir });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      // Output is accumulated because the line with the port may arrive split over several chunks.
      out += chunk;
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
  return { child, port };
}

/** Starts a request whose body arrives in two halves; `finish` sends the rest and answers the reply. */
function halfSentRequest(port: number, body: string) {
  const socket = connect(port, '127.0.0.1');
  const bytes = Buffer.from(body, 'utf8');
  // The tests' 49-byte body goes out as 24 bytes and then 25.
  const half = Math.floor(bytes.length / 2);
  let reply = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (reply += chunk));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
  const opened = new Promise<void>((resolve) => socket.once('connect', resolve));
  return {
    sendHead: async () => {
      await opened;
      socket.write(
        `POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
      );
      socket.write(bytes.subarray(0, half));
    },
    finish: () => {
      socket.write(bytes.subarray(half));
      return ended;
    },
  };
}

/**
 * Call it before sending the signal, since `exit` fires once and a late listener would wait
 * forever. A process killed by a signal gives null, so an expected 0 or 1 also shows that the
 * server ended by itself.
 */
const exitCode = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', resolve));

describe('stopping on SIGTERM', () => {
  it('lets a request in flight finish, refuses new connections, then exits cleanly', async () => {
    const { child, port } = await startProcess();
    const request = halfSentRequest(port, JSON.stringify({ phone: '0791234567', purpose: 'customer_login' }));
    await request.sendHead();
    // Gives the server time to take in the head, so the request counts as in flight when the
    // signal comes.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const exited = exitCode(child);
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Any failed fetch becomes 'refused', while a server still answering would give a status
    // number.
    const refused = await fetch(`http://127.0.0.1:${port}/api/v1/health`).then(
      (response) => response.status,
      () => 'refused',
    );

    const reply = await request.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('"ok":true');
    expect(refused).toBe('refused');
    expect(await exited).toBe(0);
  });

  it('exits anyway once the grace period has run out', async () => {
    // The second half is never sent, so only the 300 ms limit can end the wait, and the exit code
    // is 1 instead of 0.
    const { child, port } = await startProcess({ SHUTDOWN_GRACE_MS: '300' });
    const request = halfSentRequest(port, JSON.stringify({ phone: '0791234567', purpose: 'customer_login' }));
    await request.sendHead();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const exited = exitCode(child);
    child.kill('SIGTERM');
    expect(await exited).toBe(1);
  });
});
