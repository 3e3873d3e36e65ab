import type { FastifyContentTypeParser, FastifyRequest } from 'fastify';
import { errorCodes } from 'fastify';
import type { ApiError } from './errors.js';

/** A top-level JSON field that carries a file as Base64 (or a Base64 data URI). */
export interface MediaField {
  /** Largest decoded size; more is refused as soon as it is read. */
  maxBytes: number;
  tooLarge: () => ApiError;
  badEncoding: () => ApiError;
}

/** Everything of the body but the media, which is never held as text. */
const MAX_REST_BYTES = 256 * 1024;
const MAX_DATA_URI_HEADER = 200;

const decodedMedia = new WeakMap<FastifyRequest, Map<string, Buffer>>();

/**
 * The decoded bytes of a media field of the request's body; undefined when the field was absent,
 * null or empty. The parsed body shows the field as null.
 */
export function mediaOf(request: FastifyRequest, field: string): Buffer | undefined {
  return decodedMedia.get(request)?.get(field);
}

// Classes of a byte inside a media string.
const WHITE = -1;
const PAD = -2;
const QUOTE = -3;
const BACKSLASH = -4;
const OTHER = -5;
const CLASS = new Int8Array(256).fill(OTHER);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((ch, value) => (CLASS[ch.charCodeAt(0)] = value));
// The URL-safe alphabet is read as well, as the decoder this replaces did.
CLASS['-'.charCodeAt(0)] = 62;
CLASS['_'.charCodeAt(0)] = 63;
for (const ch of ' \t\r\n') CLASS[ch.charCodeAt(0)] = WHITE;
CLASS['='.charCodeAt(0)] = PAD;
CLASS['"'.charCodeAt(0)] = QUOTE;
CLASS['\\'.charCodeAt(0)] = BACKSLASH;

const DATA_PREFIX = [...'data:'].map((ch) => ch.charCodeAt(0));
// The native decoder skips what is not Base64 instead of refusing it, so only runs of letters
// known to be clean are handed to it.
const NOT_BASE64 = /[^A-Za-z0-9+/_-]/;
const FAST_RUN_MIN = 16;
const MIN_FAST_WINDOW = 256;
const MAX_FAST_WINDOW = 64 * 1024;

/** Decodes one media string as its bytes arrive, into a single buffer of the decoded size. */
class MediaDecoder {
  private out: Buffer;
  private length = 0;
  private quad = 0;
  private sextets = 0;
  private padding = 0;
  private significant = 0;
  private sawAnything = false;
  private escape = false;
  private window = MIN_FAST_WINDOW;
  private slowFor = 0;
  private scanned: Buffer | undefined;
  private quoteAt = -1;
  private backslashAt = -1;
  /** Leading characters held until it is clear whether they open a data URI. */
  private head: number[] | undefined = [];
  private header: number[] | undefined;

  constructor(
    private readonly field: MediaField,
    expectedBytes: number,
  ) {
    this.out = Buffer.allocUnsafe(Math.min(field.maxBytes + 3, Math.max(1024, expectedBytes)));
  }

  /** Reads from `start`; answers the index just past the closing quote, or -1 when the chunk ran out. */
  feed(chunk: Buffer, start: number): number {
    let i = start;
    while (i < chunk.length) {
      if (this.slowFor > 0) {
        this.slowFor--;
      } else if (this.sextets === 0 && this.padding === 0 && !this.escape && !this.head && !this.header) {
        const next = this.fastRun(chunk, i);
        if (next > i) {
          i = next;
          continue;
        }
        // Text this broken up is read byte by byte for a while before the next try.
        this.slowFor = MIN_FAST_WINDOW / 4;
      }
      if (this.step(chunk[i++] as number)) return i;
    }
    return -1;
  }

  /**
   * Decodes, in one native call, the longest run of whole groups of Base64 letters from `start`
   * (the bulk of any photo); answers where the run ends, `start` when there is none worth it.
   * Each call looks at no more than its window, which doubles while the text stays clean and
   * starts small again after a line break or anything else, so no byte is looked at more than a
   * few times, whatever the text.
   */
  private fastRun(chunk: Buffer, start: number): number {
    // Where the string may end (a quote) and where the next escape begins: each found once.
    if (chunk !== this.scanned) {
      this.scanned = chunk;
      this.quoteAt = -1;
      this.backslashAt = -1;
    }
    if (this.quoteAt < start) {
      const quote = chunk.indexOf(0x22, start);
      this.quoteAt = quote < 0 ? chunk.length : quote;
    }
    if (this.backslashAt < start) {
      const backslash = chunk.indexOf(0x5c, start);
      this.backslashAt = backslash < 0 ? chunk.length : backslash;
    }
    const limit = Math.min(this.quoteAt, this.backslashAt, start + this.window);
    const text = chunk.toString('latin1', start, start + ((limit - start) & ~3));
    const impure = text.search(NOT_BASE64);
    this.window = impure < 0 ? Math.min(this.window * 2, MAX_FAST_WINDOW) : MIN_FAST_WINDOW;
    const usable = (impure < 0 ? text.length : impure) & ~3;
    if (usable < FAST_RUN_MIN) return start;
    this.sawAnything = true;
    this.reserve((usable / 4) * 3);
    this.length += this.out.write(
      usable === text.length ? text : text.slice(0, usable),
      this.length,
      'base64',
    );
    this.significant += usable;
    return start + usable;
  }

  /** One character of the string; true for the closing quote. */
  private step(byte: number): boolean {
    let kind = CLASS[byte] as number;
    if (this.escape) {
      this.escape = false;
      // Inside Base64 only an escaped slash or an escaped line break can stand.
      if (byte === 0x6e || byte === 0x72 || byte === 0x74) {
        byte = 0x20;
        kind = WHITE;
      } else if (byte !== 0x2f) throw this.field.badEncoding();
    } else if (kind === QUOTE) {
      return true;
    } else if (kind === BACKSLASH) {
      this.escape = true;
      return false;
    }
    this.sawAnything = true;
    if (this.head !== undefined || this.header !== undefined) this.prefix(byte, kind);
    else if (kind >= 0) this.sextet(kind);
    else if (kind === PAD) this.pad();
    else if (kind !== WHITE) throw this.field.badEncoding();
    return false;
  }

  /** The "data:…;base64," opening, which only a data URI has. */
  private prefix(byte: number, kind: number): void {
    if (this.header !== undefined) {
      if (byte === 0x2c) {
        const header = String.fromCharCode(...this.header);
        this.header = undefined;
        if (!/;base64$/i.test(header)) throw this.field.badEncoding();
      } else if (this.header.length >= MAX_DATA_URI_HEADER) {
        throw this.field.badEncoding();
      } else {
        this.header.push(byte);
      }
      return;
    }
    const head = this.head as number[];
    if (kind === WHITE && head.length === 0) return;
    head.push(byte);
    const matched = head.every((b, index) => b === DATA_PREFIX[index]);
    if (matched && head.length === DATA_PREFIX.length) {
      this.head = undefined;
      this.header = [];
    } else if (!matched) {
      // Plain Base64: what was held is data after all.
      this.head = undefined;
      for (const held of head) {
        const heldKind = CLASS[held] as number;
        if (heldKind >= 0) this.sextet(heldKind);
        else if (heldKind === PAD) this.pad();
        else if (heldKind !== WHITE) throw this.field.badEncoding();
      }
    }
  }

  private sextet(value: number): void {
    if (this.padding > 0) throw this.field.badEncoding();
    this.significant++;
    this.quad = (this.quad << 6) | value;
    if (++this.sextets < 4) return;
    this.write(3);
    this.quad = 0;
    this.sextets = 0;
  }

  private pad(): void {
    this.significant++;
    if (++this.padding > 2) throw this.field.badEncoding();
  }

  /** Room for `bytes` more, refusing what goes over the largest size. */
  private reserve(bytes: number): void {
    if (this.length + bytes > this.field.maxBytes) throw this.field.tooLarge();
    if (this.length + bytes <= this.out.length) return;
    const size = Math.min(this.field.maxBytes + 3, Math.max(this.out.length * 2, this.length + bytes));
    const grown = Buffer.allocUnsafe(size);
    this.out.copy(grown, 0, 0, this.length);
    this.out = grown;
  }

  private write(bytes: number): void {
    this.reserve(bytes);
    const { quad } = this;
    this.out[this.length++] = (quad >> 16) & 0xff;
    if (bytes > 1) this.out[this.length++] = (quad >> 8) & 0xff;
    if (bytes > 2) this.out[this.length++] = quad & 0xff;
  }

  /** The decoded bytes once the string has closed; undefined for an empty string. */
  finish(): Buffer | undefined {
    if (!this.sawAnything) return undefined;
    if (this.head !== undefined && this.head.length > 0) {
      // Fewer characters than "data:" in all: too short to be a photo either way.
      throw this.field.badEncoding();
    }
    if (this.header !== undefined || this.escape) throw this.field.badEncoding();
    if (this.significant === 0 || this.significant % 4 !== 0) throw this.field.badEncoding();
    if (this.padding > 0) {
      // "xx==" holds one byte and "xxx=" two.
      if (this.sextets + this.padding !== 4) throw this.field.badEncoding();
      this.quad <<= 6 * this.padding;
      this.write(3 - this.padding);
    }
    return this.out.subarray(0, this.length);
  }
}

/**
 * The bytes of a Base64 text (or data URI) already held as a string, checked as a media field of a
 * streamed body is; undefined for an empty text.
 */
export function decodeBase64Text(text: string, field: MediaField): Buffer | undefined {
  const bytes = Buffer.from(text, 'utf8');
  const decoder = new MediaDecoder(field, Math.ceil((bytes.length * 3) / 4) + 3);
  // A quote ends a JSON string; inside a text it is simply not Base64.
  if (decoder.feed(bytes, 0) >= 0) throw field.badEncoding();
  return decoder.finish();
}

function noPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('forbidden key');
  return value;
}

/**
 * A JSON body parser for routes that take files inside the JSON. The named top-level fields are
 * decoded from Base64 while the body streams in, so a 10 MB photo costs one 10 MB buffer: neither
 * the body nor the Base64 text is ever held whole. Everything else is parsed as usual, with the
 * media fields set to null; `mediaOf` answers their bytes. The route's body limit holds as usual.
 */
export function jsonWithMediaParser(fields: Readonly<Record<string, MediaField>>): FastifyContentTypeParser {
  return (request: FastifyRequest, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY;
    const lengthHeader = request.headers['content-length'];
    const declared = lengthHeader === undefined ? undefined : Number(lengthHeader);
    if (declared !== undefined && declared > limit) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      return;
    }

    const rest: Buffer[] = [];
    let restBytes = 0;
    let received = 0;
    const media = new Map<string, Buffer>();
    let decoder: MediaDecoder | undefined;
    let decoding = '';
    // Where the scan stands in the JSON: inside a string (and after a backslash), the nesting
    // depth, whether the top level is an object and whether its next string is a key.
    let inString = false;
    let escape = false;
    let depth = 0;
    let topObject = false;
    let expectKey = false;
    let key: number[] | undefined;
    let lastKey = '';
    let finished = false;

    const keep = (piece: Buffer) => {
      restBytes += piece.length;
      if (restBytes > MAX_REST_BYTES) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
      rest.push(Buffer.from(piece));
    };

    const scan = (chunk: Buffer) => {
      let copyFrom = 0;
      let i = 0;
      while (i < chunk.length) {
        if (decoder) {
          const end = decoder.feed(chunk, i);
          if (end < 0) return;
          const bytes = decoder.finish();
          if (bytes) media.set(decoding, bytes);
          decoder = undefined;
          i = copyFrom = end;
          continue;
        }
        const byte = chunk[i] as number;
        if (inString) {
          if (escape) escape = false;
          else if (byte === 0x5c) escape = true;
          else if (byte === 0x22) {
            inString = false;
            if (key) {
              try {
                lastKey = JSON.parse(`"${Buffer.from(key).toString('utf8')}"`) as string;
              } catch {
                lastKey = '';
              }
              key = undefined;
            }
          }
          if (inString && key && key.length < 256) key.push(byte);
          i++;
          continue;
        }
        switch (byte) {
          case 0x22: {
            const field = depth === 1 && topObject && !expectKey ? fields[lastKey] : undefined;
            if (field && Object.hasOwn(fields, lastKey)) {
              keep(chunk.subarray(copyFrom, i));
              keep(Buffer.from('null'));
              const expected = declared === undefined ? 1024 * 1024 : Math.ceil((declared * 3) / 4) + 3;
              decoder = new MediaDecoder(field, expected);
              decoding = lastKey;
              i++;
              continue;
            }
            inString = true;
            key = depth === 1 && topObject && expectKey ? [] : undefined;
            break;
          }
          case 0x7b: // {
          case 0x5b: // [
            depth++;
            if (depth === 1) {
              topObject = byte === 0x7b;
              expectKey = topObject;
            }
            break;
          case 0x7d: // }
          case 0x5d: // ]
            depth--;
            break;
          case 0x3a: // :
            if (depth === 1) expectKey = false;
            break;
          case 0x2c: // ,
            if (depth === 1) expectKey = topObject;
            break;
        }
        i++;
      }
      // A media string opened on the chunk's last byte leaves nothing more of it to keep.
      if (!decoder) keep(chunk.subarray(copyFrom));
    };

    const finish = (error: Error | undefined, body?: unknown) => {
      if (finished) return;
      finished = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      if (error) {
        // What is still on its way is dropped, never buffered.
        payload.resume();
        done(error, undefined);
        return;
      }
      decodedMedia.set(request, media);
      done(null, body);
    };

    const onData = (chunk: Buffer) => {
      received += chunk.length;
      try {
        if (received > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
        scan(chunk);
      } catch (error) {
        finish(error as Error);
      }
    };

    const onEnd = () => {
      if (declared !== undefined && received !== declared) {
        finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        return;
      }
      const text = Buffer.concat(rest).toString('utf8');
      if (text.trim() === '') {
        finish(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY());
        return;
      }
      let body: unknown;
      try {
        if (decoder) throw new SyntaxError('unterminated string');
        body = JSON.parse(text, noPrototypeKeys);
      } catch {
        finish(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY());
        return;
      }
      finish(undefined, body);
    };

    const onError = (error: Error) => finish(error);

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
  };
}
