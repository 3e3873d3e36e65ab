/*
 * Drives the one-time-code sign-in and the session routes over requests to a server that each test
 * starts for itself, so users, codes and limits do not carry over between tests. A test usually
 * sends a code, reads it back with `lastCode`, verifies it and then uses the token from the reply.
 * Time moves only through `server.advance`, so cooldowns, expiry and hourly windows are checked at
 * exact moments without waiting. Steps that ask for a second code for the same number and purpose
 * must first move past the 60-second cooldown.
 */
import { describe, expect, it } from 'vitest';
import { signIn, START_TIME, startServer, type TestServer } from './helpers.js';

/**
 * The normalised form: other spellings of this number are expected to come back as this one, and
 * `lastCode` is asked for it in this form.
 */
const PHONE = '+962791234567';
const MINUTE = 60_000;

/**
 * The name field is left out altogether when no name is given, which is how the sign-up test
 * reaches the case of a missing name.
 */
async function send(server: TestServer, phone = PHONE, purpose = 'customer_login', name?: string) {
  return server.request('POST', '/auth/otp/send', { phone, purpose, ...(name ? { name } : {}) });
}

/**
 * The default name lets a number without an account sign in at the first try. To send no name,
 * pass null: undefined would bring the default back.
 */
async function verify(
  server: TestServer,
  code: string | undefined,
  phone = PHONE,
  purpose = 'customer_login',
  name: string | null = 'سارة أحمد',
) {
  return server.request('POST', '/auth/otp/verify', { phone, code, purpose, ...(name ? { name } : {}) });
}

/**
 * Picks a well-formed code that cannot equal the real one: "000000", or "111111" when the real
 * code happens to be "000000".
 */
function wrongCodeFor(code: string | undefined): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sending a code', () => {
  it('normalises the number, prints exactly one line with the code and keeps only a hash of it', async () => {
    const server = await startServer();
    const reply = await send(server, '+962 79 123 4567');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, phone: PHONE, expires_in: 300, resend_after: 60 });
    expect(server.otpLines).toHaveLength(1);
    const code = server.lastCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);

    const rows = await server.app.db.selectFrom('otp_challenges').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The quotes make this look for a column whose whole value is the code; the bare six digits
    // could turn up by chance inside a longer value.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    expect(String(rows[0]?.code_hash)).not.toContain(String(code));
    // The development sender is the only place the code appears.
    expect(server.logText()).not.toContain(String(code));
    // The digits shared by the local and the international spelling, so the number is caught in
    // the log in either form.
    expect(server.logText()).not.toContain('791234567');
  });

  it.each([
    ['a landline', '064123456'],
    ['another prefix', '0761234567'],
    ['too short', '079123456'],
    ['letters', '07912345ab'],
    ['a foreign number', '+447911123456'],
  ])('refuses %s with 422 and the expected form', async (_label, phone) => {
    const server = await startServer();
    const reply = await send(server, phone);
    expect(reply.status).toBe(422);
    expect(reply.body.ok).toBe(false);
    // The message has to show the expected local form as an example, not just refuse the number.
    expect(String(reply.body.error)).toContain('0791234567');
    expect(server.otpLines).toHaveLength(0);
  });

  it('asks for a name of 2 to 60 characters when signing up', async () => {
    const server = await startServer();
    // One character and 61 characters: the nearest lengths outside the allowed range on either
    // side.
    for (const name of ['س', 'ا'.repeat(61)]) {
      const reply = await send(server, PHONE, 'customer_signup', name);
      expect(reply.status).toBe(422);
    }
    expect((await send(server, PHONE, 'customer_signup')).status).toBe(422);
    expect((await send(server, PHONE, 'customer_signup', 'سارة')).status).toBe(200);
  });

  it('refuses an unknown purpose', async () => {
    const server = await startServer();
    const reply = await send(server, PHONE, 'admin_login');
    expect(reply.status).toBe(422);
  });

  it('within the 60-second cooldown sends nothing and answers the code already sent, with the wait left', async () => {
    const server = await startServer();
    expect((await send(server)).body).toMatchObject({ already_sent: false, resend_after: 60 });
    server.advance(20_000);
    const early = await send(server);
    expect(early.status).toBe(200);
    // Both times count from the first send: 20 seconds on, 60 - 20 = 40 are left of the cooldown
    // and 300 - 20 = 280 of the code's life.
    expect(early.body).toMatchObject({
      ok: true,
      phone: PHONE,
      already_sent: true,
      resend_after: 40,
      expires_in: 280,
    });
    expect(server.otpLines).toHaveLength(1);
    // The code sent first still signs in.
    expect((await verify(server, server.lastCode(PHONE))).status).toBe(200);
    // Another purpose for the same number is not held back by this cooldown.
    expect((await send(server, PHONE, 'provider_register')).body).toMatchObject({ already_sent: false });
    // 20 + 40 seconds brings the clock to exactly 60 after the first send, the first moment at
    // which a new code is allowed.
    server.advance(40_000);
    expect((await send(server)).body).toMatchObject({ already_sent: false });
    // Three codes went out: the first login code, the one for provider_register and the login code
    // after the cooldown. The early request added none.
    expect(server.otpLines).toHaveLength(3);
  });

  // Answering "already sent" would leave the user stuck here, because the code in hand can no
  // longer sign in. The reply is therefore a 429 with the time until a new one can be sent.
  it.each([
    { spent: 'used', spend: async (server: TestServer) => verify(server, server.lastCode(PHONE)) },
    {
      spent: 'out of tries',
      spend: async (server: TestServer) => {
        for (let i = 0; i < 5; i++) await verify(server, wrongCodeFor(server.lastCode(PHONE)));
      },
    },
  ])('within the cooldown, a code $spent is refused with the wait', async ({ spend }) => {
    const server = await startServer();
    await send(server);
    await spend(server);
    server.advance(20_000);
    const early = await send(server);
    expect(early.status).toBe(429);
    // The cooldown still runs from the send, not from the moment the code was spent: 60 - 20 = 40.
    // The body, the header and the message must agree on it.
    expect(early.body.retry_after).toBe(40);
    expect(early.headers.get('retry-after')).toBe('40');
    expect(String(early.body.error)).toContain('40 ثانية');
    expect(server.otpLines).toHaveLength(1);
  });

  it('allows 5 codes per number per hour, then says when the next one is possible', async () => {
    const server = await startServer();
    for (let i = 0; i < 5; i++) {
      expect((await send(server)).status).toBe(200);
      // A minute between sends clears the cooldown, so that only the hourly limit can refuse the
      // sixth request.
      server.advance(MINUTE);
    }
    const refused = await send(server);
    expect(refused.status).toBe(429);
    // The first code was sent 5 minutes ago, so the window opens in 55 minutes.
    expect(refused.body.retry_after).toBe(55 * 60);
    expect(String(refused.body.error)).toContain('55 دقيقة');
    // Exactly an hour after the first code, that one stops counting. Four remain in the window,
    // from minutes 1 to 4, so one more fits.
    server.advance(55 * MINUTE);
    expect((await send(server)).status).toBe(200);
  });

  it('allows 20 codes per client address per hour across numbers', async () => {
    const server = await startServer();
    for (let i = 0; i < 20; i++) {
      // Starting at 1000 keeps the suffix at four digits, giving twenty different valid numbers.
      // With one code each, neither the cooldown nor the limit per number comes into play.
      const phone = `+96279000${String(1000 + i)}`;
      expect((await send(server, phone)).status, phone).toBe(200);
    }
    const refused = await send(server, '+962780009999');
    expect(refused.status).toBe(429);
    // The clock has not moved since the first send, so the whole hour is still to wait.
    expect(refused.body.retry_after).toBe(3600);
  });
});

describe('verifying a code', () => {
  it('signs up: creates the user with the name and answers a working token', async () => {
    const server = await startServer();
    // The local spelling of the number and the stray spaces are deliberate: the stored user must
    // have the normalised number and a name trimmed, with inner runs of spaces reduced to one.
    const reply = await signIn(server, '0791234567', 'customer_signup', '  سارة   أحمد ');
    expect(reply.status).toBe(200);
    // An exact match, so a field added to the user in this reply fails the test until it is listed
    // here.
    expect(reply.body.user).toEqual({
      id: 1,
      name: 'سارة أحمد',
      phone: PHONE,
      role: 'customer',
      provider_id: null,
      diagnoses_count: 0,
    });
    expect(String(reply.body.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await server.request('GET', '/me', undefined, String(reply.body.token));
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ ok: true, user: { id: 1, name: 'سارة أحمد' }, provider: null });
  });

  it('signs up an existing number by signing in and updating the name', async () => {
    const server = await startServer();
    await signIn(server, PHONE, 'customer_signup', 'سارة');
    server.advance(MINUTE);
    const again = await signIn(server, PHONE, 'customer_signup', 'سارة محمود');
    // The id stays 1: signing up again reuses the account and replaces its name, whereas a name
    // sent with customer_login leaves an existing name alone.
    expect(again.body.user).toMatchObject({ id: 1, name: 'سارة محمود' });
  });

  it('signing in a number without an account asks for the name, keeping the code, then creates it', async () => {
    const server = await startServer();
    await send(server);
    const code = server.lastCode(PHONE);
    // A missing name and one that is too short get the same answer, and the same code must outlive
    // both refusals to create the account below.
    for (const name of [null, 'س']) {
      const nameless = await verify(server, code, PHONE, 'customer_login', name);
      expect(nameless.status).toBe(422);
      expect(nameless.body).toMatchObject({ ok: false, name_required: true });
      expect(nameless.body.token).toBeUndefined();
    }
    const first = await verify(server, code, PHONE, 'customer_login', '  ليلى  حداد ');
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ id: 1, name: 'ليلى حداد', role: 'customer' });
    // From then on the number signs in without a name, and a name sent along changes nothing.
    server.advance(MINUTE);
    await send(server);
    const second = await verify(server, server.lastCode(PHONE), PHONE, 'customer_login', 'اسم آخر');
    expect(second.body.user).toMatchObject({ id: 1, name: 'ليلى حداد' });
    expect(second.body.token).not.toBe(first.body.token);
  });

  it.each(['customer_login', 'provider_login'])(
    'an existing account without a name is asked for it once (%s)',
    async (purpose) => {
      const server = await startServer();
      const stamp = new Date(START_TIME).toISOString();
      // The account is written straight to the table so that it exists before any code is
      // requested. Its role is customer in both runs, so provider_login has to work for such an
      // account too.
      await server.app.db
        .insertInto('users')
        .values({ phone: PHONE, name: '', role: 'customer', created_at: stamp, updated_at: stamp })
        .execute();
      await send(server, PHONE, purpose);
      const code = server.lastCode(PHONE);
      expect((await verify(server, code, PHONE, purpose, null)).body).toMatchObject({ name_required: true });
      const named = await verify(server, code, PHONE, purpose, 'ليلى حداد');
      expect(named.body.user).toMatchObject({ id: 1, name: 'ليلى حداد' });
      server.advance(MINUTE);
      await send(server, PHONE, purpose);
      // Passing null proves that the name given the first time was stored: without it, this would
      // be answered with name_required again.
      expect((await verify(server, server.lastCode(PHONE), PHONE, purpose, null)).status).toBe(200);
    },
  );

  it('keeps the code when the sign-up name is invalid, so the user can fix the name and retry', async () => {
    const server = await startServer();
    await send(server, PHONE, 'customer_signup', 'سارة');
    const code = server.lastCode(PHONE);
    const badName = await server.request('POST', '/auth/otp/verify', {
      phone: PHONE,
      code,
      purpose: 'customer_signup',
      name: 'س',
    });
    expect(badName.status).toBe(422);
    // No new code is requested in between, so the name has to be checked before the code is marked
    // as used.
    const good = await server.request('POST', '/auth/otp/verify', {
      phone: PHONE,
      code,
      purpose: 'customer_signup',
      name: 'سارة',
    });
    expect(good.status).toBe(200);
  });

  it('accepts the code typed in Arabic-Indic digits', async () => {
    const server = await startServer();
    await send(server);
    const code = String(server.lastCode(PHONE));
    // U+0660 is the Arabic-Indic zero and the other digits follow in order, so "7" becomes U+0667.
    const arabic = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    expect((await verify(server, arabic)).status).toBe(200);
  });

  it.each([
    ['five digits', '12345'],
    ['a space inside', '123 456'],
    ['letters', 'abcdef'],
  ])('refuses a code of %s without spending a try', async (_label, code) => {
    const server = await startServer();
    await send(server);
    expect((await verify(server, code)).status).toBe(422);
    // Malformed input is turned away for its form, and the real code must still sign in
    // afterwards.
    expect((await verify(server, server.lastCode(PHONE))).status).toBe(200);
  });

  it('refuses a wrong code, tells the tries left, and kills the code at the sixth try', async () => {
    const server = await startServer();
    await send(server);
    const code = server.lastCode(PHONE);
    const wrong = wrongCodeFor(code);
    const left: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await verify(server, wrong);
      expect(reply.status).toBe(422);
      left.push(reply.body.attempts_left);
    }
    expect(left).toEqual([4, 3, 2, 1, 0]);
    // The sixth try carries the right code on purpose: once five wrong tries are spent, even that
    // is refused, with 429 instead of 422.
    const sixth = await verify(server, code);
    expect(sixth.status).toBe(429);
    expect(String(sixth.body.error)).toContain('اطلب رمزًا جديدًا');
  });

  it('refuses an expired code after 5 minutes', async () => {
    const server = await startServer();
    await send(server);
    // One millisecond past the 300 seconds announced as expires_in.
    server.advance(5 * MINUTE + 1);
    const reply = await verify(server, server.lastCode(PHONE));
    expect(reply.status).toBe(422);
    expect(String(reply.body.error)).toContain('انتهت صلاحية الرمز');
  });

  it('refuses a used code', async () => {
    const server = await startServer();
    await send(server);
    const code = server.lastCode(PHONE);
    expect((await verify(server, code)).status).toBe(200);
    const again = await verify(server, code);
    // A used code answers 409, which sets it apart from a wrong or expired one, answered with 422.
    expect(again.status).toBe(409);
  });

  it('gives exactly one success to eight parallel verifications of one code', async () => {
    const server = await startServer();
    await send(server);
    const code = server.lastCode(PHONE);
    const replies = await Promise.all(Array.from({ length: 8 }, () => verify(server, code)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // A code allows five tries and eight requests compete for it, so a loser may find the code
    // used (409) or the tries spent (429), depending on timing. Only the single success is fixed.
    expect(statuses.every((s) => s === 200 || s === 409 || s === 429)).toBe(true);
  });

  it('counts parallel wrong tries before comparing, so no more than five are ever compared', async () => {
    const server = await startServer();
    await send(server);
    const wrong = wrongCodeFor(server.lastCode(PHONE));
    const replies = await Promise.all(Array.from({ length: 9 }, () => verify(server, wrong)));
    // Of nine requests five are compared and four are turned away. If the count were read first
    // and written back later, parallel requests could see the same old count and more than five
    // would get through.
    expect(replies.filter((r) => r.status === 422)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(4);
  });

  it('cancels the previous code when a new one is sent', async () => {
    const server = await startServer();
    await send(server);
    const first = server.lastCode(PHONE);
    server.advance(MINUTE);
    await send(server);
    const second = server.lastCode(PHONE);
    // Two random codes can turn out equal, and then the first would rightly sign in, so the
    // refusal is checked only when they differ.
    if (first !== second) expect((await verify(server, first)).status).toBe(422);
    expect((await verify(server, second)).status).toBe(200);
  });

  it('stops a number after 10 failures in an hour, across resends, until the hour has passed', async () => {
    const server = await startServer();
    // Two rounds of five wrong tries make the ten failures, at minutes 0 and 1. Two rounds are
    // needed because one code takes only five.
    for (let round = 0; round < 2; round++) {
      await send(server);
      const wrong = wrongCodeFor(server.lastCode(PHONE));
      for (let i = 0; i < 5; i++) await verify(server, wrong);
      server.advance(MINUTE);
    }
    // A resend does not wipe the count: the number is locked for both sending and verifying.
    const resend = await send(server);
    expect(resend.status).toBe(429);
    expect(String(resend.body.error)).toContain('المحاولات الخاطئة');
    // The clock was at minute 2, so this makes it 61. The failures of the second round are then
    // exactly an hour old and no longer count.
    server.advance(59 * MINUTE);
    expect((await send(server)).status).toBe(200);
    expect((await verify(server, server.lastCode(PHONE))).status).toBe(200);
  });

  it('refuses to verify when no code was requested for the purpose', async () => {
    const server = await startServer();
    await send(server, PHONE, 'customer_login');
    // The code itself is right but was sent for customer_login. Codes belong to a number and a
    // purpose together, so provider_login finds none.
    const reply = await verify(server, server.lastCode(PHONE), PHONE, 'provider_login');
    expect(reply.status).toBe(422);
  });
});

describe('sessions', () => {
  it('answers 401 in Arabic for a missing, unknown, revoked or expired token', async () => {
    const server = await startServer();
    const signed = await signIn(server, PHONE);
    const token = String(signed.body.token);

    // No token, one of the wrong shape, and a real one with a character added, which must not pass
    // as the original.
    for (const bad of [undefined, 'not-a-token', `${token}x`]) {
      const reply = await server.request('GET', '/me', undefined, bad);
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ ok: false });
      expect(String(reply.body.error)).toMatch(/تسجيل الدخول/);
    }

    // A session still works after 29 days and is refused at exactly 30. The successful request on
    // day 29 also shows that using a session does not prolong it.
    server.advance(29 * 24 * 60 * MINUTE);
    expect((await server.request('GET', '/me', undefined, token)).status).toBe(200);
    server.advance(24 * 60 * MINUTE);
    expect((await server.request('GET', '/me', undefined, token)).status).toBe(401);
  });

  it('revokes the token on logout and keeps other sessions alive', async () => {
    const server = await startServer();
    const a = String((await signIn(server, PHONE)).body.token);
    // Passes the cooldown, since the second sign-in needs a fresh code for the same number.
    server.advance(MINUTE);
    const b = String((await signIn(server, PHONE)).body.token);
    const out = await server.request('POST', '/auth/logout', {}, a);
    expect(out.status).toBe(200);
    expect((await server.request('GET', '/me', undefined, a)).status).toBe(401);
    expect((await server.request('GET', '/me', undefined, b)).status).toBe(200);
    // Logging out without a session is harmless.
    expect((await server.request('POST', '/auth/logout', {})).status).toBe(200);
  });

  it('signs out every session of the account on logout-all, and only that account', async () => {
    const server = await startServer();
    const a = String((await signIn(server, PHONE)).body.token);
    server.advance(MINUTE);
    const b = String((await signIn(server, PHONE)).body.token);
    // A different number has its own cooldown, so no clock step is needed before this sign-in.
    const other = String((await signIn(server, '+962781234567')).body.token);

    // Unlike plain logout, which answers 200 without a session, this route needs a signed-in
    // account to know whose sessions to end.
    expect((await server.request('POST', '/auth/logout-all', {})).status).toBe(401);
    const out = await server.request('POST', '/auth/logout-all', {}, b);
    expect(out.status).toBe(200);
    // Both sessions of the account count, including the one that made the request; the other
    // account's is not among them.
    expect(out.body).toMatchObject({ ok: true, sessions_ended: 2 });
    for (const token of [a, b])
      expect((await server.request('GET', '/me', undefined, token)).status).toBe(401);
    expect((await server.request('GET', '/me', undefined, other)).status).toBe(200);
    // A token that has just been revoked cannot be used to call the route again.
    expect((await server.request('POST', '/auth/logout-all', {}, a)).status).toBe(401);
    // Signing in again afterwards works as before.
    server.advance(MINUTE);
    const again = String((await signIn(server, PHONE)).body.token);
    expect((await server.request('GET', '/me', undefined, again)).status).toBe(200);
  });

  it('keeps only a hash of each session token', async () => {
    const server = await startServer();
    const token = String((await signIn(server, PHONE)).body.token);
    // The whole table is dumped as text, so the raw token is found whichever column might hold it.
    const dump = JSON.stringify(await server.app.db.selectFrom('sessions').selectAll().execute());
    expect(dump).not.toContain(token);
  });
});
