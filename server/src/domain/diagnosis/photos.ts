import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ApiError } from '../../errors.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export const PHOTO_TOO_LARGE_MESSAGE = 'حجم الصورة أكبر من 10 ميغابايت، اختر صورة أصغر أو صوّرها بدقة أقل';
export const NOT_AN_IMAGE_MESSAGE =
  'الملف المرفق ليس صورة صالحة؛ أرسل صورة بصيغة JPEG أو PNG أو WebP أو HEIC أو GIF';
export const BAD_ENCODING_MESSAGE = 'تعذر قراءة الصورة المرفقة، التقطها أو اخترها من جديد ثم أعد الإرسال';

export interface PhotoKind {
  readonly mime: string;
  readonly extension: string;
}

const HEIF_BRANDS: Readonly<Record<string, PhotoKind>> = {
  heic: { mime: 'image/heic', extension: 'heic' },
  heix: { mime: 'image/heic', extension: 'heic' },
  heim: { mime: 'image/heic', extension: 'heic' },
  heis: { mime: 'image/heic', extension: 'heic' },
  hevc: { mime: 'image/heic-sequence', extension: 'heic' },
  hevx: { mime: 'image/heic-sequence', extension: 'heic' },
  mif1: { mime: 'image/heif', extension: 'heif' },
  msf1: { mime: 'image/heif-sequence', extension: 'heif' },
};

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[] | string): boolean {
  const expected = typeof signature === 'string' ? [...signature].map((ch) => ch.charCodeAt(0)) : signature;
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

/** The image format by its leading bytes, whatever the data URI or a file name claims. */
export function detectPhotoKind(bytes: Uint8Array): PhotoKind | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { mime: 'image/png', extension: 'png' };
  }
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a'))
    return { mime: 'image/gif', extension: 'gif' };
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP'))
    return { mime: 'image/webp', extension: 'webp' };
  if (startsWith(bytes, 4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    return HEIF_BRANDS[brand];
  }
  return undefined;
}

/**
 * The bytes of a photo sent as a data URI ("data:image/jpeg;base64,…") or as bare Base64, checked
 * to be one of the accepted image formats and at most 10 MB once decoded.
 */
export function decodePhoto(text: string): { bytes: Buffer; kind: PhotoKind } {
  let payload = text.trim();
  if (payload.startsWith('data:')) {
    const comma = payload.indexOf(',');
    if (comma < 0 || !/;base64$/i.test(payload.slice(0, comma)))
      throw new ApiError(422, BAD_ENCODING_MESSAGE);
    payload = payload.slice(comma + 1);
  }
  if (/\s/.test(payload)) payload = payload.replace(/\s+/g, '');
  // Checked on the text first, so an oversized photo is never decoded.
  if (Math.floor((payload.length * 3) / 4) - 2 > MAX_PHOTO_BYTES)
    throw new ApiError(413, PHOTO_TOO_LARGE_MESSAGE);
  const bytes = Buffer.from(payload, 'base64');
  // The decoder skips characters outside the alphabet instead of failing, so a text that is not
  // Base64 shows as fewer bytes than its length promises (a scan with a pattern costs far more).
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const expected = Math.floor((payload.length * 3) / 4) - padding;
  if (payload.length === 0 || payload.length % 4 !== 0 || bytes.length !== expected) {
    throw new ApiError(422, BAD_ENCODING_MESSAGE);
  }
  if (bytes.length > MAX_PHOTO_BYTES) throw new ApiError(413, PHOTO_TOO_LARGE_MESSAGE);
  const kind = detectPhotoKind(bytes);
  if (!kind) throw new ApiError(422, NOT_AN_IMAGE_MESSAGE);
  return { bytes, kind };
}

/** Photos live in DATA_DIR/photos under names made here, never taken from a request. */
export class PhotoStore {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'photos');
  }

  async save(bytes: Uint8Array, kind: PhotoKind): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await writeFile(path.join(this.folder, name), bytes, { flag: 'wx', mode: 0o600 });
    return name;
  }

  /** The stored bytes, or undefined when the file is gone. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name)) return undefined;
    try {
      return await readFile(path.join(this.folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(path.join(this.folder, name), { force: true });
  }
}
