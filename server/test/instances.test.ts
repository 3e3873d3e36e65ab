import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

const PHONE = '+962791234567';

/**
 * A second server process over the first one's database (its SQLite file or its PostgreSQL
 * database), with the same code pepper, as every instance of one deployment has.
 */
function besideFirst(first: TestServer): Promise<TestServer> {
  const { dataDir, databaseUrl, otpPepper } = first.config;
  return startServer({ dataDir, databaseUrl, otpPepper });
}

describe('two instances over one database', () => {
  it('refuse the 31st sign-in request of a minute from one address together, as one instance does', async () => {
    const a = await startServer();
    const b = await besideFirst(a);
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      const server = i % 2 === 0 ? a : b;
      // Malformed numbers cost nothing but the burst guard's count.
      statuses.push(
        (await server.request('POST', '/auth/otp/send', { phone: '12', purpose: 'customer_login' })).status,
      );
    }
    expect(statuses.slice(0, 30).every((status) => status === 422)).toBe(true);
    expect(statuses[30]).toBe(429);

    a.advance(61_000);
    b.advance(61_000);
    const fresh = await b.request('POST', '/auth/otp/send', { phone: '12', purpose: 'customer_login' });
    expect(fresh.status).toBe(422);
  });

  it('verify on one instance a code sent through the other, and honour the session there', async () => {
    const a = await startServer();
    const b = await besideFirst(a);
    const sent = await a.request('POST', '/auth/otp/send', {
      phone: PHONE,
      purpose: 'customer_signup',
      name: 'سارة أحمد',
    });
    expect(sent.status).toBe(200);
    const verified = await b.request('POST', '/auth/otp/verify', {
      phone: PHONE,
      code: a.lastCode(PHONE),
      purpose: 'customer_signup',
      name: 'سارة أحمد',
    });
    expect(verified.status).toBe(200);
    const token = String(verified.body.token);

    const me = await a.request('GET', '/me', undefined, token);
    expect(me.status).toBe(200);
    expect((me.body.user as { name: string }).name).toBe('سارة أحمد');

    await a.request('POST', '/auth/logout', {}, token);
    expect((await b.request('GET', '/me', undefined, token)).status).toBe(401);
  });
});
