import { ApiError } from '../../errors.js';
import type { MediaField } from '../../media_json.js';
import type { PhotoKind } from './photos.js';

/** A minute of speech is well under 1 MB in every format a phone records; twice that is room. */
export const MAX_AUDIO_BYTES = 2 * 1024 * 1024;

export const AUDIO_TOO_LARGE_MESSAGE =
  'التسجيل الصوتي أكبر من 2 ميغابايت؛ سجّل رسالة أقصر (دقيقة على الأكثر) ثم أعد الإرسال';
export const NOT_AUDIO_MESSAGE = 'الملف المرفق ليس تسجيلًا صوتيًا صالحًا؛ سجّل رسالتك من جديد ثم أعد الإرسال';
export const BAD_AUDIO_ENCODING_MESSAGE = 'تعذر قراءة التسجيل الصوتي المرفق، سجّله من جديد ثم أعد الإرسال';

/** The voice-note field of a diagnosis: a data URI or bare Base64 of at most 2 MB once decoded. */
export const AUDIO_FIELD: MediaField = {
  maxBytes: MAX_AUDIO_BYTES,
  tooLarge: () => new ApiError(413, AUDIO_TOO_LARGE_MESSAGE),
  badEncoding: () => new ApiError(422, BAD_AUDIO_ENCODING_MESSAGE),
};

// Brands of the MP4 family that browsers write for recorded sound (audio/mp4).
const MP4_AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso5', 'iso6', 'dash']);

function has(bytes: Uint8Array, offset: number, signature: readonly number[] | string): boolean {
  const expected = typeof signature === 'string' ? [...signature].map((ch) => ch.charCodeAt(0)) : signature;
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

/** The recording's format by its leading bytes, whatever the data URI claims. */
export function detectAudioKind(bytes: Uint8Array): PhotoKind | undefined {
  // Matroska/WebM: what Chromium and Firefox record.
  if (has(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { mime: 'audio/webm', extension: 'webm' };
  if (has(bytes, 0, 'OggS')) return { mime: 'audio/ogg', extension: 'ogg' };
  // MP4: what Safari records.
  if (has(bytes, 4, 'ftyp') && MP4_AUDIO_BRANDS.has(String.fromCharCode(...bytes.subarray(8, 12)))) {
    return { mime: 'audio/mp4', extension: 'm4a' };
  }
  if (has(bytes, 0, 'RIFF') && has(bytes, 8, 'WAVE')) return { mime: 'audio/wav', extension: 'wav' };
  if (has(bytes, 0, 'ID3')) return { mime: 'audio/mpeg', extension: 'mp3' };
  return undefined;
}

/** The format of decoded voice-note bytes; a 422 when they are not a recording. */
export function requireAudioKind(bytes: Uint8Array): PhotoKind {
  const kind = detectAudioKind(bytes);
  if (!kind) throw new ApiError(422, NOT_AUDIO_MESSAGE);
  return kind;
}
