import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { signIn, startServer } from './helpers.js';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is read as sent: fetch would decompress it behind our back. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

const SCRIPT = `console.log(${JSON.stringify('تيسو '.repeat(400))});\n`;
const INLINE = "document.documentElement.setAttribute('data-x', '');";
const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><script>${INLINE}</script></head><body>${'<p>تيسو</p>'.repeat(200)}</body></html>`;

/** A build as the application's writes it: text files with brotli and gzip copies beside them. */
function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesu-dist-'));
  mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    'assets/index-AbC123_x.js': SCRIPT,
    'assets/images/photo.jpg': Buffer.alloc(4096, 0xff),
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), content);
    if (name.endsWith('.jpg')) continue;
    writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(content));
    writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(content));
  }
  return dir;
}

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the script and the pages for Accept-Encoding %j as %s', async (accept, expected) => {
    const server = await startServer({ staticDir: builtApp() });
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    for (const [address, plain] of [
      ['/assets/index-AbC123_x.js', SCRIPT],
      ['/', PAGE],
      ['/providers/12?screen=home', PAGE],
    ] as const) {
      const reply = await rawGet(server.url(address), headers);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(reply)).toBe(plain);
      if (expected) expect(reply.body.length).toBeLessThan(Buffer.byteLength(plain) / 4);
    }
    // The copy keeps the original's type and caching rules.
    const script = await rawGet(server.url('/assets/index-AbC123_x.js'), headers);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toContain('immutable');
    expect((await rawGet(server.url('/'), headers)).headers['cache-control']).toBe('no-cache');
  });

  it('sends images as they are', async () => {
    const server = await startServer({ staticDir: builtApp() });
    const photo = await rawGet(server.url('/assets/images/photo.jpg'), { 'accept-encoding': 'br, gzip' });
    expect(photo.headers['content-encoding']).toBeUndefined();
    expect(photo.body.length).toBe(4096);
  });

  it('compresses larger API replies, but not small ones nor photo bytes', async () => {
    const server = await startServer();
    const accept = { 'accept-encoding': 'br, gzip' };
    const taxonomy = await rawGet(server.url('/api/v1/taxonomy'), accept);
    expect(taxonomy.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(taxonomy))).toMatchObject({ ok: true });
    const plain = await rawGet(server.url('/api/v1/taxonomy'));
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString('utf8'))).toEqual(JSON.parse(decoded(taxonomy)));

    const health = await rawGet(server.url('/api/v1/health'), accept);
    expect(health.headers['content-encoding']).toBeUndefined();

    // A photo a few kilobytes long: PNG signature, then filler the server stores as it came.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(8192),
    ]);
    const token = String((await signIn(server, '0791234567')).body.token);
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'image', image_base64: `data:image/png;base64,${png.toString('base64')}` },
      token,
    );
    expect(created.status).toBe(201);
    const imageUrl = String((created.body.diagnosis as { image_url: string }).image_url);
    const image = await rawGet(server.url(imageUrl), { ...accept, authorization: `Bearer ${token}` });
    expect(image.status).toBe(200);
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body).toEqual(png);
  });
});

describe('the inline script of the built page', () => {
  it('is allowed by its hash, and no other inline script is', async () => {
    const server = await startServer({ staticDir: builtApp() });
    const reply = await rawGet(server.url('/'));
    const hash = createHash('sha256').update(INLINE).digest('base64');
    const scriptSources = /script-src ([^;]*)/.exec(String(reply.headers['content-security-policy']))?.[1];
    expect(scriptSources?.split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});
