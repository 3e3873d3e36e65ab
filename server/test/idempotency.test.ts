/*
 * Checks that repeating a POST to `/diagnoses` under one `Idempotency-Key` yields one saved
 * diagnosis. Each test signs customers in with `customer`, sends requests through `diagnose`, and
 * then counts with `savedCount` what the account really holds, since a reply alone could hide a
 * second row. The 24-hour life of a key is tested by moving the server's clock forward with
 * `server.advance`, not by waiting.
 */
import { describe, expect, it } from 'vitest';

import { signIn, startServer, type TestServer } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const LEAK = { input_type: 'text', description: 'في تسريب مي تحت المغسلة' };

/**
 * Checks the status first, so that a failed sign-in stops here and does not go on with the text
 * "undefined" as a token.
 */
async function customer(server: TestServer, phone: string): Promise<string> {
  const reply = await signIn(server, phone);
  expect(reply.status).toBe(200);
  return String(reply.body.token);
}

/**
 * Uses `fetch` directly because the test needs control of the request headers and sight of the
 * reply's. A `key` of null sends no `Idempotency-Key` header at all.
 */
async function diagnose(server: TestServer, token: string, key: string | null, body: object = LEAK) {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${token}`,
  };
  if (key !== null) headers['idempotency-key'] = key;
  const response = await fetch(server.url('/api/v1/diagnoses'), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { diagnosis?: { id: number }; error?: string };
  return { status: response.status, headers: response.headers, body: json };
}

/**
 * Asks through the public list of the signed-in user, so the count covers that user's diagnoses
 * and not those of others.
 */
async function savedCount(server: TestServer, token: string): Promise<number> {
  const reply = await server.request('GET', '/me/diagnoses', undefined, token);
  return (reply.body.diagnoses as unknown[]).length;
}

describe('POST /diagnoses with an Idempotency-Key', () => {
  it('answers the same diagnosis for the same key and user, and makes no second one', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const first = await diagnose(server, token, 'key-0001-reload');
    expect(first.status).toBe(201);
    // One minute short of 24 hours, so the key must still be remembered.
    server.advance(DAY - 60_000);
    const again = await diagnose(server, token, 'key-0001-reload');
    expect(again.status).toBe(201);
    expect(again.body.diagnosis?.id).toBe(first.body.diagnosis?.id);
    // The replay repeats the first status, 201, so this header is what tells a client that nothing
    // new was made.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await savedCount(server, token)).toBe(1);

    // Without a key, or with another one, each request is a diagnosis of its own.
    expect((await diagnose(server, token, null)).body.diagnosis?.id).not.toBe(first.body.diagnosis?.id);
    expect((await diagnose(server, token, 'key-0002-other')).status).toBe(201);
    // Three in all: the first one, the one without a key and the one under the other key. The
    // replay added none.
    expect(await savedCount(server, token)).toBe(3);
  });

  it('keeps keys apart per user, frees them after 24 hours and refuses other content under one key', async () => {
    const server = await startServer();
    const sara = await customer(server, '0791234567');
    const omar = await customer(server, '0781234567');
    const first = await diagnose(server, sara, 'shared-key-1');
    const other = await diagnose(server, omar, 'shared-key-1');
    expect(other.status).toBe(201);
    expect(other.body.diagnosis?.id).not.toBe(first.body.diagnosis?.id);

    // Same user and key but another description: answering with the stored diagnosis would give
    // the customer a result for a problem they did not describe, so it is refused.
    const changed = await diagnose(server, sara, 'shared-key-1', { ...LEAK, description: 'عطل كهرباء' });
    expect(changed.status).toBe(422);
    expect(changed.body.error).toContain('بمحتوى مختلف');

    // With the full day gone, the very content refused a moment ago is accepted under the same
    // key.
    server.advance(DAY);
    const later = await diagnose(server, sara, 'shared-key-1', { ...LEAK, description: 'عطل كهرباء' });
    expect(later.status).toBe(201);
    expect(later.body.diagnosis?.id).not.toBe(first.body.diagnosis?.id);
  });

  it('makes one diagnosis of parallel requests with one key', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => diagnose(server, token, 'parallel-key')),
    );
    // Which requests get 201 and which get 409 depends on timing, so both are allowed. A set of
    // exactly one id still demands at least one success and no two different diagnoses.
    const ids = new Set(replies.filter((r) => r.status === 201).map((r) => r.body.diagnosis?.id));
    expect(ids.size).toBe(1);
    for (const reply of replies) expect([201, 409]).toContain(reply.status);
    expect(await savedCount(server, token)).toBe(1);
  });

  // One key is too short, two contain characters that are not allowed, and one is too long at 129
  // characters.
  it.each(['short', 'has space in it', 'key/with/slashes!', 'x'.repeat(129)])(
    'refuses the malformed key %j before diagnosing',
    async (key) => {
      const server = await startServer();
      const token = await customer(server, '0791234567');
      const reply = await diagnose(server, token, key);
      expect(reply.status).toBe(422);
      expect(await savedCount(server, token)).toBe(0);
    },
  );
});
