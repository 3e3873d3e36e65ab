/*
 * Sends hand-written HTTP bytes to a test server over plain TCP, so requests that a normal client
 * would refuse to build can still reach the parser. `exchange` collects what comes back until the
 * connection closes, `parseReplies` cuts that text into replies, and `expectEnvelope` checks an
 * error reply for its status, security headers and JSON body. The table test runs that path once
 * for each bad request; the last test instead reuses one socket for two requests to catch the
 * server in the middle of closing.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

interface RawReply {
  status: number;
  headers: Map<string, string>;
  body: string;
}

function portOf(server: TestServer): number {
  return Number(new URL(server.url('/')).port);
}

/** Writes `text` on a fresh connection and reads until the server closes it. */
function exchange(
  server: TestServer,
  text: string,
  socket = net.connect(portOf(server), '127.0.0.1'),
): Promise<string> {
  return new Promise((resolve, reject) => {
    // Chunks stay as bytes until the close, because a chunk may end in the middle of a multi-byte
    // Arabic letter and decoding it alone would garble it.
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    // Node queues a write made before the socket has connected, so there is no need to wait for
    // the connection.
    socket.write(text);
    // A request the parser is still waiting on (a short body) ends when the client gives up.
    setTimeout(() => socket.end(), 200).unref();
  });
}

/** The replies in `text`, one after the other, each with a Content-Length body (none after HEAD). */
function parseReplies(text: string, headRequest = false): RawReply[] {
  const replies: RawReply[] = [];
  // Content-Length counts bytes, not characters, so the text is cut as a buffer: three Arabic
  // letters are 3 characters but 6 bytes.
  let rest = Buffer.from(text, 'utf8');
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    // Bytes left over after a body also land here on the next round, so a reply longer than its
    // Content-Length fails the test unless the surplus holds a blank line.
    if (end < 0) throw new Error(`not an HTTP reply: ${rest.toString()}`);
    const [statusLine = '', ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const headers = new Map<string, string>();
    for (const line of lines) {
      const colon = line.indexOf(':');
      // Names are lower-cased for lookup, and a repeated header keeps its last value. Cutting at
      // the first colon leaves later colons in the value.
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const length = Number(headers.get('content-length') ?? 0);
    // Any other protocol version gives NaN, which equals no expected status.
    const status = statusLine.startsWith('HTTP/1.1 ') ? Number(statusLine.split(' ')[1]) : NaN;
    const bodyStart = end + 4;
    // A HEAD reply may announce the length of a body it doesn't send; counting that length would
    // swallow the start of a reply behind it. Only the first reply is treated this way.
    const isHead = replies.length === 0 && headRequest;
    const bodyLength = isHead ? 0 : length;
    replies.push({
      status,
      headers,
      body: rest.subarray(bodyStart, bodyStart + bodyLength).toString('utf8'),
    });
    rest = rest.subarray(bodyStart + bodyLength);
  }
  return replies;
}

/**
 * Put in query strings so that an echo of the URL, in a reply or in the log, can be found by
 * searching for it.
 */
const SECRET = 's3cr3t-token-value';
/**
 * Ends with a line break, so one more `\r\n` closes the request head. `Connection: close` makes
 * the server hang up after replying, which is what `exchange` waits for.
 */
const HOST = 'Host: localhost\r\nConnection: close\r\n';

function expectEnvelope(reply: RawReply | undefined, status: number): void {
  expect(reply?.status).toBe(status);
  expect(reply?.headers.get('x-content-type-options')).toBe('nosniff');
  expect(reply?.headers.get('content-security-policy')).toContain("default-src 'self'");
  expect(reply?.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  expect(reply?.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = JSON.parse(reply?.body ?? '') as { ok: boolean; error: string };
  expect(body.ok).toBe(false);
  // The message must begin with a character of the Arabic block, which rules out the English
  // defaults of Node and Fastify.
  expect(body.error).toMatch(/^[\u0600-\u06ff]/);
}

describe('replies written by the framework and the HTTP parser', () => {
  it.each([
    [
      'bad percent-encoding in the image path',
      `GET /api/v1/diagnoses/%E0/image?token=${SECRET} HTTP/1.1\r\n${HOST}\r\n`,
      400,
    ],
    ['bad percent-encoding elsewhere', `GET /%E0%A4%A?token=${SECRET} HTTP/1.1\r\n${HOST}\r\n`, 400],
    [
      'an over-long path parameter',
      `GET /api/v1/diagnoses/${'9'.repeat(300)}/image?token=${SECRET} HTTP/1.1\r\n${HOST}\r\n`,
      414,
    ],
    ['an unknown method', `FROB /api/v1/health?token=${SECRET} HTTP/1.1\r\n${HOST}\r\n`, 400],
    ['a method with no route', `PROPFIND /api/v1/health?token=${SECRET} HTTP/1.1\r\n${HOST}\r\n`, 404],
    ['a malformed request line', `GET/api/v1/health?token=${SECRET}\r\n\r\n`, 400],
    ['an unknown HTTP version', `GET /api/v1/health?token=${SECRET} HTTP/7.1\r\n${HOST}\r\n`, 400],
    [
      'a length and a chunked encoding at once',
      `POST /api/v1/auth/logout?token=${SECRET} HTTP/1.1\r\n${HOST}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    [
      'two different lengths',
      `POST /api/v1/auth/logout HTTP/1.1\r\n${HOST}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
    ],
    [
      'a length that is not a number',
      `POST /api/v1/auth/logout HTTP/1.1\r\n${HOST}Content-Length: x\r\n\r\n`,
      400,
    ],
    [
      'a broken chunk',
      `POST /api/v1/auth/logout HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
    ],
    [
      'oversized headers',
      `GET /api/v1/health?token=${SECRET} HTTP/1.1\r\n${HOST}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a NUL in a header', `GET /api/v1/health HTTP/1.1\r\n${HOST}X-A: a\u0000b\r\n\r\n`, 400],
    ['no Host header', `GET /api/v1/health?token=${SECRET} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    [
      'a body shorter than its length',
      `POST /api/v1/auth/otp/send HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{}`,
      400,
    ],
  ])('answers %s with the envelope, the security headers and no echo', async (_label, request, status) => {
    const server = await startServer();
    const text = await exchange(server, request);
    const [reply, ...more] = parseReplies(text);
    expectEnvelope(reply, status);
    // Exactly one reply is allowed: leftover bytes of a bad request must not be answered as a
    // second request.
    expect(more).toEqual([]);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('/api/v1');
    // These are traces of Fastify's default error body and of its error codes.
    expect(text).not.toMatch(/Bad Request"|statusCode|FST_/);
    expect(server.logText()).not.toContain(SECRET);
    // The process keeps serving.
    expect((await fetch(server.url('/api/v1/health'))).status).toBe(200);
  });

  it('answers HEAD of an unknown path with headers only', async () => {
    const server = await startServer();
    const [reply] = parseReplies(
      await exchange(server, `HEAD /nothing?token=${SECRET} HTTP/1.1\r\n${HOST}\r\n`),
      true,
    );
    expect(reply?.status).toBe(404);
    expect(reply?.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply?.body).toBe('');
  });

  it('answers requests that arrive while the server drains with a 503 envelope and Retry-After', async () => {
    // `release` is a placeholder until the slow handler runs and stores its own resolver here, so
    // calling it before `inHandler` settles would free nothing.
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    let draining: () => void = () => undefined;
    const drainStarted = new Promise<void>((resolve) => (draining = resolve));
    const server = await startServer(
      {},
      {},
      {
        beforeListen: (app) => {
          app.get('/api/v1/slow', async () => {
            // The code awaiting `inHandler` resumes only after this synchronous stretch, so
            // `release` is already set by then.
            entered();
            await new Promise<void>((resolve) => (release = resolve));
            return { ok: true };
          });
          // Fastify runs this hook as closing begins, while the slow request is still open.
          app.addHook('preClose', (done) => {
            draining();
            done();
          });
        },
      },
    );
    // Without `Connection: close`, HTTP/1.1 keeps the connection open for the second request.
    const keepAlive = 'Host: localhost\r\n';
    const socket = net.connect(portOf(server), '127.0.0.1');
    socket.write(`GET /api/v1/slow HTTP/1.1\r\n${keepAlive}\r\n`);
    await inHandler;
    // Not awaited yet: closing waits for the slow request, which is released only further down, so
    // awaiting here would hang.
    const closed = server.app.close();
    await drainStarted;
    // A second request on the busy connection arrives after the drain began.
    const pending = exchange(server, `GET /api/v1/health HTTP/1.1\r\n${keepAlive}\r\n`, socket);
    release();
    // Replies on one connection come in request order, so the slow route's 200 precedes the 503.
    const [first, second] = parseReplies(await pending);
    await closed;
    expect(first?.status).toBe(200);
    expectEnvelope(second, 503);
    expect(second?.headers.get('retry-after')).toBe('5');
  });
});
