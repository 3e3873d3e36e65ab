/*
 * Starts a server of its own for each test and checks over HTTP what a client meets at the edges:
 * the error envelope, response headers, cross-origin grants, the burst limit and the files of a
 * built web application. Requests go out either through `server.request`, which takes a path below
 * the API prefix and gives a parsed body, or through `raw`, where a test needs its own bytes, the
 * headers or an address outside the API. Several tests then read `server.logText()` to compare
 * what the client was told with what the server wrote down.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signIn, startServer } from './helpers.js';

/**
 * The body stays unparsed text, so a test can search the exact characters sent, and an HTML page
 * or an empty answer does not throw here.
 */
async function raw(url: string, init: RequestInit = {}) {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, text };
}

describe('the envelope on refusals', () => {
  // The bodies are literal strings because `JSON.stringify` could not produce the broken ones. The
  // number for `phone` is valid JSON of the wrong type and still counts as 400; a text that is
  // merely a bad phone number gets 422 in the burst test below.
  it.each([
    ['malformed JSON', '{"phone": "0791234567", ', 400],
    ['a JSON array', '[1, 2]', 400],
    ['a number where text is expected', '{"phone": 791234567, "purpose": "customer_login"}', 400],
    ['a missing field', '{"purpose": "customer_login"}', 400],
    ['an empty body', '', 400],
  ])('answers %s (%j) with %i and an Arabic message', async (_label, body, status) => {
    const server = await startServer();
    const reply = await raw(server.url('/api/v1/auth/otp/send'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(status);
    const json = JSON.parse(reply.text) as { ok: boolean; error: string };
    expect(json.ok).toBe(false);
    // One letter from the Arabic Unicode block is enough, so the wording can change without
    // breaking this test.
    expect(json.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses a body over 64 KB with 413', async () => {
    const server = await startServer();
    // The letter takes two bytes in UTF-8, so the name alone is 140,000 bytes against a limit of
    // 65,536. Counted in letters it would be over the limit too.
    const reply = await server.request('POST', '/auth/otp/send', {
      phone: '0791234567',
      purpose: 'customer_signup',
      name: 'س'.repeat(70_000),
    });
    expect(reply.status).toBe(413);
    expect(reply.body.ok).toBe(false);
  });

  it('answers unknown API routes and methods with a 404 envelope', async () => {
    const server = await startServer();
    const unknown = await server.request('GET', '/nothing-here');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ ok: false, error: 'المسار المطلوب غير موجود' });
    // `/me` does answer GET, so this shows that a known path with an unserved method gets 404 as
    // well, not 405.
    const reply = await server.request('DELETE', '/me');
    expect(reply.status).toBe(404);
    expect(reply.body.ok).toBe(false);
  });

  it('answers an unexpected fault with a bare 500 envelope and logs it', async () => {
    const server = await startServer(
      {},
      {},
      {
        // The failing route has to be added before the server listens, because Fastify takes no
        // new routes after that.
        beforeListen: (app) =>
          app.get('/api/v1/boom', async () => {
            throw new Error('secret internal detail at /srv/db');
          }),
      },
    );
    const reply = await raw(server.url('/api/v1/boom'));
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.text)).toEqual({
      ok: false,
      error: 'حدث خطأ غير متوقع في الخادم، حاول مرة أخرى لاحقًا',
    });
    // The fault's own message must show up on one side only: absent from the reply, present in the
    // log for whoever runs the server.
    expect(reply.text).not.toContain('secret');
    expect(server.logText()).toContain('secret internal detail');
  });
});

describe('hardening', () => {
  it('sends security headers and no CORS grant to other origins by default', async () => {
    const server = await startServer();
    const reply = await raw(server.url('/api/v1/health'), {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // `get` gives null for a header that was not sent. Without it a browser keeps the reply from a
    // page of the other origin.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('grants CORS to configured origins only', async () => {
    const server = await startServer({ corsOrigins: ['https://app.example'] });
    const allowed = await raw(server.url('/api/v1/taxonomy'), { headers: { origin: 'https://app.example' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
    // A refused origin is told nothing special: the only sign is the missing grant header, which
    // is why no status is compared here.
    const other = await raw(server.url('/api/v1/taxonomy'), { headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps tokens, codes and numbers out of the logs', async () => {
    const server = await startServer();
    const signed = await signIn(server, '0791234567');
    const token = String(signed.body.token);
    await server.request('GET', '/me', undefined, token);
    // The token travels in the query and in the header at once, so both the logged address and any
    // logged headers are put to the test.
    await raw(server.url(`/api/v1/me?token=${token}&phone=0791234567`), {
      headers: { authorization: `Bearer ${token}` },
    });
    const logs = server.logText();
    // Proves that the requests were logged at all; with an empty log the absences below would pass
    // for nothing.
    expect(logs).toContain('/api/v1/me');
    expect(logs).not.toContain(token);
    // Without its leading zero the number matches both spellings, 0791234567 and +962791234567.
    expect(logs).not.toContain('791234567');
    expect(logs).not.toContain(String(server.lastCode('+962791234567')));
  });

  it('survives query keys that are not valid percent-encoding and redacts their values', async () => {
    const server = await startServer();
    // `%E0` opens a three-byte UTF-8 sequence that never continues, so `decodeURIComponent` throws
    // on these keys. The value of `tok%E0en` has to be hidden even though its key cannot be
    // decoded.
    const broken = await raw(server.url('/api/v1/health?%E0=1&tok%E0en=s3cr3tvalue&token=other-secret'));
    expect(broken.status).toBe(200);
    // A second, ordinary request shows that the server still answers after the broken one.
    expect((await raw(server.url('/api/v1/health'))).status).toBe(200);
    const logs = server.logText();
    expect(logs).toContain('/api/v1/health?');
    expect(logs).not.toContain('s3cr3tvalue');
    expect(logs).not.toContain('other-secret');
  });

  it('limits bursts on the code routes', async () => {
    const server = await startServer();
    const statuses: number[] = [];
    // Requests 1 to 30 reach validation and fail with 422, while 31 and 32 are stopped earlier
    // with 429. Refused requests therefore use up the allowance too.
    for (let i = 0; i < 32; i++) {
      statuses.push(
        (await server.request('POST', '/auth/otp/verify', { phone: 'x', code: '1', purpose: 'x' })).status,
      );
    }
    expect(statuses.slice(0, 30).every((s) => s === 422)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });
});

describe('serving the built application', () => {
  // Lays out the smallest build the cases below need: a page and a service worker at the root, one
  // asset with a hash in its name and one without.
  function builtApp(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'tesu-dist-'));
    mkdirSync(path.join(dir, 'assets', 'brand'), { recursive: true });
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="ar" dir="rtl"><title>تيسو</title></html>',
    );
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dir, 'assets', 'index-AbC123_x.js'), 'console.log(1);');
    writeFileSync(path.join(dir, 'assets', 'brand', 'logo.png'), 'png');
    return dir;
  }

  it('serves files with fitting caching and falls back to index.html for page addresses', async () => {
    const server = await startServer({ staticDir: builtApp() });
    const index = await raw(server.url('/'));
    expect(index.status).toBe(200);
    expect(index.text).toContain('lang="ar"');
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is noticed.
    expect(index.headers.get('cache-control')).toBe('no-cache');

    // No such file exists in the build; the page is sent in its place so that the application can
    // handle the address itself.
    const deep = await raw(server.url('/providers/12?screen=home'));
    expect(deep.status).toBe(200);
    expect(deep.text).toContain('lang="ar"');

    expect((await raw(server.url('/sw.js'))).headers.get('cache-control')).toBe('no-cache');
    // A hashed name changes with its content and may be kept for good. The logo lies under
    // `assets` too but keeps its name, so marking it immutable would leave an old picture in
    // browsers.
    expect((await raw(server.url('/assets/index-AbC123_x.js'))).headers.get('cache-control')).toContain(
      'immutable',
    );
    expect((await raw(server.url('/assets/brand/logo.png'))).headers.get('cache-control')).not.toContain(
      'immutable',
    );

    // The fallback must stop at assets and API paths. Otherwise a missing script would come back
    // as an HTML page with status 200, and an API client would get HTML where it parses JSON.
    const missingAsset = await raw(server.url('/assets/missing-12345678.js'));
    expect(missingAsset.status).toBe(404);
    const api = await raw(server.url('/api/v1/unknown'));
    expect(api.status).toBe(404);
    expect(JSON.parse(api.text)).toMatchObject({ ok: false });
  });
});
