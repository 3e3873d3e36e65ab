/*
 * Tests the parser that takes large Base64 fields out of a JSON body while it streams in. `run`
 * cuts a text into pieces, feeds them to the parser with a minimal fake request and collects three
 * results: the parsed body, in which a media field reads null, the decoded buffers from `mediaOf`,
 * and any error. Most cases repeat over several piece sizes, because the outcome must not depend
 * on where the network happens to split the body.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors.js';
import { jsonWithMediaParser, mediaOf, type MediaField } from '../src/media_json.js';

/**
 * The limit counts decoded bytes: 4096 is the largest size, and the 4097 bytes in a case below are
 * refused with 413. The two errors differ in status so that tests can tell them apart.
 */
const FIELD: MediaField = {
  maxBytes: 4096,
  tooLarge: () => new ApiError(413, 'too large'),
  badEncoding: () => new ApiError(422, 'bad encoding'),
};
/**
 * The cast to this callback form lets the tests call the parser directly, without a running
 * server.
 */
type StreamParser = (
  request: FastifyRequest,
  payload: Readable,
  done: (error: Error | null, body?: unknown) => void,
) => void;
const parse = jsonWithMediaParser({ image_base64: FIELD, audio_base64: FIELD }) as StreamParser;

/**
 * Either `body` or `error` is set. `media` is filled in both cases.
 */
interface Parsed {
  body?: unknown;
  media: Record<string, Buffer | undefined>;
  error?: { status: number; code?: string };
}

/** Runs the parser over `text` cut into pieces of `size` bytes, as a socket may deliver it. */
function run(text: string, size: number, declaredLength = true): Promise<Parsed> {
  // Cuts by bytes, not by letters, so small pieces also split Arabic letters, which take two bytes
  // each.
  const bytes = Buffer.from(text, 'utf8');
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  // Holds just the body limit and the headers. The same object must go to `mediaOf` afterwards,
  // because the buffers are looked up by request.
  const request = {
    routeOptions: { bodyLimit: 64 * 1024 },
    headers: declaredLength ? { 'content-length': String(bytes.length) } : {},
  } as unknown as FastifyRequest;
  return new Promise((resolve) => {
    parse(request, Readable.from(pieces), (error, body) => {
      const media = {
        image_base64: mediaOf(request, 'image_base64'),
        audio_base64: mediaOf(request, 'audio_base64'),
      };
      if (error) {
        const failure = error as Error & { status?: number; statusCode?: number; code?: string };
        // `ApiError` carries `status` and Fastify's own errors `statusCode`; 0 means neither was
        // there. Errors resolve the promise rather than reject it, so tests can compare them as
        // values.
        resolve({ media, error: { status: failure.status ?? failure.statusCode ?? 0, code: failure.code } });
      } else resolve({ body, media });
    });
  });
}

const PHOTO = randomBytes(1000);
/**
 * Size 1 cuts at every byte, the odd sizes drift against Base64's groups of four, and 100,000
 * delivers these texts in one piece.
 */
const SIZES = [1, 2, 3, 5, 7, 64, 100_000];

describe('the JSON body with Base64 media', () => {
  // The photo's 1000 bytes make 1336 Base64 characters, the last two being padding. The URL-safe
  // form has 1334 without padding, and 1334 % 4 is 2, so two `=` are added back. The bare line
  // breaks are raw control characters, which `JSON.parse` would refuse inside a string.
  it.each([
    ['a data URI', `"data:image/png;base64,${PHOTO.toString('base64')}"`, PHOTO],
    ['bare Base64', `"${PHOTO.toString('base64')}"`, PHOTO],
    ['escaped slashes', `"${PHOTO.toString('base64').replaceAll('/', '\\/')}"`, PHOTO],
    [
      'line breaks, as text and escaped',
      `" ${PHOTO.toString('base64').replace(/(.{76})/g, '$1\\n')}\\r\\n "`,
      PHOTO,
    ],
    ['bare line breaks', `"${PHOTO.toString('base64').replace(/(.{76})/g, '$1\r\n')}"`, PHOTO],
    ['a space after every group', `"${PHOTO.toString('base64').replace(/(.{4})/g, '$1 ')}"`, PHOTO],
    [
      'the URL-safe alphabet',
      `"${PHOTO.toString('base64url')}${'='.repeat((4 - (PHOTO.toString('base64url').length % 4)) % 4)}"`,
      PHOTO,
    ],
    ['one byte of padding', `"${Buffer.from([1, 2]).toString('base64')}"`, Buffer.from([1, 2])],
    ['two bytes of padding', `"${Buffer.from([7]).toString('base64')}"`, Buffer.from([7])],
    [
      'upper-case BASE64 in the URI',
      `"data:image/jpeg;BASE64,${Buffer.from('abc').toString('base64')}"`,
      Buffer.from('abc'),
    ],
  ])('decodes %s at every split of the stream', async (_label, value, expected) => {
    for (const size of SIZES) {
      const parsed = await run(
        `{"input_type":"image","image_base64":${value},"description":"نص \\"مقتبس\\""}`,
        size,
      );
      expect(parsed.error, `split ${size}`).toBeUndefined();
      expect(parsed.media.image_base64, `split ${size}`).toEqual(expected);
      // The field stays in the body as null, so later checks still see that it was there. The
      // escaped quotes in the description show that the text after the media is passed on intact.
      expect(parsed.body).toEqual({ input_type: 'image', image_base64: null, description: 'نص "مقتبس"' });
    }
  });

  it('leaves values under other keys, in nested objects, and null or empty media as they are', async () => {
    const text =
      '{"a":{"image_base64":"QUJD"},"b":["image_base64","QUJD"],"image\\u005fbase64":"QUJD",' +
      '"audio_base64":null,"note":"image_base64"}';
    for (const size of SIZES) {
      const parsed = await run(text, size);
      expect(parsed.body).toEqual({
        a: { image_base64: 'QUJD' },
        b: ['image_base64', 'QUJD'],
        image_base64: null,
        audio_base64: null,
        note: 'image_base64',
      });
      // A key written with an escape is still the key.
      expect(parsed.media.image_base64).toEqual(Buffer.from('ABC'));
      expect(parsed.media.audio_base64).toBeUndefined();
    }
    // Empty text ends up like null: no buffer is kept, so callers need not tell an empty file from
    // a missing one.
    const empty = await run('{"image_base64":""}', 3);
    expect(empty.media.image_base64).toBeUndefined();
    expect(empty.body).toEqual({ image_base64: null });
  });

  // Each value is well-formed JSON, so the refusals come from the media rules. `QUJDR` has five
  // characters where groups of four are needed, and `QQ==QUJD` goes on after its padding.
  it.each([
    ['a character outside the alphabet', '"QU@D"', 422],
    ['a length that is not a multiple of four', '"QUJDR"', 422],
    ['padding in the middle', '"QQ==QUJD"', 422],
    ['three padding characters', '"Q==="', 422],
    ['a data URI without Base64', '"data:image/png,QUJD"', 422],
    ['a data URI without a comma', `"data:image/png;base64${'x'.repeat(300)}"`, 422],
    ['an escaped quote', '"QUJD\\"QUJD"', 422],
    ['an escaped unicode character', '"\\u0051UJD"', 422],
    ['only spaces', '"   "', 422],
    ['letters that are not Base64', '"نص عربي"', 422],
    ['more than the largest size', `"${randomBytes(4097).toString('base64')}"`, 413],
  ])('refuses %s', async (_label, value, status) => {
    for (const size of [1, 7, 100_000]) {
      const parsed = await run(`{"image_base64":${value}}`, size);
      expect(parsed.error?.status, `split ${size}`).toBe(status);
    }
  });

  // The codes are Fastify's own, so a client gets the same answer whichever parser read its body.
  // An unterminated media string counts as broken JSON, not as bad Base64.
  it.each([
    ['malformed JSON', '{"image_base64":"QUJD", ', 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['an unterminated media string', '{"image_base64":"QUJD', 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['an empty body', '  ', 'FST_ERR_CTP_EMPTY_JSON_BODY'],
    ['a prototype key', '{"__proto__":{"admin":true}}', 'FST_ERR_CTP_INVALID_JSON_BODY'],
  ])('refuses %s as the JSON parser does', async (_label, text, code) => {
    expect((await run(text, 4)).error?.code).toBe(code);
  });

  // The text holds 71,680 letters against a limit of 65,536 bytes. Without a `content-length` the
  // excess can only be found by counting bytes as they arrive.
  it('holds the body limit with or without a declared length', async () => {
    const big = `{"description":"${'a'.repeat(70 * 1024)}"}`;
    expect((await run(big, 1000)).error?.code).toBe('FST_ERR_CTP_BODY_TOO_LARGE');
    expect((await run(big, 1000, false)).error?.code).toBe('FST_ERR_CTP_BODY_TOO_LARGE');
  });
});
