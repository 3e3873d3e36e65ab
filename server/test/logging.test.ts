/*
 * Checks what reaches the log: sensitive values are replaced by `[redacted]` while harmless fields
 * stay readable. The first group writes to a pino logger built from `loggerOptions` and reads the
 * JSON lines back through `capture`; the second runs a small Fastify application with the same
 * options and `RequestLogController`, to cover lines the framework writes by itself. Log output
 * arrives through a stream, so tests wait a moment between writing and reading.
 */
import { PassThrough } from 'node:stream';
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { loggerOptions, redactUrl, RequestLogController } from '../src/logging.js';

/**
 * `lines` parses the text collected so far at each call, so it has to be called after the output
 * has arrived. The filter drops the empty piece behind the last line break.
 */
function capture(): { log: pino.Logger; lines: () => Record<string, unknown>[] } {
  const out = new PassThrough();
  let text = '';
  out.setEncoding('utf8');
  out.on('data', (chunk: string) => (text += chunk));
  const log = pino(loggerOptions('info'), out);
  return {
    log,
    lines: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/**
 * One recognisable text stands in every sensitive field, so a single search of the line finds a
 * leak from whichever field it came.
 */
const SECRET = 'must-not-appear-0791234567';

describe('log redaction', () => {
  it.each([
    ['at the top level', { phone: SECRET, token: SECRET, status: 200 }],
    [
      'inside a logged object',
      { body: { code: SECRET, registration_token: SECRET, purpose: 'customer_login' } },
    ],
    ['in request headers', { headers: { authorization: `Bearer ${SECRET}`, cookie: SECRET, accept: '*/*' } }],
    ['on an error', { err: Object.assign(new Error('delivery failed'), { phone: SECRET, status: 502 }) }],
    [
      'of the object store',
      {
        media: { credentials: { accessKeyId: SECRET, secretAccessKey: SECRET }, bucket: 'b' },
        err: Object.assign(new Error('refused'), { AWSAccessKeyId: SECRET, Code: 'InvalidAccessKeyId' }),
      },
    ],
  ])('censors secrets %s and keeps the rest', async (_where, entry) => {
    const { log, lines } = capture();
    log.info(entry, 'probe');
    // Lets the stream hand over its data first; read at once, the list could still be empty.
    await new Promise((resolve) => setImmediate(resolve));
    const [line] = lines();
    expect(JSON.stringify(line)).not.toContain(SECRET);
    // The marker must be there too, so a field that simply vanished from the line would not pass.
    expect(JSON.stringify(line)).toContain('[redacted]');
    expect(line?.msg).toBe('probe');
  });

  // Code may log anything under `err`. Null has to pass through unharmed, and a plain object is
  // censored by key like other objects, without being reshaped into an error.
  it('writes an "err" that is not an error as it is', async () => {
    const { log, lines } = capture();
    log.info({ err: null }, 'first');
    log.info({ err: { phone: SECRET, reason: 'x' } }, 'second');
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines().map((line) => line.err)).toEqual([null, { phone: '[redacted]', reason: 'x' }]);
  });

  // The caller goes on using the object after logging it, so censoring in place would destroy the
  // real code.
  it('leaves the logged object itself untouched', () => {
    const { log } = capture();
    const body = { code: SECRET };
    log.info({ body }, 'probe');
    expect(body.code).toBe(SECRET);
  });

  it('keeps the benign fields of a line whole', async () => {
    const { log, lines } = capture();
    // `code` is censored inside a body, as the table above shows, but on an error it names the
    // kind of failure and has to stay legible.
    const err = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    log.info({ status: 404, body: { purpose: 'customer_login' }, err }, 'probe');
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines()[0]).toMatchObject({
      status: 404,
      body: { purpose: 'customer_login' },
      err: { message: 'database is locked', type: 'Error', code: 'SQLITE_BUSY' },
    });
  });

  // `%74` is the letter t, so `%74oken` means `token`. Keys are compared in decoded form but
  // written back just as they came, and other parameters such as `a=1` are kept.
  it.each([
    ['/api/v1/diagnoses/3/image?token=abc', '/api/v1/diagnoses/3/image?token=[redacted]'],
    ['/api/v1/x?a=1&%74oken=abc&b=2', '/api/v1/x?a=1&%74oken=[redacted]&b=2'],
    ['/api/v1/x?phone=0791234567&code=123456', '/api/v1/x?phone=[redacted]&code=[redacted]'],
    ['/api/v1/health', '/api/v1/health'],
  ])('redacts the secret query values of %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the framework lines about a request', () => {
  it.each([
    ['an unknown route', '/nowhere'],
    ['a handler that answers twice', '/twice'],
  ])('never carry the query of %s', async (_case, path) => {
    const out = new PassThrough();
    let text = '';
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => (text += chunk));
    const app = Fastify({
      logger: { ...loggerOptions('info'), stream: out },
      logController: new RequestLogController(),
    });
    app.get('/twice', async (_request, reply) => {
      // Answers on the raw response first and then returns a value, so Fastify finds the reply
      // already sent and logs a line of its own about it.
      reply.raw.writeHead(200, { 'content-type': 'text/plain' });
      reply.raw.end('first');
      return 'second';
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await (await fetch(`http://127.0.0.1:${port}${path}?token=${SECRET}`)).text();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await app.close();
    // The path must appear, or the missing query would only show that nothing was logged.
    expect(text).toContain(path);
    expect(text).not.toContain(SECRET);
  });
});
