// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const workerSource = readFileSync(fileURLToPath(new URL('../public/sw.js', import.meta.url)), 'utf8');
const origin = 'https://app.test';

type Handler = (event: FakeEvent) => void;

interface FakeEvent {
  request?: FakeRequest;
  data?: unknown;
  respondWith(response: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

interface FakeRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly headers: Headers;
}

function keyOf(request: string | FakeRequest): string {
  return new URL(typeof request === 'string' ? request : request.url, origin).href;
}

/** Runs the worker against in-memory caches and a scripted network. */
function startWorker(network: (url: string) => Response | Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const openCache = (name: string) => {
    // Reopening a name must return the same store, or entries put through one open call would be
    // lost to the next.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (request: string | FakeRequest, response: Response) =>
        void store.set(keyOf(request), response),
      // Cloned because a Response body can be read only once; the stored one has to stay unread
      // for later matches. A miss gives undefined, as in a browser.
      match: async (request: string | FakeRequest) => store.get(keyOf(request))?.clone(),
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (request: { url: string }) => store.delete(request.url),
      addAll: async (urls: string[]) => {
        // Fetches in sequence. If one fetch rejects, the call rejects but earlier entries stay,
        // whereas a browser's addAll stores nothing on failure.
        for (const url of urls) store.set(keyOf(url), await fakeFetch(url));
      },
    };
  };
  const fakeFetch = async (input: string | FakeRequest) => {
    // Inside an async function, a synchronous throw from the scripted network becomes a rejected
    // promise, which is how a real fetch reports being offline.
    const response = await network(keyOf(input));
    // Same-origin replies are "basic"; a constructed Response says "default".
    Object.defineProperty(response, 'type', { value: 'basic' });
    return response;
  };
  const handlers = new Map<string, Handler>();
  const self = {
    location: { origin },
    // One handler per event type: a second registration for the same type replaces the first.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const caches = { open: async (name: string) => openCache(name), keys: async () => [...stores.keys()] };
  // The parameter names shadow the globals, so the worker's self, caches and fetch are the fakes,
  // while names such as URL still come from Node. The worker registers its handlers during this
  // call.
  new Function('self', 'caches', 'fetch', workerSource)(self, caches, fakeFetch);

  /** Runs an event handler to the end of the work it hands to waitUntil. */
  const dispatch = async (type: string, fields: object) => {
    const work: Promise<unknown>[] = [];
    handlers.get(type)?.({
      ...fields,
      respondWith: () => {},
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
    } as FakeEvent);
    // Covers the promises handed over before the handler returned; a rejected one fails the test.
    await Promise.all(work);
  };

  return {
    install: () => dispatch('install', {}),
    message: (data: unknown) => dispatch('message', { data }),
    /** Every path kept in any of the worker's caches. */
    cachedPaths: () =>
      [...stores.values()].flatMap((store) => [...store.keys()].map((url) => new URL(url).pathname)).sort(),
    async navigate(path: string): Promise<Response> {
      let reply: Promise<Response> | undefined;
      const request: FakeRequest = {
        url: origin + path,
        method: 'GET',
        mode: 'navigate',
        headers: new Headers(),
      };
      handlers.get('fetch')?.({
        request,
        respondWith: (response) => (reply = response),
        waitUntil: () => {},
      });
      // The reply is checked as soon as the handler returns, so the worker has to call respondWith
      // synchronously, as browsers require too.
      if (!reply) throw new Error('the worker did not answer the navigation');
      return reply;
    },
  };
}

const page = () =>
  new Response('<!doctype html><title>start</title>', { headers: { 'content-type': 'text/html' } });
const photo = () =>
  new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'content-type': 'image/jpeg' } });

describe('service worker, offline start', () => {
  it('keeps the last page for an offline start, not a photo opened in a tab', async () => {
    // The network callback reads this on each call, so flipping it takes the same worker offline
    // with its caches intact.
    let online = true;
    const worker = startWorker((url) => {
      if (!online) throw new TypeError('Failed to fetch');
      return url.endsWith('.jpg') ? photo() : page();
    });
    await worker.navigate('/');
    // Also a navigation, and the later one: a worker that simply kept its latest navigation reply
    // would serve the photo below.
    await worker.navigate('/assets/images/amman_home.jpg');
    online = false;

    // This address was not visited online and its key differs from '/', so an exact cache lookup
    // would miss.
    const offline = await worker.navigate('/?screen=home');

    expect(offline.headers.get('content-type')).toBe('text/html');
    expect(await offline.text()).toContain('<title>start</title>');
  });
});

describe('service worker, what it keeps', () => {
  const script = '/assets/index-AbCdEf12.js';
  const styles = '/assets/index-XyZ12345.css';
  const preloadedFont = '/assets/tesu-arabic-800-Abcdefgh.woff2';
  // Named only in the stylesheet, not in the start page.
  const otherFonts = [
    '/assets/tesu-arabic-400-Zyxwvuts.woff2',
    '/assets/cairo-latin-400-normal-Qwertyui.woff2',
  ];
  const startPage = `<!doctype html><html><head>
    <link rel="preload" as="font" type="font/woff2" href="${preloadedFont}" crossorigin>
    <script type="module" crossorigin src="${script}"></script>
    <link rel="stylesheet" crossorigin href="${styles}"></head><body></body></html>`;

  function network() {
    const fetched: string[] = [];
    const worker = startWorker((url) => {
      const path = new URL(url).pathname;
      // Logs the path without its host, so a request to another origin would show up here too.
      fetched.push(path);
      if (path === '/') return new Response(startPage, { headers: { 'content-type': 'text/html' } });
      if (path === styles)
        return new Response(otherFonts.map((font) => `@font-face{src:url(${font})}`).join(''), {
          headers: { 'content-type': 'text/css' },
        });
      return new Response('x');
    });
    return { worker, fetched };
  }

  it('installs with the page, the files it names and the brand marks, not every font the styles list', async () => {
    const { worker, fetched } = network();
    await worker.install();
    const kept = worker.cachedPaths();
    expect(kept).toEqual(
      expect.arrayContaining([
        '/',
        script,
        styles,
        preloadedFont,
        '/assets/brand/TESU-Logo-Primary.svg',
        '/assets/images/menu_photo_clean.jpg',
      ]),
    );
    for (const font of otherFonts) {
      expect(kept).not.toContain(font);
      // Checked apart from the caches, since a font could be downloaded without being kept.
      expect(fetched).not.toContain(font);
    }
  });

  it("keeps what the page reports it fetched, of the application's own files only", async () => {
    const { worker, fetched } = network();
    await worker.message({
      type: 'tesu-keep-used',
      paths: [
        '/assets/customer_screens-AbCd1234.js',
        '/assets/images/amman_home.avif',
        '/api/v1/me',
        '//elsewhere.example/assets/evil-AbCd1234.js',
        '/notes.txt',
      ],
    });
    // An exact, sorted list: install was not run, so the message alone fills the caches and any
    // extra path fails.
    expect(worker.cachedPaths()).toEqual([
      '/assets/customer_screens-AbCd1234.js',
      '/assets/images/amman_home.avif',
    ]);
    expect(fetched).not.toContain('/api/v1/me');
    expect(fetched.some((path) => path.includes('evil'))).toBe(false);
  });
});
