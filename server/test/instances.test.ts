/*
 * Runs two servers over one database and checks that they act as one: the burst count, sign-in
 * codes and sessions must hold whichever instance a request reaches. `besideFirst` builds the
 * second server from the first one's configuration, so the first has to be started before it. A
 * last test, for PostgreSQL alone, cuts the server's database connections and expects the next
 * request to work.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { startServer, type TestServer } from './helpers.js';

const PHONE = '+962791234567';

/**
 * A second server process over the first one's database (its SQLite file or its PostgreSQL
 * database), with the same code pepper, as every instance of one deployment has.
 */
function besideFirst(first: TestServer): Promise<TestServer> {
  // The three settings belong together: without the same database nothing is shared, and with
  // another pepper a code sent by one instance would not match on the other.
  const { dataDir, databaseUrl, otpPepper } = first.config;
  return startServer({ dataDir, databaseUrl, otpPepper });
}

describe('two instances over one database', () => {
  it('refuse the 31st sign-in request of a minute from one address together, as one instance does', async () => {
    const a = await startServer();
    const b = await besideFirst(a);
    const statuses: number[] = [];
    // Taking turns, `a` gets 16 requests and `b` gets 15. Neither comes near 30 alone, so a 429 on
    // the 31st can only come from a shared count.
    for (let i = 0; i < 31; i++) {
      const server = i % 2 === 0 ? a : b;
      // Malformed numbers cost nothing but the burst guard's count.
      statuses.push(
        (await server.request('POST', '/auth/otp/send', { phone: '12', purpose: 'customer_login' })).status,
      );
    }
    expect(statuses.slice(0, 30).every((status) => status === 422)).toBe(true);
    expect(statuses[30]).toBe(429);

    // Each instance has a clock of its own, so both are moved past the minute.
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

    // `b` opened this session and `a` has to accept it; below, the logout goes the other way, so
    // neither instance may rely on a private memory of sessions.
    const me = await a.request('GET', '/me', undefined, token);
    expect(me.status).toBe(200);
    expect((me.body.user as { name: string }).name).toBe('سارة أحمد');

    await a.request('POST', '/auth/logout', {}, token);
    expect((await b.request('GET', '/me', undefined, token)).status).toBe(401);
  });
});

// Skipped unless `TEST_DATABASE_URL` is set, as SQLite has no connections to end.
describe.runIf(Boolean(process.env.TEST_DATABASE_URL))(
  'a PostgreSQL connection ended by the database',
  () => {
    it('is replaced for the next request instead of taking the process down', async () => {
      const server = await startServer();
      expect((await server.request('GET', '/taxonomy')).status).toBe(200);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      // The path of the URL is `/name`, so dropping its first character leaves the database name.
      const database = new URL(server.config.databaseUrl!).pathname.slice(1);
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [database],
      );
      await admin.end();
      // At least one connection must really have been cut, or the rest would prove nothing.
      expect(ended.rowCount).toBeGreaterThan(0);
      // Gives the server time to notice the closed sockets while idle, which is the case the log
      // line below reports.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await server.request('GET', '/taxonomy')).status).toBe(200);
      expect(server.logText()).toContain('database connection lost while idle');
    });
  },
);
