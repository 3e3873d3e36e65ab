/**
 * Many concurrent clients on a mix of reads and diagnoses (the directory, the taxonomy, the profile,
 * the history and a text diagnosis in turn): every reply must be a success.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

interface MixResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

/** Each client signs in as an account of its own (`tokens`, one per client). */
export async function benchLoadMix(options: { baseUrl: string; tokens: string[] }): Promise<void> {
  const connections = options.tokens.length;
  const duration = Number(process.env.BENCH_MIX_DURATION ?? 30);
  const json = { accept: 'application/json' };
  const requests = [
    { method: 'GET', path: '/api/v1/providers', headers: json },
    { method: 'GET', path: '/api/v1/taxonomy', headers: json },
    { method: 'GET', path: '/api/v1/me', headers: json, signedIn: true },
    {
      method: 'POST',
      path: '/api/v1/diagnoses',
      headers: { ...json, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ input_type: 'text', description: 'في نش بالحيط تبع الحمام والدهان منفخ' }),
      signedIn: true,
    },
    { method: 'GET', path: '/api/v1/me/diagnoses', headers: json, signedIn: true },
  ];
  const settings = {
    url: options.baseUrl,
    connections,
    duration,
    requests,
    tokens: options.tokens,
    timeout: 30,
  };
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'mix_client.ts'), JSON.stringify(settings)],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as MixResult;
  const failures = result.errors + result.non2xx;
  process.stdout.write(
    `${`mix of reads and diagnoses, ${connections} clients`.padEnd(34)} ${Math.round(result.requests.average)} req/s ` +
      `over ${duration} s (${result.requests.total} requests), p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ${failures} errors\n`,
  );
  if (failures > 0) {
    throw new Error(`the mix answered ${result.non2xx} non-2xx replies and ${result.errors} errors`);
  }
}
