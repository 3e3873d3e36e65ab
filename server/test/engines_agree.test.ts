/*
 * Plays one fixed sequence of API requests against two servers and compares every status and body.
 * The steps are data: each builds its path and body from a context, and some store ids or tokens
 * there for later steps, so their order matters. `run` sends them with a fresh context for each
 * server and replaces values that are bound to differ. What remains must be equal.
 */
import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/**
 * The same requests against an SQLite server and a PostgreSQL server must get the same answers.
 * Runs in the PostgreSQL pass of the suite (TEST_DATABASE_URL), where both engines are at hand.
 */

const PHONE = '+962791112233';
const PROVIDER_PHONE = '+962781112233';
/**
 * Sent as `x-session-id` by the demo steps. It is the same on both servers, and all demo steps
 * share it so that they see the same orders.
 */
const SESSION = 'engines-agree-device-01';
// The smallest valid PNG: a 1×1 transparent pixel.
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

interface Step {
  label: string;
  method: string;
  /**
   * A function, because some paths contain ids that exist only after an earlier step has run.
   */
  path: (ctx: Context) => string;
  /**
   * Returning a string sends it as raw text, while other values are sent as JSON. With no `body`
   * the request has neither a body nor a content type.
   */
  body?: (ctx: Context) => unknown;
  /**
   * Names whose token to send. Left out, the request goes without one.
   */
  auth?: 'customer' | 'provider';
  demo?: boolean;
  /** Picks values later steps need out of this step's answer. */
  keep?: (body: Record<string, unknown>, ctx: Context) => void;
}

/**
 * Everything that one run learns from its server. The optional fields stay undefined until the
 * step that fills them succeeds.
 */
interface Context {
  server: TestServer;
  customerToken?: string;
  providerToken?: string;
  registrationToken?: string;
  diagnosisId?: number;
  clarifyingId?: number;
  questions?: { id: string; options: string[] }[];
  orderId?: number;
  providers?: unknown[];
}

/**
 * Reads the last code printed for the number at the moment it is called, so the sending step must
 * already have run.
 */
const code = (ctx: Context, phone: string) => ctx.server.lastCode(phone);

const steps: Step[] = [
  { label: 'health', method: 'GET', path: () => '/health' },
  { label: 'taxonomy', method: 'GET', path: () => '/taxonomy' },
  { label: 'directory, empty', method: 'GET', path: () => '/providers' },
  { label: 'profile without a session', method: 'GET', path: () => '/me' },
  {
    label: 'code for a bad number',
    method: 'POST',
    path: () => '/auth/otp/send',
    body: () => ({ phone: '12', purpose: 'customer_login' }),
  },
  {
    label: 'code for sign-up',
    method: 'POST',
    path: () => '/auth/otp/send',
    body: () => ({ phone: PHONE, purpose: 'customer_signup', name: 'سارة أحمد' }),
  },
  {
    label: 'a wrong code',
    method: 'POST',
    path: () => '/auth/otp/verify',
    // The guess has to be wrong whatever the code is: `000000` is sent, unless that is the real
    // code, and then `111111`.
    body: (ctx) => ({
      phone: PHONE,
      purpose: 'customer_signup',
      name: 'سارة أحمد',
      code: code(ctx, PHONE) === '000000' ? '111111' : '000000',
    }),
  },
  {
    label: 'the right code',
    method: 'POST',
    path: () => '/auth/otp/verify',
    // No new code is sent in between, so this is the same code the wrong guess was made against.
    body: (ctx) => ({ phone: PHONE, purpose: 'customer_signup', name: 'سارة أحمد', code: code(ctx, PHONE) }),
    keep: (body, ctx) => (ctx.customerToken = String(body.token)),
  },
  { label: 'profile', method: 'GET', path: () => '/me', auth: 'customer' },
  {
    label: 'profile update',
    method: 'PATCH',
    path: () => '/me',
    auth: 'customer',
    body: () => ({ name: 'سارة محمود', areas: [] }),
  },
  {
    label: 'a clear diagnosis with a photo',
    method: 'POST',
    path: () => '/diagnoses',
    auth: 'customer',
    body: () => ({
      input_type: 'image',
      description: 'الحنفية بالمطبخ بتنقط طول الليل',
      image_base64: PHOTO,
    }),
    // The demo steps use this id to ask for providers and to place the order.
    keep: (body, ctx) => (ctx.diagnosisId = (body.diagnosis as { id: number }).id),
  },
  {
    label: 'a vague diagnosis',
    method: 'POST',
    path: () => '/diagnoses',
    auth: 'customer',
    body: () => ({ input_type: 'text', description: 'في مشكلة بالبيت' }),
    keep: (body, ctx) => {
      const diagnosis = body.diagnosis as {
        id: number;
        clarifying_questions?: { id: string; options: string[] }[];
      };
      ctx.clarifyingId = diagnosis.id;
      // If the reply carries no questions, the list is empty and the next step sends an empty set
      // of answers.
      ctx.questions = diagnosis.clarifying_questions ?? [];
    },
  },
  {
    label: 'answers',
    method: 'POST',
    path: (ctx) => `/diagnoses/${ctx.clarifyingId}/answers`,
    auth: 'customer',
    // Picks the first option of each question, giving a body such as `{ answers: { danger: '…',
    // closest: '…' } }` with the ids the server chose.
    body: (ctx) => ({ answers: Object.fromEntries((ctx.questions ?? []).map((q) => [q.id, q.options[0]])) }),
  },
  {
    label: 'answers again',
    method: 'POST',
    // The same diagnosis a second time, after its questions were answered, so both engines are
    // also compared on a repeat.
    path: (ctx) => `/diagnoses/${ctx.clarifyingId}/answers`,
    auth: 'customer',
    body: () => ({ answers: {} }),
  },
  { label: 'history', method: 'GET', path: () => '/me/diagnoses', auth: 'customer' },
  {
    label: 'unknown diagnosis',
    method: 'POST',
    path: () => '/diagnoses/999999/answers',
    auth: 'customer',
    body: () => ({ answers: {} }),
  },
  { label: 'demo without a device', method: 'GET', path: () => '/demo/orders' },
  {
    label: 'demo providers',
    method: 'GET',
    path: (ctx) => `/demo/providers?diagnosis_id=${ctx.diagnosisId}`,
    demo: true,
    auth: 'customer',
    // The list is kept as received and sent back unchanged as `selected_providers`.
    keep: (body, ctx) => (ctx.providers = body.providers as unknown[]),
  },
  {
    label: 'demo order with a bad budget',
    method: 'POST',
    path: () => '/demo/orders',
    demo: true,
    // The minimum of 50 is above the maximum of 10. The step has no `keep`, so `orderId` is still
    // unset when the valid order follows.
    body: (ctx) => ({
      problem_title: 'تسرب',
      budget_type: 'range',
      budget_min: 50,
      budget_max: 10,
      selected_providers: ctx.providers,
    }),
  },
  {
    label: 'demo order',
    method: 'POST',
    path: () => '/demo/orders',
    demo: true,
    auth: 'customer',
    body: (ctx) => ({
      diagnosis_id: ctx.diagnosisId,
      problem_title: 'تسرب مياه تحت المغسلة',
      problem_description: 'في نقط مي تحت مغسلة المطبخ',
      problem_image_url: PHOTO,
      cost_estimate_display: 'من 15 إلى 35 دينارًا',
      budget_type: 'fixed',
      budget_fixed: 40,
      selected_providers: ctx.providers,
    }),
    // Every later step on a single order puts this id in its path.
    keep: (body, ctx) => (ctx.orderId = (body.order as { id: number }).id),
  },
  {
    label: 'pay too early',
    method: 'POST',
    // The order has only just been created, so this compares how the two servers treat a payment
    // before any work is accepted.
    path: (ctx) => `/demo/orders/${ctx.orderId}/pay`,
    demo: true,
    body: () => ({}),
  },
  {
    label: 'chat',
    method: 'POST',
    path: (ctx) => `/demo/orders/${ctx.orderId}/chat`,
    demo: true,
    body: () => ({ text: 'متى بتقدر تيجي؟' }),
  },
  ...['accept-inspection', 'accept-repair', 'complete-work', 'pay', 'pay'].map((action): Step => ({
    label: action,
    method: 'POST',
    // The actions run in list order, each building on the state left by the one before. `pay` is
    // listed twice to compare a repeated payment as well.
    path: (ctx) => `/demo/orders/${ctx.orderId}/${action}`,
    demo: true,
    body: () => ({}),
  })),
  {
    label: 'review',
    method: 'POST',
    path: (ctx) => `/demo/orders/${ctx.orderId}/review`,
    demo: true,
    body: () => ({
      q1_outcome: 'نعم، انحلت تمامًا والوضع ممتاز',
      q2_quality: 'متقن',
      q2_cleanliness: 'نعم',
      q2_clarity: 'نعم',
      q3_punctuality: 'نعم',
      q3_no_extra_charge: 'لا',
      comment: 'شغل نظيف',
    }),
  },
  { label: 'demo orders', method: 'GET', path: () => '/demo/orders', demo: true },
  { label: 'demo order', method: 'GET', path: (ctx) => `/demo/orders/${ctx.orderId}`, demo: true },
  { label: 'demo reset', method: 'POST', path: () => '/demo/reset', demo: true, body: () => ({}) },
  { label: 'demo orders after the reset', method: 'GET', path: () => '/demo/orders', demo: true },
  {
    label: 'code for a provider',
    method: 'POST',
    path: () => '/auth/otp/send',
    body: () => ({ phone: PROVIDER_PHONE, purpose: 'provider_register' }),
  },
  {
    label: 'provider code',
    method: 'POST',
    path: () => '/auth/otp/verify',
    body: (ctx) => ({ phone: PROVIDER_PHONE, purpose: 'provider_register', code: code(ctx, PROVIDER_PHONE) }),
    // Registration takes this token in its body, not as a bearer token, so it is kept apart from
    // `providerToken`.
    keep: (body, ctx) => (ctx.registrationToken = String(body.registration_token)),
  },
  {
    label: 'provider registration',
    method: 'POST',
    path: () => '/providers/register',
    body: (ctx) => ({
      name: 'فادي الخطيب',
      registration_token: ctx.registrationToken,
      profession_ids: [1, 2],
      areas: ['عمّان', 'الزرقاء'],
    }),
    // Registration itself answers with a session token, which the provider steps below use without
    // signing in again.
    keep: (body, ctx) => (ctx.providerToken = String(body.token)),
  },
  { label: 'provider profile', method: 'GET', path: () => '/me', auth: 'provider' },
  {
    label: 'provider areas',
    method: 'PATCH',
    path: () => '/me',
    auth: 'provider',
    body: () => ({ name: 'فادي الخطيب', areas: ['إربد'] }),
  },
  { label: 'directory, pending provider hidden', method: 'GET', path: () => '/providers' },
  { label: 'sign-out', method: 'POST', path: () => '/auth/logout', auth: 'customer', body: () => ({}) },
  { label: 'profile after sign-out', method: 'GET', path: () => '/me', auth: 'customer' },
  { label: 'unknown route', method: 'GET', path: () => '/nothing-here' },
  { label: 'malformed JSON', method: 'POST', path: () => '/auth/otp/send', body: () => '{"phone": ' },
];

/** What differs between two servers by design: secrets, ports and random receipt numbers. */
function normalise(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value
      .replaceAll(origin, '<origin>')
      .replace(/token=[^&"\s]+/g, 'token=<token>')
      .replace(/TS-\d{5}/g, 'TS-<number>');
  }
  // Arrays must be handled before objects, because `typeof` calls both 'object' and the branch
  // below would turn a list into an object with index keys.
  if (Array.isArray(value)) return value.map((item) => normalise(item, origin));
  if (value && typeof value === 'object') {
    // A string under a key ending in `token` is replaced whole. A null there is left alone, so a
    // token on one side and null on the other still counts as a difference.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        /token$/.test(key) && typeof item === 'string' ? '<token>' : normalise(item, origin),
      ]),
    );
  }
  // Numbers, booleans and null are compared as they are, so both databases must also hand out the
  // same ids.
  return value;
}

async function run(server: TestServer): Promise<unknown[]> {
  const ctx: Context = { server };
  const origin = server.url('');
  const answers: unknown[] = [];
  // Strictly one after another: a step may depend on values and server state left by the steps
  // before it.
  for (const step of steps) {
    const headers: Record<string, string> = { accept: 'application/json' };
    const body = step.body?.(ctx);
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    // Signing out does not clear the stored token, so the profile request after it sends the old
    // one, which is the point of that step.
    const token =
      step.auth === 'customer' ? ctx.customerToken : step.auth === 'provider' ? ctx.providerToken : undefined;
    if (token) headers.authorization = `Bearer ${token}`;
    if (step.demo) headers['x-session-id'] = SESSION;
    const response = await fetch(server.url(`/api/v1${step.path(ctx)}`), {
      method: step.method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty reply counts as an empty object. Text that is not JSON throws here and fails the
    // test.
    const parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    // Error replies lack the fields that `keep` reads, and reaching for `id` on a missing object
    // would throw before the answers could be compared.
    if (response.ok) step.keep?.(parsed, ctx);
    // Normalising builds new values and happens after `keep`, so the context holds real tokens,
    // not placeholders. The label shows which step differs when the comparison fails.
    answers.push({ step: step.label, status: response.status, body: normalise(parsed, origin) });
  }
  return answers;
}

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('SQLite and PostgreSQL', () => {
  it('answer every route the same for the same requests', async () => {
    // Because `databaseUrl` is given rather than left undefined, `startServer` does not create a
    // PostgreSQL database for this server.
    const onSqlite = await startServer({ databaseUrl: '' });
    // Leaves `databaseUrl` out, so this server gets a new PostgreSQL database. It shares the first
    // server's pepper, so that setting cannot cause a difference.
    const onPostgres = await startServer({ otpPepper: onSqlite.config.otpPepper });
    // These two checks make sure that two different engines are running. Otherwise the comparison
    // could pass by testing one engine against itself.
    expect(onSqlite.config.databaseUrl).toBeFalsy();
    expect(onPostgres.config.databaseUrl).toMatch(/^postgres/);

    const sqliteAnswers = await run(onSqlite);
    const postgresAnswers = await run(onPostgres);
    expect(postgresAnswers).toEqual(sqliteAnswers);
    // Two servers failing in the same way would count as equal, so server errors are ruled out
    // separately. One list is enough, as the other has just been found equal.
    expect(sqliteAnswers.filter((answer) => (answer as { status: number }).status >= 500)).toEqual([]);
    // The journey really ran: the order was paid and reviewed before the reset.
    expect(JSON.stringify(sqliteAnswers)).toContain('"status":"reviewed"');
  });
});
