import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first of `names` found in one of the PATH folders. */
function onPath(names: readonly string[], pathVariable = process.env.PATH ?? ''): string | undefined {
  for (const dir of pathVariable.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The machine's Chromium: CHROMIUM_PATH when set (and then only that), otherwise the usual names on
 * PATH. Undefined when there is none.
 */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return onPath(CHROMIUM_NAMES, env.PATH);
}

/**
 * The folder of the PostgreSQL server programs (initdb, pg_ctl, postgres): PG_BIN_DIR when set,
 * otherwise the newest Debian-style /usr/lib/postgresql/<major>/bin, otherwise initdb's folder on PATH.
 */
export function locatePostgresBinDir(
  env: NodeJS.ProcessEnv = process.env,
  libRoot = '/usr/lib/postgresql',
): string | undefined {
  const hasServer = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.PG_BIN_DIR) return hasServer(env.PG_BIN_DIR) ? env.PG_BIN_DIR : undefined;
  if (existsSync(libRoot)) {
    const majors = readdirSync(libRoot)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const major of majors) {
      const dir = join(libRoot, major, 'bin');
      if (hasServer(dir)) return dir;
    }
  }
  const initdb = onPath(['initdb'], env.PATH);
  if (initdb === undefined) return undefined;
  const dir = join(initdb, '..');
  return hasServer(dir) ? dir : undefined;
}
