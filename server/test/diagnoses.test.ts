/*
 * Exercises the diagnosis endpoints over HTTP, from a first description or photo to the finished
 * record. A test starts its own server, signs a customer in and posts a diagnosis, which is either
 * completed at once or left clarifying until its questions are answered. The refusal cases then
 * read the customer's list, and for bad uploads the photo folder too, to see that nothing was
 * stored or closed. Ownership is tested with a second customer. The last suite leaves HTTP aside
 * and checks how photo types are told from their bytes.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { detectPhotoKind } from '../src/domain/diagnosis/photos.js';
import { signIn, startServer, type TestServer } from './helpers.js';

// The smallest valid PNG: a 1×1 transparent pixel.
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The label says JPEG while the bytes are PNG, which lets a test tell whether the served type
 * comes from the content or from the claim.
 */
const PNG_URI = `data:image/jpeg;base64,${PNG_BYTES.toString('base64')}`;

/**
 * Signs in and returns the token. A failed sign-in stops the test here, so it is not mistaken for
 * a refusal by the endpoint under test.
 */
async function customer(server: TestServer, phone: string): Promise<string> {
  const reply = await signIn(server, phone);
  expect(reply.status).toBe(200);
  return String(reply.body.token);
}

interface Diagnosis {
  id: number;
  status: string;
  severity_level: string;
  safety_instructions: string[];
  clarifying_questions: { id: string; question: string; options: string[] }[];
  clarifying_answers: Record<string, string>;
  recommended_professions: string[];
  recommended_providers: { name: string; status: string }[];
  image_url: string | null;
  has_user_image: boolean;
  title: string;
  created_at: string;
}

/**
 * A cast without a check: on a reply that carries no diagnosis it gives undefined, and the first
 * field read from it throws.
 */
function diagnosisOf(body: Record<string, unknown>): Diagnosis {
  return body.diagnosis as Diagnosis;
}

describe('POST /diagnoses', () => {
  it('diagnoses a colloquial text at once, with the record the application reads', async () => {
    // The provider looked for by name below comes from the sample data, so this server needs the
    // seed.
    const server = await startServer({ seedSampleData: true });
    const token = await customer(server, '0791234567');
    const reply = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'text', description: 'في نش بالحيط تبع الحمام' },
      token,
    );
    expect(reply.status).toBe(201);
    const diagnosis = diagnosisOf(reply.body);
    // toEqual on an array compares positions, so adding, dropping or moving a field in the record
    // breaks this test.
    expect(Object.keys(diagnosis)).toEqual([
      'id',
      'user_id',
      'input_type',
      'description',
      'initial_observation',
      'image_url',
      'has_user_image',
      'audio_url',
      'status',
      'clarifying_questions',
      'clarifying_answers',
      'title',
      'subtitle',
      'explanation',
      'severity_level',
      'severity_score',
      'severity_badge',
      'safety_instructions',
      'cost_label',
      'cost_min_jod',
      'cost_max_jod',
      'cost_display',
      'cost_note',
      'recommended_professions',
      'recommended_providers',
      'created_at',
    ]);
    expect(diagnosis).toMatchObject({
      status: 'completed',
      severity_level: 'high',
      has_user_image: false,
      image_url: null,
      clarifying_questions: [],
      recommended_professions: ['كشف تسربات المياه', 'سباكة وتمديدات صحية'],
    });
    // Parsing and printing the date gives the same text only if it was already in the full UTC
    // form with milliseconds.
    expect(new Date(diagnosis.created_at).toISOString()).toBe(diagnosis.created_at);
    // The sample plumber offers leak detection; only active providers, at most five.
    expect(diagnosis.recommended_providers.map((p) => p.name)).toContain('أبو خالد للسباكة');
    expect(diagnosis.recommended_providers.length).toBeLessThanOrEqual(5);
    expect(diagnosis.recommended_providers.every((p) => p.status === 'active')).toBe(true);

    const me = await server.request('GET', '/me', undefined, token);
    expect((me.body.user as { diagnoses_count: number }).diagnoses_count).toBe(1);
  });

  it('puts the emergency steps first for a gas smell', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const reply = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'voice', description: 'ريحة غاز بالمطبخ' },
      token,
    );
    const diagnosis = diagnosisOf(reply.body);
    expect(diagnosis.severity_level).toBe('critical');
    // Joins the first three instructions, so the emergency number may stand in whichever of them
    // but no later.
    expect(diagnosis.safety_instructions.slice(0, 3).join(' ')).toContain('911');
  });

  it('refuses a request without a session', async () => {
    const server = await startServer();
    const reply = await server.request('POST', '/diagnoses', {
      input_type: 'text',
      description: 'المكيف ما ببرد',
    });
    expect(reply.status).toBe(401);
    expect(reply.body.ok).toBe(false);
  });

  // The long text is 3 characters times 4000, so 12000 against 10000. The big photo decodes to
  // 10485776 bytes, 16 over 10 MB, but takes about 13.98 million characters in Base64, which stays
  // under the 15 MB limit for the body. Its filler bytes carry no JPEG signature, so the expected
  // 413 instead of 422 means size is judged before content.
  it.each([
    ['an unknown input type', { input_type: 'video', description: 'المكيف ما ببرد' }, 422],
    ['a description longer than 10000 letters', { input_type: 'text', description: 'نش '.repeat(4000) }, 422],
    [
      'a data URI that is not Base64',
      { input_type: 'image', image_base64: 'data:image/jpeg;base64,@@@' },
      422,
    ],
    ['a data URI without Base64', { input_type: 'image', image_base64: 'data:image/jpeg,abc' }, 422],
    [
      'text bytes calling themselves a JPEG',
      {
        input_type: 'image',
        image_base64: `data:image/jpeg;base64,${Buffer.from('<html>not a photo</html>').toString('base64')}`,
      },
      422,
    ],
    [
      'a photo over 10 MB',
      {
        input_type: 'image',
        image_base64: `data:image/jpeg;base64,${Buffer.alloc(10 * 1024 * 1024 + 16, 0xff).toString('base64')}`,
      },
      413,
    ],
  ])('answers %s with %s, an Arabic message and nothing stored', async (_name, body, status) => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const reply = await server.request('POST', '/diagnoses', body, token);
    expect(reply.status).toBe(status);
    expect(reply.body.ok).toBe(false);
    expect(String(reply.body.error)).toMatch(/[\u0600-\u06ff]/);
    const list = await server.request('GET', '/me/diagnoses', undefined, token);
    expect(list.body.diagnoses).toEqual([]);
    const photos = path.join(server.config.dataDir, 'photos');
    // The folder may not exist when no photo was stored, and readdirSync would throw on it, so
    // absence counts as empty.
    expect(existsSync(photos) ? readdirSync(photos) : []).toEqual([]);
  });

  // The 16777216 characters of Base64 put the body over the limit by themselves. Even a request
  // turned away for its size has to be answered with the usual JSON.
  it('answers a body over 15 MB with 413 in the envelope', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const reply = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'image', image_base64: `data:image/jpeg;base64,${'A'.repeat(16 * 1024 * 1024)}` },
      token,
    );
    expect(reply.status).toBe(413);
    expect(reply.body.ok).toBe(false);
  });
});

describe('a photo with questions, its answers and its image', () => {
  it('asks, decides by the answers and serves the photo only to its owner', async () => {
    const server = await startServer();
    const owner = await customer(server, '0791234567');
    // A second signed-in customer, so refusals below can concern ownership and not just a missing
    // session.
    const other = await customer(server, '0781234567');

    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'image', description: 'صورة المشكلة المرفقة', image_base64: PNG_URI },
      owner,
    );
    expect(created.status).toBe(201);
    const pending = diagnosisOf(created.body);
    expect(pending.status).toBe('clarifying');
    expect(pending.has_user_image).toBe(true);
    expect(pending.image_url).toBe(`/api/v1/diagnoses/${pending.id}/image`);
    expect(pending.clarifying_questions.map((q) => q.id)).toEqual(['danger', 'area', 'symptom']);

    // The stored photo keeps its real type, whatever the data URI claimed.
    for (const headers of [{ authorization: `Bearer ${owner}` }, {}] as Record<string, string>[]) {
      // The first pass sends the token as a header, the second in the query, where it has to be
      // encoded; both must return identical bytes.
      const query = 'authorization' in headers ? '' : `?token=${encodeURIComponent(owner)}`;
      const image = await fetch(server.url(`${pending.image_url}${query}`), { headers });
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG_BYTES);
    }
    // Another customer, no session and a made-up token get the same 404, so the reply does not
    // reveal that the photo exists.
    for (const [headers, query] of [
      [{ authorization: `Bearer ${other}` }, ''],
      [{}, `?token=${encodeURIComponent(other)}`],
      [{}, ''],
      [{}, '?token=not-a-session'],
    ] as const) {
      const refused = await fetch(server.url(`${pending.image_url}${query}`), { headers });
      expect(refused.status).toBe(404);
      expect(((await refused.json()) as { ok: boolean }).ok).toBe(false);
    }
    // Tokens in the query can reach the request log. They must be redacted there, and both the raw
    // and the encoded form are searched for, since the two can differ.
    expect(server.logText()).toContain('token=[redacted]');
    expect(server.logText()).not.toContain(encodeURIComponent(owner));
    expect(server.logText()).not.toContain(owner);

    const foreign = await server.request(
      'POST',
      `/diagnoses/${pending.id}/answers`,
      { answers: { danger: 'لا توجد أي علامة خطر' } },
      other,
    );
    // Answering somebody else's questions is refused like a missing diagnosis. The owner's answers
    // below still succeed, so the attempt closed nothing.
    expect(foreign.status).toBe(404);

    const answers = {
      danger: 'لا توجد أي علامة خطر',
      area: 'المكيفات والأجهزة المنزلية',
      symptom: 'لا يعمل أو ضعيف أو ينقطع',
    };
    const answered = await server.request('POST', `/diagnoses/${pending.id}/answers`, { answers }, owner);
    expect(answered.status).toBe(200);
    const done = diagnosisOf(answered.body);
    expect(done).toMatchObject({
      id: pending.id,
      status: 'completed',
      clarifying_questions: [],
      has_user_image: true,
    });
    expect(done.title).toBe('المكيف لا يبرّد أو لا يدفّئ كما يجب');
    // toEqual on objects ignores key order; comparing entries also fixes the order in which the
    // answers come back.
    expect(Object.entries(done.clarifying_answers)).toEqual(Object.entries(answers));

    const again = await server.request('POST', `/diagnoses/${pending.id}/answers`, { answers }, owner);
    // Answers are taken once: a completed diagnosis has no open questions left, and a repeat is a
    // conflict.
    expect(again.status).toBe(409);
  });

  it('offers the likely problems of a vague text and lists diagnoses newest first', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const first = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'text', description: 'المكيف ما ببرد' },
      token,
    );
    const vague = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'text', description: 'في مشكلة بالحمام' },
      token,
    );
    const pending = diagnosisOf(vague.body);
    expect(pending.status).toBe('clarifying');
    const closest = pending.clarifying_questions.find((q) => q.id === 'closest');
    expect(closest?.options.length).toBeGreaterThanOrEqual(2);
    expect(closest?.options.length).toBeLessThanOrEqual(4);

    // Whatever the first likely problem is, the gas smell chosen under danger must win.
    const answered = await server.request(
      'POST',
      `/diagnoses/${pending.id}/answers`,
      { answers: { danger: 'رائحة غاز', closest: closest?.options[0] } },
      token,
    );
    expect(diagnosisOf(answered.body).severity_level).toBe('critical');

    const list = await server.request('GET', '/me/diagnoses', undefined, token);
    const ids = (list.body.diagnoses as Diagnosis[]).map((d) => d.id);
    expect(ids).toEqual([pending.id, diagnosisOf(first.body).id]);
  });

  // The first four rows are wrong in shape. The last two are objects of the right shape that fail
  // by content, one through an option nobody offered, the other by leaving out area and symptom.
  it.each([
    ['an array', []],
    ['a text', 'لا'],
    ['a number as an answer', { danger: 2 }],
    ['null', null],
    [
      'an option that was not offered',
      { danger: 'ربما', area: 'المياه والصرف والخزانات', symptom: 'تشقق أو تقشّر أو كسر' },
    ],
    ['a missing answer', { danger: 'لا توجد أي علامة خطر' }],
  ])('refuses answers given as %s with 422 and keeps the questions open', async (_name, answers) => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    // An empty description makes the service ask back, so there are open questions to answer
    // wrongly.
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'text', description: '' },
      token,
    );
    const id = diagnosisOf(created.body).id;
    const reply = await server.request('POST', `/diagnoses/${id}/answers`, { answers }, token);
    expect(reply.status).toBe(422);
    expect(reply.body.ok).toBe(false);
    const list = await server.request('GET', '/me/diagnoses', undefined, token);
    expect((list.body.diagnoses as Diagnosis[])[0]?.status).toBe('clarifying');
  });

  it('answers 404 for a diagnosis that does not exist and 400 for a body without answers', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    // No diagnosis exists on this server. Empty answers for 999 give 404, so the lookup comes
    // before a check of their content; a body without the field gives 400 although id 1 is missing
    // too, so the field's presence is checked before the lookup.
    expect((await server.request('POST', '/diagnoses/999/answers', { answers: {} }, token)).status).toBe(404);
    expect((await server.request('POST', '/diagnoses/1/answers', {}, token)).status).toBe(400);
  });
});

describe('detectPhotoKind', () => {
  // Joins strings and byte arrays into one buffer. latin1 turns each of these characters into one
  // byte, so signature offsets stay exact.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
    );

  // WebP and HEIC need more than their first bytes: WEBP stands at offset 8, after RIFF and four
  // size bytes, and the HEIC brand at offset 8, after ftyp at 4. The MP4 row has the same ftyp but
  // the brand isom, so ftyp alone must not be enough. Two bytes are a cut-off JPEG signature and
  // give no kind.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', PNG_BYTES, 'image/png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), undefined],
    ['a PDF', bytes('%PDF-1.7'), undefined],
    ['two bytes', bytes([0xff, 0xd8]), undefined],
  ])('%s → %s', (_name, input, mime) => {
    expect(detectPhotoKind(input)?.mime).toBe(mime);
  });
});
