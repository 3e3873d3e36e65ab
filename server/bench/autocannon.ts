import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from '../src/config.js';

const run = promisify(execFile);

export interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
}

/**
 * Runs autocannon in a child process (so that it does not share the servers' event loop) with
 * JSON output; `args` end with the URL. Any non-2xx reply fails the run.
 */
export async function autocannon(args: readonly string[]): Promise<CannonResult> {
  const bin = path.join(repoRoot, 'node_modules', '.bin', 'autocannon');
  const { stdout } = await run(bin, ['-j', ...args], { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as CannonResult;
  if (result.non2xx > 0) throw new Error(`${args.at(-1)} answered ${result.non2xx} non-2xx replies`);
  return result;
}
