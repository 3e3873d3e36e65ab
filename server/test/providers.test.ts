/*
 * Follows a provider from a verified phone number to a listing in the public directory, mostly
 * through HTTP requests to a test server. Signing in for registration yields a registration token,
 * and sending it with an application creates a pending provider and a session. Becoming active
 * puts a provider in the directory; suspension takes the provider out and ends the sessions. Many
 * tests send the same token again after a refusal, because a failed application must not use it
 * up. The taxonomy and profile edits are covered as well.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { setProviderStatus } from '../src/domain/providers.js';
import { seedSampleProviders } from '../src/domain/sample_providers.js';
import { signIn, startServer, type TestServer } from './helpers.js';

const PHONE = '+962781112233';
const MINUTE = 60_000;

/**
 * Verifies the number and returns the token that an application needs. It also checks that this
 * kind of sign-in gives no session token, so a verified number alone does not open an account.
 */
async function registrationToken(server: TestServer, phone = PHONE): Promise<string> {
  const reply = await signIn(server, phone, 'provider_register', 'محمد الخطيب');
  expect(reply.status).toBe(200);
  expect(reply.body.token).toBeUndefined();
  return String(reply.body.registration_token);
}

/**
 * Builds a valid application. The overrides are spread last and replace whole fields, so a test
 * can spoil a single one. The profession ids are out of numeric order on purpose of comparison: a
 * reply that sorted them would fail the registration test.
 */
function application(token: string, overrides: Record<string, unknown> = {}) {
  return {
    name: 'محمد الخطيب',
    registration_token: token,
    profession_ids: [3, 1],
    areas: ['عمّان', 'الزرقاء'],
    ...overrides,
  };
}

describe('the taxonomy', () => {
  it('lists sectors, fields, at least 40 professions and the twelve governorates', async () => {
    const server = await startServer();
    const reply = await server.request('GET', '/taxonomy');
    expect(reply.status).toBe(200);
    const { categories, fields, professions, areas } = reply.body as {
      categories: { id: number }[];
      fields: { id: number; category_id: number }[];
      professions: { id: number; category_id: number; field_id: number | null; field_name: string }[];
      areas: string[];
    };
    expect(professions.length).toBeGreaterThanOrEqual(40);
    expect(areas).toHaveLength(12);
    expect(areas.slice(0, 5)).toEqual(['عمّان', 'الزرقاء', 'إربد', 'البلقاء', 'مادبا']);
    const categoryIds = new Set(categories.map((c) => c.id));
    const fieldById = new Map(fields.map((f) => [f.id, f]));
    for (const p of professions) {
      expect(categoryIds.has(p.category_id)).toBe(true);
      // If the field is unknown, the lookup gives undefined, which cannot equal the category id.
      // The one comparison therefore catches both a missing field and a field from another sector.
      if (p.field_id !== null) expect(fieldById.get(p.field_id)?.category_id).toBe(p.category_id);
    }
    // A profession may belong directly to a sector. Its field id is then null, while the field
    // name is an empty text and not null.
    expect(professions.some((p) => p.field_id === null && p.field_name === '')).toBe(true);
    // A set drops duplicates, so equal sizes mean that no profession id occurs twice.
    expect(new Set(professions.map((p) => p.id)).size).toBe(professions.length);
  });
});

describe('provider registration', () => {
  it('files a pending provider, signs in, and shows it through /me', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    const reply = await server.request('POST', '/providers/register', application(token));
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({
      name: 'محمد الخطيب',
      phone: PHONE,
      role: 'provider',
      provider_id: 1,
    });
    expect(reply.body.provider).toMatchObject({
      id: 1,
      status: 'pending',
      status_label: 'قيد المراجعة',
      areas: ['عمّان', 'الزرقاء'],
      area_display: 'عمّان، الزرقاء',
      primary_specialty: 'سباكة وتمديدات صحية',
      call_url: `tel:${PHONE}`,
      whatsapp_url: 'https://wa.me/962781112233',
    });
    const professions = (reply.body.provider as { professions: { id: number }[] }).professions;
    // Compares the order too: the professions come back as they were chosen, 3 before 1.
    expect(professions.map((p) => p.id)).toEqual([3, 1]);

    // Uses the token from the registration reply, which shows that registering also signs the
    // provider in.
    const me = await server.request('GET', '/me', undefined, String(reply.body.token));
    expect(me.body).toMatchObject({
      user: { role: 'provider', provider_id: 1 },
      provider: { status: 'pending' },
    });
    // Pending providers are not in the directory.
    expect((await server.request('GET', '/providers')).body.providers).toEqual([]);
  });

  it('upgrades an existing customer and lets provider_login find the provider', async () => {
    const server = await startServer();
    const customer = await signIn(server, PHONE, 'customer_signup', 'محمد');
    // Moves the server's clock and does not wait. The tests do this between two sign-ins of the
    // same number, while sign-ins of different numbers follow each other directly.
    server.advance(MINUTE);
    const token = await registrationToken(server);
    const reply = await server.request(
      'POST',
      '/providers/register',
      application(token),
      String(customer.body.token),
    );
    expect(reply.status).toBe(201);
    // The id has to be the customer's own: registering changes the role of the existing user and
    // does not create a second one for the same phone.
    expect(reply.body.user).toMatchObject({
      id: (customer.body.user as { id: number }).id,
      role: 'provider',
    });

    server.advance(MINUTE);
    // A returning provider is found by the number alone, so no name is sent.
    const login = await signIn(server, PHONE, 'provider_login', null);
    expect(login.body).toMatchObject({ user: { role: 'provider', provider_id: 1 }, provider: { id: 1 } });
  });

  it('never accepts the registration token as a session, nor twice', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    expect((await server.request('GET', '/me', undefined, token)).status).toBe(401);
    expect((await server.request('POST', '/providers/register', application(token))).status).toBe(201);
    const again = await server.request('POST', '/providers/register', application(token));
    // A token that was used gets a 409, unlike an expired or made-up one, which gets a 401.
    expect(again.status).toBe(409);
  });

  it('gives one success to parallel uses of one registration token', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    // All four requests are started before any reply is awaited, so they compete for the token.
    // Checking it and marking it as used must act as one step, or two of them could succeed.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => server.request('POST', '/providers/register', application(token))),
    );
    // Sorted because any of the four may win; only the tally of one success and three conflicts is
    // fixed.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409]);
  });

  // A trigger makes the filing fail for real inside the database; its syntax is SQLite's.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'keeps the registration token when the application cannot be stored',
    async () => {
      const server = await startServer();
      const token = await registrationToken(server);
      // The trigger aborts each insert into the providers table, so the request fails after its
      // input has been accepted.
      await sql`create trigger refuse_providers before insert on providers begin select raise(abort, 'disk full'); end`.execute(
        server.app.db,
      );
      expect((await server.request('POST', '/providers/register', application(token))).status).toBe(500);
      await sql`drop trigger refuse_providers`.execute(server.app.db);
      // With the trigger gone, the same token works. Using up the token must therefore not outlast
      // a failed insert, or the applicant would have to verify the number again.
      expect((await server.request('POST', '/providers/register', application(token))).status).toBe(201);
    },
  );

  it('refuses a token issued for another number than the signed-in account', async () => {
    const server = await startServer();
    const other = await signIn(server, '+962791000000', 'customer_signup', 'علي');
    const token = await registrationToken(server);
    // Sends the session of one number together with a registration token for another. Accepting
    // the pair would attach a provider to an account whose owner did not verify that phone.
    const reply = await server.request(
      'POST',
      '/providers/register',
      application(token),
      String(other.body.token),
    );
    expect(reply.status).toBe(403);
    // The refusal does not spend the token.
    expect((await server.request('POST', '/providers/register', application(token))).status).toBe(201);
  });

  it('refuses an expired or unknown registration token', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    // Goes one millisecond past fifteen minutes on the server's clock, after which the token must
    // no longer work.
    server.advance(15 * MINUTE + 1);
    const expired = await server.request('POST', '/providers/register', application(token));
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe('انتهت جلسة التحقق، يرجى تأكيد رقم الهاتف مرة أخرى');
    expect((await server.request('POST', '/providers/register', application('made-up'))).status).toBe(401);
  });

  // The expected status depends on the kind of mistake. A value of the wrong type, such as text
  // where a number or a list belongs, gives 400; a value of the right type that is not acceptable
  // gives 422. One unknown entry is enough to refuse a whole list, as with profession 9999 next to
  // the valid 3.
  it.each([
    ['a one-letter name', { name: 'م' }, 422],
    ['no profession', { profession_ids: [] }, 422],
    ['an unknown profession', { profession_ids: [3, 9999] }, 422],
    ['an unknown area', { areas: ['عمّان', 'دمشق'] }, 422],
    ['no area', { areas: [] }, 422],
    ['a right-to-left override in the name', { name: 'محمد \u202eالخطيب' }, 422],
    ['profession ids as text', { profession_ids: ['3'] }, 400],
    ['areas that are not a list', { areas: 'عمّان' }, 400],
  ])('refuses %s and keeps the token usable', async (_label, overrides, status) => {
    const server = await startServer();
    const token = await registrationToken(server);
    const reply = await server.request('POST', '/providers/register', application(token, overrides));
    expect(reply.status).toBe(status);
    expect(reply.body.ok).toBe(false);
    // Sends the unspoiled application with the same token, which proves that the refusal came
    // before the token was spent.
    expect((await server.request('POST', '/providers/register', application(token))).status).toBe(201);
  });

  it('accepts spellings of the areas without the shadda or the hamza', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    const plain = await server.request(
      'POST',
      '/providers/register',
      application(token, { areas: ['عمان', 'اربد'] }),
    );
    // The reply holds the official spellings and not what was typed, so later comparisons of areas
    // can rely on one form.
    expect(plain.body.provider).toMatchObject({ areas: ['عمّان', 'إربد'], status: 'pending' });
  });
});

describe('the directory', () => {
  it('lists only active providers, with their professions and links', async () => {
    const server = await startServer();
    // The sample providers are active from the start, while the one registered next stays pending.
    // The directory must tell the two apart.
    await seedSampleProviders(server.app.db, Date.now());
    const token = await registrationToken(server);
    await server.request('POST', '/providers/register', application(token));

    const listed = (await server.request('GET', '/providers')).body.providers as {
      id: number;
      status: string;
      phone: string;
      professions: unknown[];
      call_url: string;
      whatsapp_url: string;
    }[];
    // Needed before the next check, because every is true for an empty list and would pass with no
    // providers at all.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((p) => p.status === 'active' && p.professions.length > 0)).toBe(true);
    expect(listed.some((p) => p.phone === PHONE)).toBe(false);
    const first = listed[0];
    expect(first?.call_url).toBe(`tel:${first?.phone}`);
    // The chat link takes the number without its plus sign, which slice(1) removes.
    expect(first?.whatsapp_url).toBe(`https://wa.me/${first?.phone.slice(1)}`);

    const pending = await server.app.db
      .selectFrom('providers')
      .select('id')
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    // Changes two providers in opposite directions, then reads the directory again from the same
    // running server: the pending one must appear and the suspended one must disappear.
    expect(await setProviderStatus(server.app.db, pending.id, 'active', Date.now())).toBe(true);
    expect(await setProviderStatus(server.app.db, first?.id ?? 0, 'suspended', Date.now())).toBe(true);
    const after = (await server.request('GET', '/providers')).body.providers as {
      id: number;
      phone: string;
    }[];
    expect(after.some((p) => p.phone === PHONE)).toBe(true);
    expect(after.some((p) => p.id === first?.id)).toBe(false);
  });

  it('carries each provider’s bio and photo address as stored, and none where there is none', async () => {
    const server = await startServer();
    await seedSampleProviders(server.app.db, Date.now());
    // Writes the photo address straight into the table for one sample provider. The others keep
    // null, so the test sees both cases in one listing.
    await server.app.db
      .updateTable('providers')
      .set({ avatar_url: '/assets/images/provider_nader.jpg' })
      .where('phone', '=', '+962790000101')
      .execute();
    const listed = (await server.request('GET', '/providers')).body.providers as {
      phone: string;
      avatar_url: string | null;
      bio: string | null;
      areas: string[];
      area_display: string;
    }[];
    const withPhoto = listed.find((p) => p.phone === '+962790000101');
    expect(withPhoto).toMatchObject({
      avatar_url: '/assets/images/provider_nader.jpg',
      bio: 'خبرة 15 سنة في تمديدات المياه وكشف التسربات دون تكسير.',
      areas: ['عمّان', 'الزرقاء'],
      area_display: 'عمّان، الزرقاء',
    });
    // A provider without a photo must show null, not an empty text or a default address that a
    // client would try to load.
    expect(listed.filter((p) => p.phone !== '+962790000101').every((p) => p.avatar_url === null)).toBe(true);
  });

  it('signs a provider suspended with the admin command out of every device', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    const registered = await server.request('POST', '/providers/register', application(token));
    const first = String(registered.body.token);
    // Two sign-ins give the provider two separate sessions, and the customer below has a third
    // that the suspension must not touch.
    server.advance(MINUTE);
    const second = String((await signIn(server, PHONE, 'provider_login', null)).body.token);
    const customer = String((await signIn(server, '+962791234567')).body.token);
    const id = (registered.body.provider as { id: number }).id;

    // Points the command at the same data folder and database as the running server. The settings
    // come after process.env so that they win over the surrounding environment, and seeding is
    // switched off so that the command adds no sample providers.
    const env = {
      ...process.env,
      DATA_DIR: server.config.dataDir,
      DATABASE_URL: server.config.databaseUrl ?? '',
      SEED_SAMPLE_DATA: 'false',
    };
    const cli = path.join(import.meta.dirname, '..', 'src', 'cli', 'admin.ts');
    // Runs the command as a separate process with the same Node binary, loading tsx so that the
    // TypeScript source can start directly. The promise rejects on a non-zero exit code, so a
    // failing command fails the test here.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', cli, 'suspend', String(id)],
      {
        env,
      },
    );
    expect(stdout).toContain('-> suspended');
    for (const session of [first, second]) {
      // The running server was not told of the change, so it must learn from the database that the
      // sessions have ended.
      expect((await server.request('GET', '/me', undefined, session)).status).toBe(401);
    }
    expect((await server.request('GET', '/me', undefined, customer)).status).toBe(200);
  });

  it('adds the sample providers on the first start only', async () => {
    const server = await startServer({ seedSampleData: true });
    const listed = (await server.request('GET', '/providers')).body.providers as unknown[];
    expect(listed.length).toBe(6);
  });
});

describe('the profile', () => {
  it('changes the name, and a provider’s areas, always keeping one area', async () => {
    const server = await startServer();
    const token = await registrationToken(server);
    const session = String(
      (await server.request('POST', '/providers/register', application(token))).body.token,
    );

    // The name is held by both the user and the provider, and one request must change the two
    // together. The list of areas is replaced, not extended: only the new one remains.
    const renamed = await server.request(
      'PATCH',
      '/me',
      { name: 'محمد علي الخطيب', areas: ['إربد'] },
      session,
    );
    expect(renamed.status).toBe(200);
    expect(renamed.body).toMatchObject({
      user: { name: 'محمد علي الخطيب' },
      provider: { name: 'محمد علي الخطيب', areas: ['إربد'], area_display: 'إربد' },
    });
    // Sends a valid new name along with an empty list. The read that follows still shows the old
    // name, so a refused update must not be applied in part.
    const emptied = await server.request('PATCH', '/me', { name: 'محمد الخطيب', areas: [] }, session);
    expect(emptied.status).toBe(422);
    expect(emptied.body.error).toBe('يرجى اختيار منطقة عمل واحدة على الأقل');
    const kept = await server.request('GET', '/me', undefined, session);
    expect(kept.body).toMatchObject({ user: { name: 'محمد علي الخطيب' }, provider: { areas: ['إربد'] } });
    // The name alone can change without sending the areas again.
    const nameOnly = await server.request('PATCH', '/me', { name: 'محمد الخطيب' }, session);
    expect(nameOnly.body).toMatchObject({ provider: { name: 'محمد الخطيب', areas: ['إربد'] } });

    expect((await server.request('PATCH', '/me', { name: 'م', areas: [] }, session)).status).toBe(422);
    expect((await server.request('PATCH', '/me', { name: 'محمد', areas: ['القاهرة'] }, session)).status).toBe(
      422,
    );
    // As with registration, a value of the wrong type gives 400, while the unsuitable texts above
    // give 422.
    expect((await server.request('PATCH', '/me', { name: 42 }, session)).status).toBe(400);
    expect((await server.request('PATCH', '/me', { name: 'محمد' })).status).toBe(401);
  });

  it('lets a customer change the name while ignoring areas', async () => {
    const server = await startServer();
    const session = String((await signIn(server, PHONE, 'customer_signup', 'ليلى')).body.token);
    // Areas belong to providers only. From a customer they are skipped without an error, so the
    // new name is still saved and the provider stays null.
    const reply = await server.request('PATCH', '/me', { name: 'ليلى سمير', areas: ['عمّان'] }, session);
    expect(reply.body).toMatchObject({ user: { name: 'ليلى سمير', role: 'customer' }, provider: null });
  });
});
