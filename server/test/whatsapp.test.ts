/*
 * Runs the server with its `whatsapp` sender pointed at a local HTTP server that plays the Cloud
 * API, then checks both sides of the exchange. `fakeCloudApi` returns settings to hand to
 * `startServer` and a live list of the requests received, from which a test reads the delivered
 * code and tries it at the verify endpoint. One test covers a successful delivery, a table covers
 * error answers, and the last covers an API that does not answer at all. Each fake is pushed to
 * `fakes`, which the `afterEach` hook empties.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { WhatsAppSettings } from '../src/config.js';
import { startServer } from './helpers.js';

/**
 * The header fields stay undefined when a request lacks them, so a missing header shows up as a
 * mismatch in the assertion.
 */
interface Received {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

const ACCESS_TOKEN = 'test-access-token-not-real';

/** A stand-in for the Cloud API: records each request and answers what `respond` says. */
async function fakeCloudApi(respond: (body: Record<string, unknown>) => { status: number; json: unknown }) {
  // Returned while still empty and filled by the request handler later, so read it only after the
  // server has replied.
  const received: Received[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const body = JSON.parse(raw) as Record<string, unknown>;
      // Recorded before `respond` decides the answer, so a request that gets an error status can
      // still be inspected. The error table depends on this to learn the code.
      received.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      const answer = respond(body);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.json));
    });
  });
  // Port 0 lets the system choose a free port. The wait matters because `address()` gives null
  // until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fakes.push(server);
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const settings: WhatsAppSettings = {
    accessToken: ACCESS_TOKEN,
    phoneNumberId: '100200300',
    templateName: 'tesu_login_code',
    templateLanguage: 'ar',
    apiBaseUrl: `http://127.0.0.1:${address.port}/v21.0`,
  };
  return { received, settings };
}

const fakes: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with no
  // fakes and no server is closed twice.
  for (const server of fakes.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/**
 * The `code` here travels inside the JSON body and is separate from the HTTP status that the table
 * pairs with it.
 */
function cloudError(code: number, message: string) {
  return { error: { message, type: 'OAuthException', code, fbtrace_id: 'trace-for-tests' } };
}

describe('delivery over the WhatsApp Cloud API', () => {
  it('sends the authentication template with the code and nothing on standard output', async () => {
    const api = await fakeCloudApi(() => ({
      status: 200,
      json: {
        messaging_product: 'whatsapp',
        contacts: [{ wa_id: '962791234567' }],
        messages: [{ id: 'wamid.test' }],
      },
    }));
    const server = await startServer({ otpSender: 'whatsapp', whatsapp: api.settings });
    const reply = await server.request('POST', '/auth/otp/send', {
      phone: '0791234567',
      purpose: 'customer_login',
    });
    expect(reply.status).toBe(200);
    expect(server.otpLines).toEqual([]);

    expect(api.received).toHaveLength(1);
    const request = api.received[0];
    // The path joins the base URL's `/v21.0`, the `phoneNumberId` 100200300 and `/messages`.
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v21.0/100200300/messages',
      authorization: `Bearer ${ACCESS_TOKEN}`,
      contentType: 'application/json',
    });
    const body = request?.body as {
      to: string;
      template: {
        name: string;
        language: { code: string };
        components: { parameters: { text: string }[] }[];
      };
    };
    // The local form 0791234567 goes out as 962791234567: the leading 0 gives way to 962, with no
    // plus sign.
    expect(body).toMatchObject({ messaging_product: 'whatsapp', to: '962791234567', type: 'template' });
    expect(body.template.name).toBe('tesu_login_code');
    expect(body.template.language.code).toBe('ar');
    // Takes the first parameter of each component. The template must carry the same code in its
    // first two components, and checking `codes[0]` against six digits first keeps two undefined
    // values from passing as equal.
    const codes = body.template.components.map((c) => c.parameters[0]?.text);
    expect(codes[0]).toMatch(/^\d{6}$/);
    expect(codes[1]).toBe(codes[0]);

    // The delivered code is the one that verifies.
    const verified = await server.request('POST', '/auth/otp/verify', {
      phone: '+962791234567',
      code: codes[0],
      purpose: 'customer_login',
      name: 'سارة أحمد',
    });
    expect(verified.status).toBe(200);
    // The token was just used in a real request, so this checks that sending did not write it to
    // the log.
    expect(server.logText()).not.toContain(ACCESS_TOKEN);
  });

  // Each row gives a label, the HTTP status and body the fake answers with, and the status our
  // server must return. The first two rows both use 400 yet expect 422 and 429, so the mapping has
  // to look at the error code in the body, not just at the HTTP status.
  it.each([
    ['an undeliverable number', 400, cloudError(131026, 'Message undeliverable'), 422],
    ['throttling', 400, cloudError(130429, 'Rate limit hit'), 429],
    ['an expired access token', 401, cloudError(190, 'Error validating access token'), 503],
    ['a missing template', 404, cloudError(132001, 'Template name does not exist in the translation'), 503],
    ['a server fault', 500, { error: { message: 'Unknown error', code: 1 } }, 503],
  ])(
    'turns %s into a %i answer with an Arabic message, and the code is void',
    async (_label, status, json, expected) => {
      const api = await fakeCloudApi(() => ({ status, json }));
      const server = await startServer({ otpSender: 'whatsapp', whatsapp: api.settings });
      const reply = await server.request('POST', '/auth/otp/send', {
        phone: '0791234567',
        purpose: 'customer_login',
      });
      expect(reply.status).toBe(expected);
      expect(reply.body.ok).toBe(false);
      expect(String(reply.body.error)).toMatch(/واتساب|الرموز|رمز/);
      const code = (
        api.received[0]?.body as { template: { components: { parameters: { text: string }[] }[] } }
      ).template.components[0]?.parameters[0]?.text;
      // Even though delivery was reported as failed, the code in the recorded request is a real
      // one. Submitting it must give 422, so a failed send leaves no usable code behind.
      const verify = await server.request('POST', '/auth/otp/verify', {
        phone: '+962791234567',
        code,
        purpose: 'customer_login',
      });
      expect(verify.status).toBe(422);
    },
  );

  it('answers 503 when the API cannot be reached', async () => {
    // No fake is started. The test relies on nothing listening on port 9 of the loopback address,
    // so the send fails without any HTTP status to map.
    const server = await startServer({
      otpSender: 'whatsapp',
      whatsapp: {
        accessToken: ACCESS_TOKEN,
        phoneNumberId: '1',
        templateName: 't',
        templateLanguage: 'ar',
        apiBaseUrl: 'http://127.0.0.1:9',
      },
    });
    const reply = await server.request('POST', '/auth/otp/send', {
      phone: '0791234567',
      purpose: 'customer_login',
    });
    expect(reply.status).toBe(503);
  });
});
