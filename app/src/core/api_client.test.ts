// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { RecordFormatError } from '../models/json_readers';
import { DemoProviderModel } from '../models/tesu_models';
import {
  ApiException,
  normalizeBaseUrl,
  resolveDefaultApiBaseUrl,
  TesuApiClient,
  type TesuApiClientOptions,
} from './api_client';
import { MemoryStore } from './storage';

/**
 * What the test server keeps of one request, as it arrived on the wire, so that cases can compare
 * exact text and header order instead of a parsed form.
 */
interface Received {
  readonly method: string;
  readonly url: string;
  /**
   * Name and value pairs in the order and letter case they were sent. An object would lose the
   * order that the header test compares.
   */
  readonly headers: readonly [string, string][];
  readonly body: string;
}

/**
 * The answer a case wants from the server. With no field set, the server sends status 200, the
 * JSON content type and an empty body at once.
 */
interface Reply {
  readonly status?: number;
  /**
   * A string or a Buffer goes out byte for byte, and an object is passed through JSON.stringify
   * first. So the string '"نص"', with its inner quotes, is a JSON text, and broken JSON or invalid
   * UTF-8 can be sent too.
   */
  readonly body?: string | Buffer | object;
  readonly contentType?: string;
  /**
   * Zero counts as no delay, because the server tests this value for truthiness.
   */
  readonly delayMs?: number;
}

/**
 * One body that lets the different client methods succeed: each finds its own key here, and an
 * empty object is enough for a record because missing fields take defaults. A new method that
 * reads another required key needs that key added here, or its row in the request table fails.
 */
const ANY_SUCCESS = {
  ok: true,
  user: { id: 1 },
  diagnosis: {},
  order: {},
  receipt: {},
  providers: [],
  diagnoses: [],
  orders: [],
};

let server: Server;
let baseUrl: string;
/**
 * Filled by the server's handler and replaced before each case. Read it through the variable,
 * since a saved reference would still point at the previous case's array.
 */
let received: Received[] = [];
/**
 * Called once per request, after its body has arrived, so a case may assign a new function between
 * two calls and the second call gets the new answer.
 */
let script: (request: Received) => Reply = () => ({ body: ANY_SUCCESS });

// One real HTTP server on the loopback address serves all cases, so the client's own fetch,
// headers, encoding and time-outs are exercised without a mock.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      // rawHeaders is one flat list of alternating names and values: ['Accept', 'a', 'Host', 'h']
      // becomes two pairs, read at i = 0 and i = 2. Node's req.headers would not do, as it
      // lower-cases the names.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      // The chunks are joined before decoding, because an Arabic letter takes two bytes in UTF-8
      // and could be split between two chunks.
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Recorded before any delay starts, so a request that the client gives up on can still be
      // inspected, as the logout case with a 2000 ms answer does.
      received.push(request);
      const reply = script(request);
      const send = () => {
        // A client that timed out has closed its connection by the time a delayed answer is due,
        // so there is nobody left to write to.
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
        const body = reply.body ?? '';
        res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
      };
      // The handler returns while the timer runs, so the server can go on taking other requests
      // during the delay.
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 asks the system for a free port. The number is known only once the server is listening,
  // so this wait must come before address() is read for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // The callback of close runs only when no connection is left, and fetch may keep connections
  // open for reuse. Cutting them first keeps the end of the run from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Clients built within one case share these two stores, which is how a case imitates an app
 * restart: a second client reads what the first one wrote.
 */
let preferences: MemoryStore;
let secureStore: MemoryStore;

/**
 * The stores and the base URL are read at the time of the call, and the options are spread last,
 * so a case can replace any default, such as the base URL or the time-out scale. The client is
 * returned without its session loaded; cases that need stored values call initSession themselves.
 */
function makeClient(options: TesuApiClientOptions = {}): TesuApiClient {
  return new TesuApiClient({ baseUrl, preferences, secureStore, ...options });
}

/**
 * Throws when nothing arrived, so a call that never reached the server fails with that reason and
 * not with a type error on undefined.
 */
function lastRequest(): Received {
  const request = received.at(-1);
  if (!request) throw new Error('the server received nothing');
  return request;
}

/**
 * Header names are compared without regard to case, as HTTP defines them. The result is undefined
 * when the header was not sent, which the cases use to assert its absence.
 */
function header(request: Received, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * Loads the session before saving the token, so the client has a demo id as well. The token also
 * lands in the protected store, where another client of the same case can pick it up through
 * initSession.
 */
async function signedInClient(token = 'tok-1'): Promise<TesuApiClient> {
  const client = makeClient();
  await client.initSession();
  await client.saveSessionToken(token, null);
  return client;
}

// The new stores must be in place before the last step, because makeClient hands the current ones
// to the client that clears the token.
beforeEach(async () => {
  received = [];
  script = () => ({ body: ANY_SUCCESS });
  preferences = new MemoryStore();
  secureStore = new MemoryStore();
  // The process-wide token slot outlives clients; start every case signed out.
  await makeClient().clearSessionToken();
});

describe('reply envelope', () => {
  // The message expected when the body cannot be read as JSON text. It carries the HTTP status, so
  // an empty 200 reply and an HTML 502 page give different texts.
  const unreadable = (status: number) => `تعذر قراءة استجابة الخادم (رمز ${status})`;
  // Each row holds a reply and its outcome. An expectation with both "message" and "status" means
  // the call must fail; anything else is the envelope it must return. The rows fix these rules:
  // only the boolean false in "ok" marks a failure, a failure status wins over "ok" true, an
  // Arabic text is preferred to an English one, and a general Arabic message replaces texts that
  // cannot be shown.
  it.each<[string, Reply, { message: string; status: number } | Record<string, unknown>]>([
    [
      '"ok" false with an error',
      { status: 200, body: { ok: false, error: 'الرقم غير صحيح' } },
      { message: 'الرقم غير صحيح', status: 200 },
    ],
    ['an array', { status: 200, body: [1, 2] }, {}],
    ['a JSON string', { status: 200, body: '"نص"' }, {}],
    ['an empty body', { status: 200, body: '' }, { message: unreadable(200), status: 200 }],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      { message: unreadable(502), status: 502 },
    ],
    [
      'bytes that are not UTF-8',
      { status: 200, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
      { message: unreadable(200), status: 200 },
    ],
    [
      'UTF-8 whatever the declared charset',
      {
        status: 200,
        body: Buffer.from('{"name":"سارة"}'),
        contentType: 'application/json; charset=iso-8859-1',
      },
      { name: 'سارة' },
    ],
    [
      'a message with a null error',
      { status: 422, body: { error: null, message: 'الاسم مطلوب' } },
      { message: 'الاسم مطلوب', status: 422 },
    ],
    [
      'an empty object with a failure status',
      { status: 422, body: {} },
      { message: 'حدث خطأ غير متوقع', status: 422 },
    ],
    [
      'an error that is an object',
      { status: 500, body: { error: { code: 7, message: 'Internal error' } } },
      { message: 'حدث خطأ غير متوقع', status: 500 },
    ],
    [
      'an error that is a number',
      { status: 400, body: { error: 12 } },
      { message: 'حدث خطأ غير متوقع', status: 400 },
    ],
    [
      "a framework's English error beside an Arabic message",
      {
        status: 503,
        body: { statusCode: 503, error: 'Service Unavailable', message: 'الخدمة مشغولة، حاول بعد قليل' },
      },
      { message: 'الخدمة مشغولة، حاول بعد قليل', status: 503 },
    ],
    [
      'English only',
      { status: 500, body: { statusCode: 500, error: 'Internal Server Error', message: 'boom' } },
      { message: 'حدث خطأ غير متوقع', status: 500 },
    ],
    [
      'a failure status despite "ok" true',
      { status: 404, body: { ok: true, error: 'غير موجود' } },
      { message: 'غير موجود', status: 404 },
    ],
    ['"ok" given as the text false', { status: 200, body: { ok: 'false', a: 1 } }, { ok: 'false', a: 1 }],
    ['"ok" null', { status: 200, body: { ok: null } }, { ok: null }],
  ])('%s', async (_name, reply, expected) => {
    script = () => reply;
    // fetchMe suits this table because it returns the envelope itself, with no record taken out of
    // it. The promise is not awaited yet, so that each branch can settle it in its own way.
    const result = makeClient().fetchMe();
    // A success row must not expect both of these keys in its envelope, or it would be taken for a
    // failure row.
    if ('status' in expected && 'message' in expected) {
      // The catch turns the rejection into a value. If the call succeeds by mistake, the envelope
      // lands here instead and the instance check below fails.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: expected.message, statusCode: expected.status });
    } else {
      expect(await result).toEqual(expected);
    }
  });

  // A missing "ok" does not count as a failure, and 200 is not the only status accepted.
  it('accepts a 201 reply without "ok"', async () => {
    script = () => ({ status: 201, body: { diagnosis: { id: 4, title: 'تسرب' } } });
    expect(await makeClient().createDiagnosis({ inputType: 'text', description: 'x' })).toMatchObject({
      id: 4,
    });
  });
});

describe('results taken from the envelope', () => {
  // The envelope is a success in all four bodies; what fails is reading the record from it. The
  // bodies cover a missing key, null, an array in place of an object, and a field of the wrong
  // type, where the score is the text '4' and not a number.
  it('fails without an ApiException when a single record is missing or of the wrong kind', async () => {
    for (const body of [
      { ok: true },
      { diagnosis: null },
      { diagnosis: [] },
      { diagnosis: { severity_score: '4' } },
    ]) {
      script = () => ({ body });
      const error = await makeClient()
        .createDiagnosis({ inputType: 'text', description: 'x' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecordFormatError);
    }
  });

  // A list that is missing or null reads as empty, unlike a single record, whose absence is an
  // error.
  it.each([
    [{}, []],
    [{ providers: null }, []],
    [{ providers: [{ id: 3, name: 'أحمد' }] }, [3]],
  ])('lists providers from %j', async (body, ids) => {
    script = () => ({ body });
    expect((await makeClient().fetchProviders()).map((p) => p.id)).toEqual(ids);
  });

  // A value that is present but wrong is not treated as empty, and one bad element rejects the
  // whole list instead of being skipped.
  it.each([[{ providers: {} }], [{ providers: [1] }], [{ providers: [{ id: 'x' }] }]])(
    'rejects the list %j as a malformed record',
    async (body) => {
      script = () => ({ body });
      await expect(makeClient().fetchProviders()).rejects.toBeInstanceOf(RecordFormatError);
    },
  );

  it('keeps clarifying answers in the order the reply wrote them', async () => {
    // The body is written as text on purpose. A JavaScript object lists integer-like keys first,
    // so building it from an object literal would put "7" before "q_leak" ahead of sending. For
    // the same reason a plain JSON.parse in the client would lose the order. The number 2 also
    // comes back as the text '2'.
    script = () => ({ body: '{"diagnosis":{"clarifying_answers":{"q_leak":"نعم","7":2}}}' });
    const diagnosis = await makeClient().createDiagnosis({ inputType: 'text', description: 'x' });
    expect([...diagnosis.clarifyingAnswers]).toEqual([
      ['q_leak', 'نعم'],
      ['7', '2'],
    ]);
  });

  // The lists lie beside "ok" and not under a key of their own. An empty "areas" does not stay
  // empty: the result holds five entries.
  it('reads the taxonomy from the top of the envelope', async () => {
    script = () => ({ body: { ok: true, categories: [{ id: 1, name: 'صيانة' }], areas: [] } });
    const taxonomy = await makeClient().fetchTaxonomy();
    expect(taxonomy.categories[0]?.name).toBe('صيانة');
    expect(taxonomy.areas).toHaveLength(5);
  });

  // The reply text is lenient where the order is not: the number 15 becomes '15' and a missing
  // reply becomes an empty string.
  it.each([
    [{ order: { id: 2 }, reply: 'أهلاً' }, 'أهلاً'],
    [{ order: { id: 2 }, reply: 15 }, '15'],
    [{ order: { id: 2 } }, ''],
  ])('pairs the chat order with its reply text for %j', async (body, reply) => {
    script = () => ({ body });
    const result = await makeClient().sendDemoChatMessage({ orderId: 2, text: 'مرحبا' });
    expect([result.order.id, result.reply]).toEqual([2, reply]);
  });

  it('pairs the paid order with its receipt, and needs both', async () => {
    script = () => ({ body: { order: { status: 'paid' }, receipt: { amount_paid_jod: 40 } } });
    const { order, receipt } = await makeClient().payDemoOrder({ orderId: 5 });
    expect([order.status, receipt.amountPaidJod]).toEqual(['paid', 40]);
    // The empty order is readable by itself, as other cases show, so the rejection here comes from
    // the missing receipt.
    script = () => ({ body: { order: {} } });
    await expect(makeClient().payDemoOrder({ orderId: 5 })).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('reads the danger of a triage, or none', async () => {
    script = () => ({
      body: {
        ok: true,
        danger: { severity_level: 'critical', title: 'غاز', safety_instructions: ['اتصل بـ 911'] },
      },
    });
    expect(await makeClient().triage({ description: 'ريحة غاز' })).toMatchObject({
      severityLevel: 'critical',
      title: 'غاز',
      safetyInstructions: ['اتصل بـ 911'],
    });
    // A null danger is a normal answer meaning that none was found, so it gives null and not a
    // RecordFormatError.
    script = () => ({ body: { ok: true, danger: null } });
    expect(await makeClient().triage({ description: 'نش' })).toBeNull();
  });

  // The same kind of reply makes fetchMe throw an ApiException, because HTML cannot be read as an
  // envelope. resetDemo has to resolve all the same.
  it('completes resetDemo whatever the reply says', async () => {
    script = () => ({ status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    await expect(makeClient().resetDemo()).resolves.toBeUndefined();
  });
});

describe('requests', () => {
  // Built through fromJson and written into the expected order body with toJson, so that row
  // follows the model's own output and does not repeat its fields.
  const provider = DemoProviderModel.fromJson({ id: 'demo-p2', rating: 4.5 });
  // A Map keeps insertion order even for a key like "7", which a plain object would move to the
  // front. The row for the answers depends on this.
  const answers = new Map([
    ['q_leak', 'نعم'],
    ['7', 'منذ أسبوع'],
  ]);
  // The columns are name, call, method, path with query, and the exact body text, so key order
  // matters. Null values, blank names, an empty photo and a diagnosis id of 0 are left out, but an
  // empty problemImageUrl is sent. Query texts are trimmed and form-encoded: ' تسرب مياه  ' loses
  // its outer spaces and its inner one becomes "+". A POST with no data sends '{}', and a GET has
  // no body.
  it.each<[string, (client: TesuApiClient) => Promise<unknown>, string, string, string]>([
    ['fetchMe', (c) => c.fetchMe(), 'GET', '/api/v1/me', ''],
    [
      'updateMe',
      (c) => c.updateMe({ name: 'سارة', areas: ['عمّان'] }),
      'PATCH',
      '/api/v1/me',
      '{"name":"سارة","areas":["عمّان"]}',
    ],
    [
      'sendOtp with a name to trim',
      (c) => c.sendOtp({ phone: '0791234567', purpose: 'customer_signup', name: '  سارة ' }),
      'POST',
      '/api/v1/auth/otp/send',
      '{"phone":"0791234567","purpose":"customer_signup","name":"سارة"}',
    ],
    [
      'sendOtp with a blank name',
      (c) => c.sendOtp({ phone: '0791234567', purpose: 'customer_login', name: '   ' }),
      'POST',
      '/api/v1/auth/otp/send',
      '{"phone":"0791234567","purpose":"customer_login"}',
    ],
    [
      'verifyOtp',
      (c) => c.verifyOtp({ phone: '0791234567', code: '123456', purpose: 'provider_register', name: null }),
      'POST',
      '/api/v1/auth/otp/verify',
      '{"phone":"0791234567","code":"123456","purpose":"provider_register"}',
    ],
    ['logout', (c) => c.logout(), 'POST', '/api/v1/auth/logout', '{}'],
    [
      'registerProvider',
      (c) =>
        c.registerProvider({
          name: 'أحمد',
          registrationToken: 'reg-1',
          professionIds: [3, 9],
          areas: ['إربد'],
        }),
      'POST',
      '/api/v1/providers/register',
      '{"name":"أحمد","registration_token":"reg-1","profession_ids":[3,9],"areas":["إربد"]}',
    ],
    ['fetchTaxonomy', (c) => c.fetchTaxonomy(), 'GET', '/api/v1/taxonomy', ''],
    ['fetchProviders', (c) => c.fetchProviders(), 'GET', '/api/v1/providers', ''],
    ['fetchMyDiagnoses', (c) => c.fetchMyDiagnoses(), 'GET', '/api/v1/me/diagnoses', ''],
    [
      'createDiagnosis with a photo',
      (c) =>
        c.createDiagnosis({
          inputType: 'image',
          description: 'تسرب',
          imageBase64: 'data:image/jpeg;base64,AAAA',
        }),
      'POST',
      '/api/v1/diagnoses',
      '{"input_type":"image","description":"تسرب","image_base64":"data:image/jpeg;base64,AAAA"}',
    ],
    [
      'createDiagnosis with a voice note after the photo',
      (c) =>
        c.createDiagnosis({
          inputType: 'voice',
          description: 'نش',
          audioBase64: 'data:audio/webm;base64,GkXf',
          imageBase64: 'data:image/jpeg;base64,AAAA',
        }),
      'POST',
      '/api/v1/diagnoses',
      '{"input_type":"voice","description":"نش","image_base64":"data:image/jpeg;base64,AAAA","audio_base64":"data:audio/webm;base64,GkXf"}',
    ],
    [
      'triage',
      (c) => c.triage({ description: 'ريحة غاز' }),
      'POST',
      '/api/v1/triage',
      '{"description":"ريحة غاز"}',
    ],
    [
      'createDiagnosis with an empty photo',
      (c) => c.createDiagnosis({ inputType: 'text', description: 'تسرب', imageBase64: '' }),
      'POST',
      '/api/v1/diagnoses',
      '{"input_type":"text","description":"تسرب"}',
    ],
    [
      'answerClarifyingQuestions in answer order',
      (c) => c.answerClarifyingQuestions({ diagnosisId: 12, answers }),
      'POST',
      '/api/v1/diagnoses/12/answers',
      '{"answers":{"q_leak":"نعم","7":"منذ أسبوع"}}',
    ],
    [
      'fetchDemoProviders with nothing that applies',
      (c) => c.fetchDemoProviders({ professionId: 0, problemTitle: '  ', problemDescription: '' }),
      'GET',
      '/api/v1/demo/providers',
      '',
    ],
    [
      'fetchDemoProviders with every filter',
      (c) =>
        c.fetchDemoProviders({
          diagnosisId: 4,
          professionId: 9,
          problemTitle: ' تسرب مياه  ',
          problemDescription: 'a&b=c',
        }),
      'GET',
      '/api/v1/demo/providers?diagnosis_id=4&profession_id=9&problem_title=%D8%AA%D8%B3%D8%B1%D8%A8+%D9%85%D9%8A%D8%A7%D9%87&problem_description=a%26b%3Dc',
      '',
    ],
    [
      'createDemoOrder with a fixed budget',
      (c) =>
        c.createDemoOrder({
          diagnosisId: 0,
          problemTitle: 'تسرب',
          problemDescription: 'تحت المغسلة',
          problemImageUrl: null,
          costEstimateDisplay: '35 - 60',
          budgetType: 'fixed',
          budgetFixed: 45,
          selectedProviders: [provider],
        }),
      'POST',
      '/api/v1/demo/orders',
      `{"problem_title":"تسرب","problem_description":"تحت المغسلة","cost_estimate_display":"35 - 60","budget_type":"fixed","budget_fixed":45,"selected_providers":[${JSON.stringify(provider.toJson())}]}`,
    ],
    [
      'createDemoOrder with every key',
      (c) =>
        c.createDemoOrder({
          diagnosisId: 8,
          problemTitle: 't',
          problemDescription: 'd',
          problemImageUrl: '',
          costEstimateDisplay: 'c',
          budgetType: 'range',
          budgetMin: 40,
          budgetMax: 50,
          budgetFixed: null,
          selectedProviders: [],
        }),
      'POST',
      '/api/v1/demo/orders',
      '{"diagnosis_id":8,"problem_title":"t","problem_description":"d","problem_image_url":"","cost_estimate_display":"c","budget_type":"range","budget_min":40,"budget_max":50,"selected_providers":[]}',
    ],
    ['fetchDemoOrders', (c) => c.fetchDemoOrders(), 'GET', '/api/v1/demo/orders', ''],
    ['fetchDemoOrder', (c) => c.fetchDemoOrder({ orderId: 31 }), 'GET', '/api/v1/demo/orders/31', ''],
    ['resetDemo', (c) => c.resetDemo(), 'POST', '/api/v1/demo/reset', '{}'],
    [
      'sendDemoChatMessage',
      (c) => c.sendDemoChatMessage({ orderId: 31, text: 'متى تصل؟' }),
      'POST',
      '/api/v1/demo/orders/31/chat',
      '{"text":"متى تصل؟"}',
    ],
    [
      'acceptDemoInspection',
      (c) => c.acceptDemoInspection({ orderId: 31 }),
      'POST',
      '/api/v1/demo/orders/31/accept-inspection',
      '{}',
    ],
    [
      'acceptDemoRepair',
      (c) => c.acceptDemoRepair({ orderId: 31 }),
      'POST',
      '/api/v1/demo/orders/31/accept-repair',
      '{}',
    ],
    [
      'completeDemoWork',
      (c) => c.completeDemoWork({ orderId: 31 }),
      'POST',
      '/api/v1/demo/orders/31/complete-work',
      '{}',
    ],
    ['payDemoOrder', (c) => c.payDemoOrder({ orderId: 31 }), 'POST', '/api/v1/demo/orders/31/pay', '{}'],
    [
      'submitDemoReview',
      (c) =>
        c.submitDemoReview({
          orderId: 31,
          q1Outcome: 'yes',
          q2Quality: '5',
          q2Cleanliness: '4',
          q2Clarity: '3',
          q3Punctuality: 'yes',
          q3NoExtraCharge: 'no',
          comment: 'شكراً',
        }),
      'POST',
      '/api/v1/demo/orders/31/review',
      '{"q1_outcome":"yes","q2_quality":"5","q2_cleanliness":"4","q2_clarity":"3","q3_punctuality":"yes","q3_no_extra_charge":"no","comment":"شكراً"}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The default reply is enough for these methods to resolve, so a failure in a row points to
    // the request or to a record that the shared body does not satisfy.
    await call(makeClient());
    expect(lastRequest()).toMatchObject({ method, url, body });
  });

  it('sends the headers in order, with the JSON type even on GET', async () => {
    const client = await signedInClient('tok-1');
    await client.fetchMe();
    // Drops the headers that fetch adds by itself, such as Host. Lower-casing serves only this
    // filter; the comparison below still sees the names in the case they were sent.
    const ours = lastRequest().headers.filter(([name]) =>
      ['accept', 'content-type', 'authorization', 'x-session-id'].includes(name.toLowerCase()),
    );
    expect(ours).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer tok-1'],
      ['X-Session-Id', client.demoSessionId],
    ]);
    // The public headers leave out Content-Type, which is added only to the requests the client
    // makes itself.
    expect(client.authHeaders).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
      'X-Session-Id': client.demoSessionId,
    });
  });

  it('names a diagnosis submission by its Idempotency-Key, and only when it has one', async () => {
    const client = makeClient();
    await client.createDiagnosis({ inputType: 'text', description: 'تسرب', idempotencyKey: 'sub-12345678' });
    expect(header(lastRequest(), 'Idempotency-Key')).toBe('sub-12345678');
    // Sent from the same client as the keyed request, to prove that the key belongs to one call
    // and is not kept for the next.
    await client.createDiagnosis({ inputType: 'text', description: 'تسرب' });
    expect(header(lastRequest(), 'Idempotency-Key')).toBeUndefined();
    await client.fetchMe();
    expect(header(lastRequest(), 'Idempotency-Key')).toBeUndefined();
  });

  it('waits for each operation no longer than its own time-out', async () => {
    // At this scale fetchMe allows 240 ms and createDiagnosis 700 ms; the server answers after 450 ms.
    script = () => ({ delayMs: 450, body: ANY_SUCCESS });
    // The scale multiplies each limit: 12 s × 0.02 = 240 ms for fetchMe and 35 s × 0.02 = 700 ms
    // for createDiagnosis. The 450 ms delay must stay between the two results, or one half of the
    // case no longer tests anything.
    const client = makeClient({ timeoutScale: 0.02 });
    const timedOut = await client.fetchMe().catch((e: unknown) => e);
    // A time-out keeps its own error type, so callers can tell it from an answer that the backend
    // gave.
    expect(timedOut).not.toBeInstanceOf(ApiException);
    expect(timedOut).toMatchObject({ name: 'TimeoutError' });
    await expect(client.createDiagnosis({ inputType: 'text', description: 'x' })).resolves.toBeDefined();
  });

  it('passes a network failure through unchanged', async () => {
    // No answer can come from this address, so fetch rejects with its usual TypeError, which the
    // client must not wrap.
    const client = makeClient({ baseUrl: 'http://127.0.0.1:1/api/v1' });
    const error = await client.fetchMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('session', () => {
  it('creates an unguessable demo id once and reuses it after a restart', async () => {
    const first = makeClient();
    await first.initSession();
    // A run of digits followed by 32 hexadecimal digits, which is 128 bits.
    expect(first.demoSessionId).toMatch(/^demo-session-\d+-[0-9a-f]{32}$/);
    // A second client over the same stores plays the restarted app. It must load the first id and
    // send it, not create another.
    const second = makeClient();
    await second.initSession();
    await second.fetchMe();
    expect(header(lastRequest(), 'X-Session-Id')).toBe(first.demoSessionId);
  });

  // The stored id has no hexadecimal part, yet it is taken as it is. Replacing it would make the
  // device look like a new one to the backend.
  it('keeps a stored demo id of the older shape', async () => {
    await preferences.write('tesu_v4_demo_session_id', 'demo-session-1700000000000');
    const client = makeClient();
    await client.initSession();
    expect(client.demoSessionId).toBe('demo-session-1700000000000');
  });

  // All three places are checked: the running client has the token, the protected store holds it,
  // and the clear-text copy is gone.
  it('moves a token left in the preferences into the protected store', async () => {
    await preferences.write('tesu_v4_session_token', 'old-tok');
    const client = makeClient();
    await client.initSession();
    expect([client.sessionToken, client.isAuthenticated]).toEqual(['old-tok', true]);
    expect(await secureStore.read('tesu_v4_session_token')).toBe('old-tok');
    expect(await preferences.read('tesu_v4_session_token')).toBeNull();
  });

  // When both stores hold a token, the protected one must not be overwritten by the older copy
  // while that copy is removed.
  it('prefers the protected token and still removes a clear-text copy', async () => {
    await secureStore.write('tesu_v4_session_token', 'new-tok');
    await preferences.write('tesu_v4_session_token', 'old-tok');
    const client = makeClient();
    await client.initSession();
    expect(client.sessionToken).toBe('new-tok');
    expect(await preferences.read('tesu_v4_session_token')).toBeNull();
  });

  // The cache is only a convenience, so unreadable content counts as no user and must not stop
  // initSession. The last row is valid JSON but has the text "3" where the id must be a number.
  it.each([
    ['good', '{"id":3,"name":"سارة","role":"provider","provider_id":8}', 3],
    ['not JSON', '{"id":', null],
    ['not an object', '[1]', null],
    ['a malformed record', '{"id":"3"}', null],
  ])('restores a %s cached user without failing', async (_name, stored, id) => {
    await preferences.write('tesu_v4_cached_user', stored);
    const client = makeClient();
    await client.initSession();
    expect(client.cachedUser?.id ?? null).toBe(id);
  });

  it('stores the token and user that verifyOtp receives', async () => {
    script = () => ({ body: { ok: true, token: 'tok-9', user: { id: 4, name: 'سارة', extra: 1 } } });
    const client = makeClient();
    await client.initSession();
    await client.verifyOtp({ phone: '0791234567', code: '123456', purpose: 'customer_signup', name: 'سارة' });
    expect(client.sessionToken).toBe('tok-9');
    expect(await secureStore.read('tesu_v4_session_token')).toBe('tok-9');
    // What is stored is the parsed record written out again, not the raw reply: "extra" is dropped
    // and the absent fields appear with their defaults. The text is compared exactly, so a change
    // in key order fails here too.
    expect(await preferences.read('tesu_v4_cached_user')).toBe(
      '{"id":4,"name":"سارة","phone":"","role":"customer","provider_id":null,"diagnoses_count":0}',
    );
    await client.fetchMe();
    expect(header(lastRequest(), 'Authorization')).toBe('Bearer tok-9');
  });

  // The last column is the token expected afterwards. The number 77 is stored as the text '77',
  // and a reply without a token leaves 'tok-1' in place. In that last row the user is well formed
  // but is still not saved, so a user is taken over only along with a token.
  it.each([
    ['a user that is not an object', { ok: true, token: 77, user: 'سارة' }, '77'],
    ['a malformed user', { ok: true, token: 'tok-2', user: { id: 'x' } }, 'tok-2'],
    ['no token', { ok: true, user: { id: 9 } }, 'tok-1'],
  ])('keeps the cached user after a reply with %s', async (_name, body, token) => {
    const client = await signedInClient('tok-1');
    await client.saveCachedUser({ id: 1, name: 'قديم' });
    script = () => ({ body });
    await client.registerProvider({ name: 'أحمد', registrationToken: 'r', professionIds: [], areas: [] });
    expect([client.sessionToken, client.cachedUser?.name]).toEqual([token, 'قديم']);
  });

  it('signs out but keeps the demo id, so requests still identify the device', async () => {
    const client = await signedInClient();
    await client.saveCachedUser({ id: 1 });
    await client.clearSessionToken();
    expect([client.isAuthenticated, client.cachedUser]).toEqual([false, null]);
    expect(await secureStore.read('tesu_v4_session_token')).toBeNull();
    expect(await preferences.read('tesu_v4_cached_user')).toBeNull();
    // The demo id is not part of the sign-in, so clearing the token must leave it in the
    // preferences.
    expect(await preferences.read('tesu_v4_demo_session_id')).toBe(client.demoSessionId);
    await client.fetchDemoOrders();
    expect(header(lastRequest(), 'Authorization')).toBeUndefined();
    expect(header(lastRequest(), 'X-Session-Id')).toBe(client.demoSessionId);
  });

  // A null reply stands for a backend that cannot be reached; the two others are answered by the
  // test server, one with an unreadable failure and one too late.
  it.each<[string, Reply | null]>([
    ['is refused', { status: 500, body: 'x' }],
    ['never answers in time', { delayMs: 2000 }],
    ['cannot be reached', null],
  ])('logout ends signed out when the backend %s', async (_name, reply) => {
    await signedInClient();
    script = () => reply ?? {};
    // The 2000 ms delay works only together with this small scale, which makes logout give up long
    // before the answer is due.
    const logoutClient =
      reply === null
        ? makeClient({ baseUrl: 'http://127.0.0.1:1/api/v1' })
        : makeClient({ timeoutScale: 0.01 });
    // Loads the token that signedInClient left in the store, so that this separate client has
    // something to send and to clear.
    await logoutClient.initSession();
    expect(logoutClient.isAuthenticated).toBe(true);
    await logoutClient.logout();
    expect([logoutClient.isAuthenticated, logoutClient.sessionToken]).toEqual([false, null]);
    expect(await secureStore.read('tesu_v4_session_token')).toBeNull();
    // Shows that the token was still on the request, so it is cleared only after the call is
    // built. The unreachable case is skipped because the server received nothing and lastRequest
    // would throw.
    if (reply !== null) expect(header(lastRequest(), 'Authorization')).toBe('Bearer tok-1');
  });

  it('shares the token with other instances for sign-in state and media, not for headers', async () => {
    // Created before the sign-in and never initialised, so whatever it knows of the token comes
    // from the slot shared by the process. Its headers use only the token it loaded or saved
    // itself.
    const other = makeClient();
    await signedInClient('a+b/c');
    expect(other.isAuthenticated).toBe(true);
    expect(other.authHeaders['Authorization']).toBeUndefined();
    expect(other.resolveMediaUrl('/api/v1/diagnoses/3/image')).toMatch(/\?token=a%2Bb%2Fc$/);
  });
});

describe('URLs', () => {
  const root = 'https://example.test';
  // The token is added only to a backend path that ends in "/image" and has no query. Absolute
  // addresses, even one with the same path on another host, and data URLs come back unchanged, so
  // the token does not travel with them. In the query 't+1/=' becomes 't%2B1%2F%3D'; a bare "+"
  // would be read as a space. A path starting with /api/v1 is joined to the origin, so that part
  // is not doubled.
  it.each([
    ['', ''],
    ['https://cdn.example.test/diagnoses/1/image', 'https://cdn.example.test/diagnoses/1/image'],
    ['http://other.test/api/v1/diagnoses/1/image', 'http://other.test/api/v1/diagnoses/1/image'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['/api/v1/diagnoses/12/image', `${root}/api/v1/diagnoses/12/image?token=t%2B1%2F%3D`],
    ['/api/v1/diagnoses/12/image?size=s', `${root}/api/v1/diagnoses/12/image?size=s`],
    ['/api/v1/diagnoses/12/photo', `${root}/api/v1/diagnoses/12/photo`],
    ['uploads/a.jpg', `${root}/uploads/a.jpg`],
  ])('signed in, %j resolves to %s', async (reference, url) => {
    const client = makeClient({ baseUrl: `${root}/api/v1` });
    await client.saveSessionToken('t+1/=', null);
    expect(client.resolveMediaUrl(reference)).toBe(url);
  });

  it('adds no token when signed out', () => {
    // The trailing slash in the base URL must not show up as a double slash in the resolved
    // address.
    const client = makeClient({ baseUrl: `${root}/api/v1/` });
    expect(client.resolveMediaUrl('/api/v1/diagnoses/12/image')).toBe(`${root}/api/v1/diagnoses/12/image`);
    expect(client.authHeaders['Authorization']).toBeUndefined();
  });

  it.each([
    ['  https://example.test/api/v1// ', 'https://example.test/api/v1'],
    ['///', ''],
    ['https://example.test/api/v1', 'https://example.test/api/v1'],
  ])('normalises the base URL %j', (input, output) => {
    expect(normalizeBaseUrl(input)).toBe(output);
    // The constructor applies the same clean-up, so later code can append a path that starts with
    // a slash.
    expect(makeClient({ baseUrl: input }).baseUrl).toBe(output);
  });

  describe('default base URL', () => {
    // The stubs change process-wide state and would otherwise leak into the cases that run later.
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.unstubAllGlobals();
    });

    // The setting is normalised before it is tested for being empty: '  / ' becomes an empty
    // string and so falls back to the origin, just like ''.
    it.each([
      [' https://backend.example.test/api/v1/ ', 'https://backend.example.test/api/v1'],
      ['', 'https://app.example.test/api/v1'],
      ['  / ', 'https://app.example.test/api/v1'],
    ])('comes from the build setting %j, else this origin', (setting, expected) => {
      vi.stubEnv('VITE_API_BASE_URL', setting);
      // The tests run in the node environment, which has no page location, so the origin has to be
      // supplied.
      vi.stubGlobal('location', { origin: 'https://app.example.test' });
      expect(resolveDefaultApiBaseUrl()).toBe(expected);
      // Built without options, unlike makeClient, so that the constructor must work out the
      // default itself. It does so when called, after the stubs are in place.
      expect(new TesuApiClient().baseUrl).toBe(expected);
    });
  });
});
