/**
 * The byte budget of the first screen: loads the built application from the real server in the
 * machine's Chromium at phone size, as a first visit (empty cache, no service worker yet), and
 * counts the compressed bytes of every file the page fetches for it (by Resource Timing), the API's
 * apart, and what the application fetches when idle for the other screens shown separately. Exits non-zero when the first screen or its initial script is over budget.
 *
 *   npm run perf                                  # starts the built server itself
 *   npm run perf -- <url>                         # measures a server that is already running
 */
import { chromium } from '@playwright/test';
import { startBuiltServer } from '../../e2e/fixtures/server.js';
import { locateChromium } from '../../tools/src/find_binaries.js';

/** Bytes are counted in kilobytes of 1000, as the build's own report does. */
const KB = 1000;
export const FIRST_SCREEN_BUDGET = 130 * KB;
export const INITIAL_SCRIPT_BUDGET = 90 * KB;

interface Measured {
  path: string;
  kind: string;
  /** Whether the body came compressed. */
  encoding: string;
  bytes: number;
  beforeLoad: boolean;
}

/**
 * The application marks the moment it starts fetching the other screens (lazy_screens.tsx); what
 * starts later is not the first screen's.
 */
const IDLE_PRELOAD_MARK = 'tesu-idle-preload';

/** Runs in the page: the document and every resource with its compressed body size, API calls left out. */
function readResourceTiming(idleMark: string): Measured[] {
  const mark = performance.getEntriesByName(idleMark, 'mark')[0]?.startTime ?? Number.POSITIVE_INFINITY;
  // No named helpers in here: the page cannot see the names the script runner wraps them with.
  const kinds: Record<string, string> = {
    js: 'script',
    mjs: 'script',
    css: 'stylesheet',
    woff2: 'font',
    woff: 'font',
    png: 'image',
    jpg: 'image',
    jpeg: 'image',
    webp: 'image',
    avif: 'image',
    svg: 'image',
  };
  const entries: Measured[] = [];
  for (const entry of performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]) {
    entries.push({
      path: new URL(entry.name).pathname,
      kind: 'document',
      encoding: entry.encodedBodySize < entry.decodedBodySize ? 'yes' : 'no',
      bytes: entry.encodedBodySize,
      beforeLoad: true,
    });
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const address = new URL(entry.name);
    if (address.origin !== location.origin || address.pathname.startsWith('/api/')) continue;
    entries.push({
      path: address.pathname,
      kind: kinds[/\.([a-z0-9]+)$/i.exec(address.pathname)?.[1] ?? ''] ?? entry.initiatorType,
      encoding: entry.encodedBodySize < entry.decodedBodySize ? 'yes' : 'no',
      bytes: entry.encodedBodySize,
      beforeLoad: entry.startTime < mark,
    });
  }
  return entries;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;

async function main(): Promise<void> {
  const givenUrl = process.argv[2];
  const started = givenUrl
    ? undefined
    : await startBuiltServer(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {});
  const url = givenUrl ?? `${started?.server.baseURL}/`;
  const browser = await chromium.launch({ executablePath: locateChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
      // A first visit: the worker installs only after the page has loaded, so it takes no part here.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.getByTestId('home_camera_btn').waitFor({ state: 'visible' });
    // Let what is loaded later (the other screens, fetched when idle) finish, so it can be shown apart.
    await page.waitForLoadState('networkidle');
    const measured = await page.evaluate(readResourceTiming, IDLE_PRELOAD_MARK);

    const firstScreen = measured.filter((entry) => entry.beforeLoad).sort((a, b) => b.bytes - a.bytes);
    const later = measured.filter((entry) => !entry.beforeLoad);
    const total = firstScreen.reduce((sum, entry) => sum + entry.bytes, 0);
    const script = firstScreen
      .filter((entry) => entry.kind === 'script')
      .reduce((sum, entry) => sum + entry.bytes, 0);
    const byKind = new Map<string, number>();
    for (const entry of firstScreen) byKind.set(entry.kind, (byKind.get(entry.kind) ?? 0) + entry.bytes);

    console.log(`First screen of ${url} (compressed bytes as sent)`);
    for (const entry of firstScreen)
      console.log(
        `  ${kb(entry.bytes).padStart(9)}  ${entry.kind.padEnd(10)} ${entry.encoding.padEnd(3)} ${entry.path}`,
      );
    console.log(
      `  by kind: ${[...byKind].map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(', ')}; ${firstScreen.length} requests`,
    );
    if (later.length > 0)
      console.log(
        `  loaded afterwards, when idle: ${later.length} requests, ${kb(later.reduce((sum, entry) => sum + entry.bytes, 0))}`,
      );
    const verdicts = [
      ['first screen', total, FIRST_SCREEN_BUDGET],
      ['initial script', script, INITIAL_SCRIPT_BUDGET],
    ] as const;
    for (const [name, bytes, budget] of verdicts)
      console.log(
        `${name}: ${kb(bytes)} of ${kb(budget)} ${bytes <= budget ? 'ok' : `OVER BUDGET by ${kb(bytes - budget)}`}`,
      );
    if (verdicts.some(([, bytes, budget]) => bytes > budget)) process.exitCode = 1;
  } finally {
    await browser.close();
    await started?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
