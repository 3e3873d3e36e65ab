/*
 * Runs the model-backed diagnosis engine against a local HTTP stub and checks what it sends, what
 * it accepts and when it falls back to the embedded engine. Each test starts a stub with a
 * scripted reply, points an engine or a whole server at its URL, then inspects the result, the
 * recorded calls or the reported fallback reasons. The stubs are collected in one shared list that
 * is emptied after each test. The model settings are also checked on their own, through
 * `loadConfig`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';
import { DIAGNOSIS_KB } from '../src/data/diagnosis_kb/index.js';
import { createDiagnosisEngine, type DiagnosisOutcome } from '../src/domain/diagnosis/index.js';
import { signIn, startServer } from './helpers.js';

// A stand-in for an OpenAI-compatible chat-completions service: it records what it is sent and
// answers as each test scripts it, in that API's documented shape.
interface Recorded {
  path: string;
  headers: IncomingMessage['headers'];
  body: {
    model: string;
    response_format?: { type: string };
    messages: { role: string; content: unknown }[];
  };
}

/**
 * Writes the whole reply itself, so a test can script a bad status, a broken body or a delay as
 * easily as a good answer.
 */
type Script = (res: ServerResponse) => void;

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  for (const server of servers.splice(0)) {
    // `close` calls back only once the connections have ended, so a kept-alive or still unanswered
    // request could hold up the clean-up if it were not cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Starts a stub and returns its base URL with the live `calls` array. The array fills as requests
 * arrive, so tests read it after the engine has answered.
 */
async function modelService(script: Script): Promise<{ url: string; calls: Recorded[] }> {
  const calls: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The call is recorded before the script replies, so a test that has its answer can rely on
      // finding the request in `calls`.
      calls.push({
        path: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Recorded['body'],
      });
      script(res);
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `address()` must come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The base ends at `/v1`. The engine adds the rest, which the first test checks as
  // `/v1/chat/completions`.
  return { url: `http://127.0.0.1:${port}/v1`, calls };
}

/**
 * Wraps `content` unchanged in a successful chat completion. Passing plain text instead of JSON
 * therefore gives a valid envelope around an unusable answer.
 */
function completion(content: string): Script {
  return (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        id: 'chatcmpl-1',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      }),
    );
  };
}

/**
 * An answer that passes the engine's checks. The failure cases below copy it and spoil one part,
 * so it has to stay valid: for example, its cost range runs upwards, from 5 to 20, and its
 * profession uses the taxonomy's exact wording.
 */
const ANSWER = {
  title: 'تلف في جلدة خلاط المغسلة',
  subtitle: 'تنقيط مستمر من فوهة الخلاط',
  observation: 'الصورة تظهر خلاطًا ينقط من الفوهة.',
  explanation: 'الجلدة أو الخرطوشة داخل الخلاط تلفت فلم تعد تغلق الماء تمامًا.',
  severity: 'low',
  safety: ['أغلق محبس الماء تحت المغسلة إن زاد التنقيط.'],
  cost_min_jod: 5,
  cost_max_jod: 20,
  cost_note: 'تبديل الخرطوشة أو الخلاط كله.',
  professions: ['سباكة وتمديدات صحية'],
};

/**
 * Builds an engine that appends every reported reason to `reasons`. Tests that don't care about
 * fallbacks leave the array out, and the reasons go to a throwaway one.
 */
function engineFor(url: string, reasons: string[] = [], timeoutMs = 2000) {
  return createDiagnosisEngine(
    { url, model: 'local-vision', apiKey: 'test-key-not-real', timeoutMs },
    (reason) => reasons.push(reason),
  );
}

/**
 * Narrows the outcome to its result and fails the test at once if the engine asked questions
 * instead.
 */
function completedOf(outcome: DiagnosisOutcome) {
  if (outcome.status !== 'completed') throw new Error('the engine asked questions');
  return outcome.result;
}

/**
 * A few bytes are enough, because the test only checks that they are passed on as base64 under
 * this MIME type.
 */
const PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), mime: 'image/jpeg' };

describe('the model-backed engine', () => {
  it('sends the description, the photo and the key, and answers with what the model says', async () => {
    const service = await modelService(completion(JSON.stringify(ANSWER)));
    const result = completedOf(
      await engineFor(service.url).diagnose({
        inputType: 'image',
        description: 'الخلاط بنقط',
        hasImage: true,
        image: PHOTO,
      }),
    );
    // The id `model` shows that the embedded engine did not answer. `costDisplay` has no
    // counterpart in `ANSWER`: the engine builds the text from the two numbers 5 and 20.
    expect(result).toMatchObject({
      entryId: 'model',
      title: ANSWER.title,
      severityLevel: 'low',
      costMinJod: 5,
      costMaxJod: 20,
      costDisplay: 'من 5 إلى 20 دينارًا',
      recommendedProfessions: ANSWER.professions,
    });
    const [call] = service.calls;
    expect(call?.path).toBe('/v1/chat/completions');
    expect(call?.headers.authorization).toBe('Bearer test-key-not-real');
    expect(call?.body.model).toBe('local-vision');
    expect(call?.body.response_format).toEqual({ type: 'json_object' });
    const user = call?.body.messages.find((message) => message.role === 'user');
    // An exact match on the whole content: the text part comes first, then the photo as a data
    // URL, and nothing else is sent in the user message.
    expect(user?.content).toEqual([
      { type: 'text', text: 'الخلاط بنقط' },
      {
        type: 'image_url',
        image_url: { url: `data:image/jpeg;base64,${Buffer.from(PHOTO.bytes).toString('base64')}` },
      },
    ]);
  });

  // `fields` is spread last and so replaces the valid values. With a minimum of 30 and a maximum
  // of 10, only the price range is wrong and the other fields still pass.
  const bad = (fields: Record<string, unknown>) => JSON.stringify({ ...ANSWER, ...fields });
  // Each row gives a name, the stub's reply and the exact reason expected. The rows fail at
  // different depths: the HTTP status, an envelope with no choices, content that is not JSON, and
  // single fields that break a rule.
  it.each([
    ['an answer that is not JSON', completion('الخلاط بحاجة إلى تبديل'), 'the answer is not JSON'],
    [
      'a profession outside the taxonomy',
      completion(bad({ professions: ['سباك'] })),
      'a profession is not in the taxonomy',
    ],
    [
      'an unknown severity',
      completion(bad({ severity: 'urgent' })),
      'severity is not one of the four levels',
    ],
    [
      'a price range upside down',
      completion(bad({ cost_min_jod: 30, cost_max_jod: 10 })),
      'cost_max_jod is below cost_min_jod',
    ],
    ['no safety steps', completion(bad({ safety: [] })), 'safety is not a list of one to eight steps'],
    [
      'a server error',
      (res: ServerResponse) => res.writeHead(500).end('{"error":{"message":"down"}}'),
      'the model service answered 500',
    ],
    [
      'no choices',
      (res: ServerResponse) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[]}'),
      'the answer has no message content',
    ],
  ] as const)('falls back to the embedded engine on %s', async (_name, script, reason) => {
    const service = await modelService(script);
    const reasons: string[] = [];
    const result = completedOf(
      await engineFor(service.url, reasons).diagnose({
        inputType: 'text',
        description: 'الخلاط بخر',
        hasImage: false,
      }),
    );
    // A model answer would carry the id `model`, so this id shows that the embedded engine
    // diagnosed the description.
    expect(result.entryId).toBe('dripping_tap');
    // Comparing the whole array also checks that one failed call reports one reason, not several.
    expect(reasons).toEqual([reason]);
  });

  it('falls back when the model takes longer than the time-out', async () => {
    // The late answer is valid and comes after 1000 ms, while the engine below waits only 100 ms.
    // The fallback can therefore come only from the time-out, not from the content.
    const service = await modelService((res) =>
      setTimeout(() => completion(JSON.stringify(ANSWER))(res), 1000),
    );
    const reasons: string[] = [];
    const result = completedOf(
      await engineFor(service.url, reasons, 100).diagnose({
        inputType: 'text',
        description: 'الخلاط بخر',
        hasImage: false,
      }),
    );
    expect(result.entryId).toBe('dripping_tap');
    expect(reasons).toEqual(['the model service did not answer in time']);
  });

  it('falls back when nothing listens at the address', async () => {
    const reasons: string[] = [];
    // No stub is started here. A failed connection has to be reported with its own reason, apart
    // from a time-out or an error status.
    const result = completedOf(
      await engineFor('http://127.0.0.1:9/v1', reasons).diagnose({
        inputType: 'text',
        description: 'الخلاط بخر',
        hasImage: false,
      }),
    );
    expect(result.entryId).toBe('dripping_tap');
    expect(reasons).toEqual(['the model service could not be reached']);
  });

  it('keeps the danger rules on top of a model that plays a gas smell down', async () => {
    const service = await modelService(completion(JSON.stringify({ ...ANSWER, title: 'ريحة من المطبخ' })));
    const result = completedOf(
      await engineFor(service.url).diagnose({
        inputType: 'text',
        description: 'في ريحة غاز بالمطبخ',
        hasImage: false,
      }),
    );
    const gas = DIAGNOSIS_KB.find((entry) => entry.id === 'gas_leak');
    // The model said `low`, inherited from `ANSWER`. The description names a gas smell, so the
    // danger rule has to raise the level.
    expect(result.severityLevel).toBe('critical');
    // The knowledge base's gas steps must come first and in their own order. If the entry were
    // missing, `gas?.safety` would be undefined and the comparison would fail rather than pass
    // unnoticed.
    expect(result.safetyInstructions.slice(0, gas?.safety.length)).toEqual(gas?.safety);
    // The model's own step is kept as well, after the gas steps.
    expect(result.safetyInstructions).toContain(ANSWER.safety[0]);
  });
});

describe('the model settings', () => {
  // Besides the switch, this covers the tidying of values: the slash at the end of the URL is
  // dropped, and the time-out becomes 20,000 ms when none is given.
  it('are off unless a URL is set, and take the key from a file', () => {
    expect(loadConfig({}).diagnosisModel).toBeUndefined();
    const dir = mkdtempSync(path.join(tmpdir(), 'tesu-model-key-'));
    try {
      const keyFile = path.join(dir, 'key');
      // The line break at the end of the file must not become part of the key, since the key is
      // sent in a header.
      writeFileSync(keyFile, 'key-from-file\n');
      expect(
        loadConfig({
          DIAGNOSIS_MODEL_URL: 'http://127.0.0.1:11434/v1/',
          DIAGNOSIS_MODEL_NAME: 'local-vision',
          DIAGNOSIS_MODEL_KEY_FILE: keyFile,
        }).diagnosisModel,
      ).toEqual({
        url: 'http://127.0.0.1:11434/v1',
        model: 'local-vision',
        apiKey: 'key-from-file',
        timeoutMs: 20_000,
      });
    } finally {
      // Runs even when an expectation fails, so the key file does not stay behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // `localhost:11434` does parse as a URL, with `localhost:` as its scheme, so a check that only
  // parses would let it through. The scheme itself has to be tested.
  it.each([
    [{ DIAGNOSIS_MODEL_URL: 'http://127.0.0.1:11434/v1' }, 'DIAGNOSIS_MODEL_NAME is required'],
    [
      { DIAGNOSIS_MODEL_URL: 'localhost:11434', DIAGNOSIS_MODEL_NAME: 'm' },
      'must be an http:// or https:// URL',
    ],
    [
      { DIAGNOSIS_MODEL_URL: 'http://x/v1', DIAGNOSIS_MODEL_NAME: 'm', DIAGNOSIS_MODEL_TIMEOUT_MS: '0' },
      'DIAGNOSIS_MODEL_TIMEOUT_MS must be a whole number of at least 1',
    ],
  ])('refuse %o', (env, message) => {
    // A string given to `toThrow` matches as part of the message, so the rows hold only the
    // telling piece of each error.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the diagnosis route with a model configured', () => {
  it('stores what the model answered for a photo', async () => {
    const service = await modelService(completion(JSON.stringify(ANSWER)));
    // `apiKey` is undefined on purpose: the last part of this test checks that no authorization
    // header is sent without a key.
    const server = await startServer({
      diagnosisModel: { url: service.url, model: 'local-vision', apiKey: undefined, timeoutMs: 2000 },
    });
    const token = String((await signIn(server, '0791234567')).body.token);
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    const reply = await server.request(
      'POST',
      '/diagnoses',
      {
        input_type: 'image',
        description: 'صورة المشكلة المرفقة',
        image_base64: `data:image/png;base64,${png}`,
      },
      token,
    );
    expect(reply.status).toBe(201);
    expect(reply.body.diagnosis).toMatchObject({ status: 'completed', title: ANSWER.title });
    expect(service.calls[0]?.headers.authorization).toBeUndefined();
    // The photo has to reach the model with its PNG type and the same base64 text that the client
    // posted.
    expect(JSON.stringify(service.calls[0]?.body.messages)).toContain(`data:image/png;base64,${png}`);
  });
});
