/* global self, caches */
/*
 * Offline start for the installed application.
 *
 * - Installing keeps the page and what its first screens draw: the files the page names (script,
 *   styles, the fonts it preloads), the brand marks and the menu's photo. Everything else (the other
 *   screens' chunks, the other font files) is kept when first fetched, and the page reports what it
 *   fetched before the worker was in control, so those copies are kept too.
 * - Page loads go to the network first; the last good page is kept and served when offline.
 * - Build files under /assets/ carry a content hash in their names, so a cached copy is never stale:
 *   they are served from the cache first.
 * - The shipped images under /assets/brand/ and /assets/images/ keep their names across builds:
 *   served from the cache and refreshed in the background.
 * - Nothing under /api/ is ever cached: replies carry personal data and must be live.
 */
const VERSION = 'tesu-v1';
const SHELL_CACHE = `${VERSION}-shell`;
const ASSET_CACHE = `${VERSION}-assets`;
const SHELL_KEY = '/';

// What the first screen and its menu draw beside the files the page names, so that an offline start
// looks like an online one. The home photo comes in the format the browser chose, from the report.
const SHELL_FILES = [
  '/manifest.webmanifest',
  '/assets/brand/TESU-Logo-Primary.svg',
  '/assets/brand/TESU-Icon-Primary.svg',
  '/assets/images/menu_photo_clean.jpg',
];

// Static files may be sent with "Vary: Origin", and module scripts are requested in CORS mode
// while the precached copies were not, so a strict match would miss every one of them.
const MATCH = { ignoreVary: true };

const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;
const SHIPPED_IMAGE = /^\/assets\/(?:brand|images)\//;

function cacheable(response) {
  return response && response.ok && response.type === 'basic';
}

// Any address opened in a tab is a navigation, a photo's included; only a page may stand in for the
// start page offline.
function cacheablePage(response) {
  return cacheable(response) && (response.headers.get('content-type') || '').includes('text/html');
}

/** The build files that the page names directly: its script, its styles and the fonts it preloads. */
function filesOfPage(html) {
  const files = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) {
    if (HASHED_ASSET.test(match[1])) files.add(match[1]);
  }
  return [...files];
}

async function precache() {
  const shell = await caches.open(SHELL_CACHE);
  const page = await fetch(SHELL_KEY, { cache: 'no-store' });
  if (!cacheablePage(page)) throw new Error('start page unavailable');
  const html = await page.clone().text();
  await shell.put(SHELL_KEY, page);
  await shell.addAll(SHELL_FILES);
  const assets = await caches.open(ASSET_CACHE);
  const files = filesOfPage(html);
  await assets.addAll(files);
  // Files of earlier builds are never asked for again by a new page; a page still open on an old
  // build that needs another screen's chunk gets it from the network.
  const current = new Set(files.map((file) => new URL(file, self.location.origin).href));
  for (const request of await assets.keys()) if (!current.has(request.url)) await assets.delete(request);
}

/** Keeps the copies of what the page fetched before the worker controlled it (usually from its HTTP cache). */
async function keepUsed(paths) {
  const assets = await caches.open(ASSET_CACHE);
  const shell = await caches.open(SHELL_CACHE);
  for (const path of paths) {
    if (typeof path !== 'string' || !path.startsWith('/')) continue;
    const url = new URL(path, self.location.origin);
    if (url.origin !== self.location.origin) continue;
    const cache = HASHED_ASSET.test(url.pathname) ? assets : SHIPPED_IMAGE.test(url.pathname) ? shell : null;
    if (cache === null || (await cache.match(url.pathname, MATCH))) continue;
    try {
      const response = await fetch(url.pathname);
      if (cacheable(response)) await cache.put(url.pathname, response);
    } catch {
      // Kept on its next use instead.
    }
  }
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'tesu-keep-used' && Array.isArray(data.paths)) {
    event.waitUntil(keepUsed(data.paths.slice(0, 200)));
  }
});

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set([SHELL_CACHE, ASSET_CACHE]);
      for (const name of await caches.keys()) if (!keep.has(name)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function networkFirstPage(request) {
  const shell = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (cacheablePage(response)) await shell.put(SHELL_KEY, response.clone());
    return response;
  } catch (error) {
    const cached = await shell.match(SHELL_KEY, MATCH);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const assets = await caches.open(ASSET_CACHE);
  const cached = await assets.match(request, MATCH);
  if (cached) return cached;
  const response = await fetch(request);
  if (cacheable(response)) await assets.put(request, response.clone());
  return response;
}

async function staleWhileRevalidate(event) {
  const shell = await caches.open(SHELL_CACHE);
  const cached = await shell.match(event.request, MATCH);
  const refresh = fetch(event.request).then(async (response) => {
    if (cacheable(response)) await shell.put(event.request, response.clone());
    return response;
  });
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined));
    return cached;
  }
  return refresh;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;

  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(request));
  } else if (HASHED_ASSET.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (SHIPPED_IMAGE.test(url.pathname) || url.pathname === '/manifest.webmanifest') {
    event.respondWith(staleWhileRevalidate(event));
  }
});
