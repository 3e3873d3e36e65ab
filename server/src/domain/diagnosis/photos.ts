import { randomBytes } from 'node:crypto';

import { ApiError } from '../../errors.js';
import { decodeBase64Text, type MediaField } from '../../media_json.js';
import type { ObjectStore } from '../../storage/index.js';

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
 * The photo field of an upload: a data URI ("data:image/jpeg;base64,…") or bare Base64 of at most
 * 10 MB once decoded, decoded while the body arrives (see jsonWithMediaParser).
 */
export const PHOTO_FIELD: MediaField = {
  maxBytes: MAX_PHOTO_BYTES,
  tooLarge: () => new ApiError(413, PHOTO_TOO_LARGE_MESSAGE),
  badEncoding: () => new ApiError(422, BAD_ENCODING_MESSAGE),
};

/** A photo sent inside a body parsed whole (a data URI or bare Base64): its bytes and format. */
export function decodePhoto(text: string): { bytes: Buffer; kind: PhotoKind } {
  const bytes = decodeBase64Text(text, PHOTO_FIELD);
  if (!bytes) throw PHOTO_FIELD.badEncoding();
  return { bytes, kind: requirePhotoKind(bytes) };
}

/** The format of decoded photo bytes; a 422 when they are not one of the accepted images. */
export function requirePhotoKind(bytes: Uint8Array): PhotoKind {
  const kind = detectPhotoKind(bytes);
  if (!kind) throw new ApiError(422, NOT_AN_IMAGE_MESSAGE);
  return kind;
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/** A photo written under a temporary name, waiting for the row that names it. */
export interface StagedPhoto {
  /** The name the row records. */
  readonly name: string;
  /** Gives the photo its stored name; call once the row is committed. */
  commit(): Promise<void>;
  /** Removes the photo; call when no row will name it. */
  discard(): Promise<void>;
}

/**
 * Uploaded files live in one area of the media storage (a folder of DATA_DIR or a prefix of a bucket:
 * "photos", and "audio" for voice notes) under names made here, never taken from a request.
 *
 * A photo kept with a row is staged: written durably under a temporary name before the row is
 * committed, and given its name after. A crash before the commit leaves only a staged photo, which
 * the sweep removes; a crash between the commit and the rename leaves the row's photo staged, which
 * reading still finds and the sweep commits. So every stored photo has its row and every row its
 * photo.
 */
export class PhotoStore {
  constructor(private readonly store: ObjectStore) {}

  private newName(kind: PhotoKind): string {
    return `${randomBytes(16).toString('hex')}.${kind.extension}`;
  }

  async stage(bytes: Uint8Array, kind: PhotoKind): Promise<StagedPhoto> {
    const name = this.newName(kind);
    await this.store.stage(name, bytes);
    return { name, commit: () => this.store.commit(name), discard: () => this.store.discard(name) };
  }

  /** The stored bytes, or undefined when the photo is gone. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!STORED_NAME.test(name)) return undefined;
    return this.store.get(name);
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await this.store.remove(name);
  }

  /**
   * Settles the staged photos left by a crash: those a row names get their stored name, the rest
   * are removed. Only photos older than `minAgeMs` are touched, so that another process over the
   * same storage keeps the photos it is staging right now.
   */
  async sweepStaged(
    namedByRows: (names: string[]) => Promise<ReadonlySet<string>>,
    minAgeMs: number,
    now = Date.now(),
  ): Promise<{ committed: number; removed: number }> {
    const staged: string[] = [];
    for await (const entry of this.store.listStaged()) {
      if (STORED_NAME.test(entry.key) && now - entry.modifiedMs >= minAgeMs) staged.push(entry.key);
    }
    if (staged.length === 0) return { committed: 0, removed: 0 };
    const named = await namedByRows(staged);
    let committed = 0;
    for (const name of staged) {
      if (named.has(name)) {
        // Committed meanwhile by another process over the same storage: nothing left to do.
        await this.store.commit(name).catch(() => undefined);
        committed++;
      } else {
        await this.store.discard(name);
      }
    }
    return { committed, removed: staged.length - committed };
  }
}
