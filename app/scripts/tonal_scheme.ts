/**
 * Writes the light tonal scheme of the brand seed to app/src/core/tonal_scheme.json, so that the
 * colour library is needed only here and in the theme's test (which fails when the file is stale).
 * Run from the repository root after changing the seed or the roles:
 *
 *   npx tsx app/scripts/tonal_scheme.ts
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { SCHEME_ROLES, TESU_SEED, type TesuColorScheme } from '../src/core/tesu_theme';

/** Every role of the light tonal-spot scheme around the seed, as ARGB integers. */
export function tonalScheme(seed = TESU_SEED): TesuColorScheme {
  const tonal = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, tonal[role]])) as unknown as TesuColorScheme;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = new URL('../src/core/tonal_scheme.json', import.meta.url);
  await writeFile(target, `${JSON.stringify(tonalScheme(), null, 2)}\n`);
  console.log(fileURLToPath(target));
}
