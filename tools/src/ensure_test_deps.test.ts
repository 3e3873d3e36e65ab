/*
 * Checks the setup logic without installing anything or starting a browser or database.
 * `planInstall` is fed made-up machine facts, `installWithApt` gets a runner that only records
 * commands, and the locators search a temporary folder of empty files. Empty files are enough
 * because the locators test for existence and never run what they find.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  installWithApt,
  planInstall,
  type InstallPlan,
  type MachineFacts,
  type SystemPackage,
} from './ensure_test_deps.js';
import { locateChromium, locatePostgresBinDir } from './find_binaries.js';

describe('planInstall', () => {
  // The last column is text that the message of a `cannot` plan must contain. It is left empty for
  // the other kinds, where it is not looked at.
  const cases: [string, MachineFacts, InstallPlan['kind'], string][] = [
    ['nothing missing', { missing: [], isRoot: false, hasAptGet: false }, 'ready', ''],
    ['root on Debian', { missing: ['chromium', 'postgresql'], isRoot: true, hasAptGet: true }, 'install', ''],
    [
      'a user on Debian',
      { missing: ['chromium'], isRoot: false, hasAptGet: true },
      'cannot',
      'sudo apt-get install -y chromium',
    ],
    [
      'root without apt-get',
      { missing: ['postgresql'], isRoot: true, hasAptGet: false },
      'cannot',
      'PG_BIN_DIR',
    ],
  ];
  it.each(cases)('%s', (_name, facts, kind, named) => {
    const plan = planInstall(facts);
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'install') expect(plan.packages).toEqual(facts.missing);
    if (plan.kind === 'cannot') {
      expect(plan.message).toContain(named);
      // The message has to stay on a single line.
      expect(plan.message).not.toContain('\n');
    }
  });
});

describe('installWithApt', () => {
  // `failing` is compared with the first argument, not the command: 'update' makes `apt-get
  // update` return 100 while other calls return 0. Without it, every call here succeeds.
  const record = (failing?: string) => {
    const calls: string[] = [];
    const run = (command: string, args: readonly string[]) => {
      calls.push([command, ...args].join(' '));
      return args[0] === failing ? 100 : 0;
    };
    return { calls, run };
  };
  const packages: SystemPackage[] = ['chromium', 'postgresql'];

  it('updates the package lists once, then installs everything in one go', () => {
    const { calls, run } = record();
    expect(installWithApt(packages, run, () => {})).toBe(true);
    // Comparing the whole list fixes the order and the number of calls, so one install per package
    // would fail here.
    expect(calls).toEqual([
      'apt-get update',
      'apt-get install -y --no-install-recommends chromium postgresql',
    ]);
  });

  it('stops after a failed update', () => {
    const { calls, run } = record('update');
    expect(installWithApt(packages, run, () => {})).toBe(false);
    // With `install` absent from the list, the failed update is shown to end the sequence.
    expect(calls).toEqual(['apt-get update']);
  });
});

describe('locating the binaries', () => {
  // Built while the suite is being collected, so the folder is complete before the first test
  // runs.
  const dir = mkdtempSync(join(tmpdir(), 'tesu-tools-'));
  const touch = (file: string) => {
    // `join(file, '..')` resolves to the parent folder, and `recursive` lets several files share
    // one.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, '');
  };
  touch(join(dir, 'bin', 'chromium-browser'));
  touch(join(dir, 'pg', '13', 'bin', 'initdb'));
  touch(join(dir, 'pg', '13', 'bin', 'pg_ctl'));
  touch(join(dir, 'pg', '16', 'bin', 'initdb')); // a client-only install has no pg_ctl

  it('finds Chromium on PATH, and only CHROMIUM_PATH when it is set', () => {
    expect(locateChromium({ PATH: join(dir, 'bin') })).toBe(join(dir, 'bin', 'chromium-browser'));
    expect(locateChromium({ PATH: join(dir, 'nothing') })).toBeUndefined();
    // PATH still leads to a browser here, yet the result is undefined: a wrong CHROMIUM_PATH is
    // not papered over by a fallback.
    expect(locateChromium({ PATH: join(dir, 'bin'), CHROMIUM_PATH: join(dir, 'gone') })).toBeUndefined();
  });

  it('takes the newest PostgreSQL major that has the server programs', () => {
    // 16 is tried before 13 but lacks `pg_ctl`, so the search moves on to 13. The blank PATH keeps
    // a PostgreSQL installed on the machine out of the result.
    expect(locatePostgresBinDir({ PATH: '' }, join(dir, 'pg'))).toBe(join(dir, 'pg', '13', 'bin'));
    expect(locatePostgresBinDir({ PATH: '' }, join(dir, 'none'))).toBeUndefined();
    // An explicit PG_BIN_DIR without the server programs ends the search, although 13 under the
    // same root would do.
    expect(
      locatePostgresBinDir({ PATH: '', PG_BIN_DIR: join(dir, 'pg', '16', 'bin') }, join(dir, 'pg')),
    ).toBeUndefined();
  });
});
