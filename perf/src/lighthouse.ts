/**
 * One Lighthouse run of the home page with its default mobile settings (simulated slow 4G, 4× CPU),
 * against the built application served by the real server. Printed, never asserted: the figures
 * vary too much on a shared machine to fail a build on them.
 *
 *   npm run perf:lighthouse                  # starts the built server itself
 *   npm run perf:lighthouse -- <url>         # measures a server that is already running
 *   STATIC_DIR=/some/other/dist npm run perf:lighthouse   # another build behind the same server
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBuiltServer } from '../../e2e/fixtures/server.js';
import { locateChromium } from '../../tools/src/find_binaries.js';

const TARGETS = { performance: 95, lcpMs: 2000, tbtMs: 100, cls: 0.02 };

function chromePath(): string {
  const found = process.env.CHROME_PATH ?? locateChromium();
  if (!found)
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
  return found;
}

async function main(): Promise<void> {
  const givenUrl = process.argv[2];
  const started = givenUrl
    ? undefined
    : await startBuiltServer(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {});
  const url = givenUrl ?? `${started?.server.baseURL}/`;
  const chrome = await launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    const rows: [string, string, string][] = [
      ['performance', String(score), `≥ ${TARGETS.performance}`],
      ['first contentful paint', `${(numeric('first-contentful-paint') / 1000).toFixed(2)} s`, ''],
      [
        'largest contentful paint',
        `${(numeric('largest-contentful-paint') / 1000).toFixed(2)} s`,
        `≤ ${(TARGETS.lcpMs / 1000).toFixed(1)} s`,
      ],
      ['total blocking time', `${Math.round(numeric('total-blocking-time'))} ms`, `≤ ${TARGETS.tbtMs} ms`],
      ['cumulative layout shift', numeric('cumulative-layout-shift').toFixed(3), `≤ ${TARGETS.cls}`],
      ['speed index', `${(numeric('speed-index') / 1000).toFixed(2)} s`, ''],
      ['bytes transferred', `${(numeric('total-byte-weight') / 1024).toFixed(1)} KB`, ''],
    ];
    console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile defaults, ${url}`);
    for (const [name, value, target] of rows)
      console.log(`  ${name.padEnd(26)} ${value.padStart(10)}  ${target}`);
    const warnings = lhr.runWarnings ?? [];
    for (const warning of warnings) console.log(`  warning: ${warning}`);
  } finally {
    await chrome.kill();
    await started?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
