// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const workerSource = readFileSync(fileURLToPath(new URL('../public/sw.js', import.meta.url)), 'utf8');
const origin = 'https://app.test';

type Handler = (event: FakeEvent) => void;

interface FakeEvent {
  request?: FakeRequest;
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
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      put: async (request: string | FakeRequest, response: Response) =>
        void store.set(keyOf(request), response),
      match: async (request: string | FakeRequest) => store.get(keyOf(request))?.clone(),
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (request: { url: string }) => store.delete(request.url),
      addAll: async (urls: string[]) => {
        for (const url of urls) store.set(keyOf(url), await fakeFetch(url));
      },
    };
  };
  const fakeFetch = async (input: string | FakeRequest) => {
    const response = await network(keyOf(input));
    // Same-origin replies are "basic"; a constructed Response says "default".
    Object.defineProperty(response, 'type', { value: 'basic' });
    return response;
  };
  const handlers = new Map<string, Handler>();
  const self = {
    location: { origin },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const caches = { open: async (name: string) => openCache(name), keys: async () => [...stores.keys()] };
  new Function('self', 'caches', 'fetch', workerSource)(self, caches, fakeFetch);

  return {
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
    let online = true;
    const worker = startWorker((url) => {
      if (!online) throw new TypeError('Failed to fetch');
      return url.endsWith('.jpg') ? photo() : page();
    });
    await worker.navigate('/');
    await worker.navigate('/assets/images/amman_home.jpg');
    online = false;

    const offline = await worker.navigate('/?screen=home');

    expect(offline.headers.get('content-type')).toBe('text/html');
    expect(await offline.text()).toContain('<title>start</title>');
  });
});
