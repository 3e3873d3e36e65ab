import { locateChromium } from '../tools/src/find_binaries.js';

/** Finds the machine's Chromium: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(): string {
  const found = locateChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist`);
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
