/*
 * Makes sure the browser and database programs that the test suites need are present, installing
 * them where it can. `main` gathers facts about the machine, `planInstall` turns them into a
 * decision without touching the system, and `installWithApt` carries out an install through the
 * runner it is given. After an install the programs are looked up again, and the exit status is 0
 * only when none is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { locateChromium, locatePostgresBinDir } from './find_binaries.js';

/** What the test suites need from the system, by its Debian package name. */
export type SystemPackage = 'chromium' | 'postgresql';

export interface MachineFacts {
  readonly missing: readonly SystemPackage[];
  readonly isRoot: boolean;
  /** Debian, Ubuntu or a derivative with apt-get. */
  readonly hasAptGet: boolean;
}

export type InstallPlan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly packages: readonly SystemPackage[] }
  | { readonly kind: 'cannot'; readonly message: string };

/**
 * The `Record` type forces an entry here whenever a name is added to `SystemPackage`.
 */
const WHAT_FOR: Readonly<Record<SystemPackage, string>> = {
  chromium: 'Chromium (browser tests)',
  postgresql: 'PostgreSQL (the server suite on PostgreSQL)',
};

export function planInstall(facts: MachineFacts): InstallPlan {
  // Comes first so that a complete machine is ready whatever its user or system.
  if (facts.missing.length === 0) return { kind: 'ready' };
  if (facts.hasAptGet && facts.isRoot) return { kind: 'install', packages: facts.missing };
  const names = facts.missing.map((name) => WHAT_FOR[name]).join(' and ');
  // For chromium missing under an ordinary Debian user this yields `sudo apt-get install -y
  // chromium`. Without apt-get the advice is general and names the two variables that the locators
  // read.
  const command = facts.hasAptGet
    ? `sudo apt-get install -y ${facts.missing.join(' ')}`
    : `install ${facts.missing.join(' and ')} with your system's package manager (or set CHROMIUM_PATH / PG_BIN_DIR)`;
  return {
    kind: 'cannot',
    message: `npm test needs ${names}, which is missing: ${command}, then run npm test again.`,
  };
}

export interface Runner {
  (command: string, args: readonly string[]): number;
}

/** Runs a command with its output on ours; answers its exit status. */
const runForReal: Runner = (command, args) => {
  // The noninteractive setting keeps package scripts from stopping to ask questions.
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // `status` is null when the command could not be started or was ended by a signal; both count as
  // failure.
  return result.status ?? 1;
};

/** apt-get update once, then one install of every missing package. Answers false on a failure. */
export function installWithApt(
  packages: readonly SystemPackage[],
  run: Runner,
  log: (line: string) => void,
): boolean {
  log(`[test setup] installing ${packages.join(', ')} from the system's packages (apt-get)`);
  if (run('apt-get', ['update']) !== 0) return false;
  return run('apt-get', ['install', '-y', '--no-install-recommends', ...packages]) === 0;
}

/**
 * Missing means that the locators find nothing, so a browser or server set through the environment
 * counts as present even if no Debian package supplied it.
 */
export function missingPackages(env: NodeJS.ProcessEnv = process.env): SystemPackage[] {
  const missing: SystemPackage[] = [];
  if (locateChromium(env) === undefined) missing.push('chromium');
  if (locatePostgresBinDir(env) === undefined) missing.push('postgresql');
  return missing;
}

function hasAptGet(): boolean {
  // The system must also identify itself as Debian or Ubuntu, directly or through ID_LIKE. A line
  // such as `ID_LIKE="ubuntu debian"` is enough, and an unreadable os-release counts as no.
  if (!existsSync('/usr/bin/apt-get')) return false;
  try {
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function main(): number {
  // `getuid` does not exist on Windows, where the optional call gives undefined and so `isRoot` is
  // false.
  const facts: MachineFacts = {
    missing: missingPackages(),
    isRoot: process.getuid?.() === 0,
    hasAptGet: hasAptGet(),
  };
  const plan = planInstall(facts);
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'cannot') {
    console.error(plan.message);
    return 1;
  }
  if (!installWithApt(plan.packages, runForReal, (line) => console.log(line))) {
    console.error(
      `[test setup] apt-get could not install ${plan.packages.join(', ')}; see its output above.`,
    );
    return 1;
  }
  // A zero status from apt-get does not prove that the locators can find the programs, so they are
  // asked again.
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`[test setup] ${still.join(', ')} still not found after the install.`);
    return 1;
  }
  return 0;
}

// Runs only when this module is the script being started, so the tests can import its functions
// without setting off an install.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
