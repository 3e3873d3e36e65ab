import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ApiError } from '../../errors.js';
import { decodeBase64Text, type MediaField } from '../../media_json.js';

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
const STAGED_SUFFIX = '.part';

/** A photo written under a temporary name, waiting for the row that names it. */
export interface StagedPhoto {
  /** The name the row records. */
  readonly name: string;
  /** Gives the file its stored name; call once the row is committed. */
  commit(): Promise<void>;
  /** Removes the file; call when no row will name it. */
  discard(): Promise<void>;
}

/**
 * Uploaded files live in one folder of DATA_DIR ("photos", and "audio" for voice notes) under names
 * made here, never taken from a request.
 *
 * A photo kept with a row is staged: written (and flushed) under a temporary name before the row
 * is committed, and renamed after. A crash before the commit leaves only a temporary file, which
 * the sweep removes; a crash between the commit and the rename leaves the row's file under its
 * temporary name, which reading still finds and the sweep renames. So every stored file has its
 * row and every row its file.
 */
export class PhotoStore {
  readonly folder: string;

  constructor(dataDir: string, folderName = 'photos') {
    this.folder = path.join(dataDir, folderName);
  }

  private newName(kind: PhotoKind): string {
    return `${randomBytes(16).toString('hex')}.${kind.extension}`;
  }

  /** Writes the photo under its stored name at once, for a caller that keeps no row. */
  async save(bytes: Uint8Array, kind: PhotoKind): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const name = this.newName(kind);
    await writeFile(path.join(this.folder, name), bytes, { flag: 'wx', mode: 0o600 });
    return name;
  }

  async stage(bytes: Uint8Array, kind: PhotoKind): Promise<StagedPhoto> {
    await mkdir(this.folder, { recursive: true });
    const name = this.newName(kind);
    const staged = path.join(this.folder, name + STAGED_SUFFIX);
    const file = await open(staged, 'wx', 0o600);
    try {
      await file.writeFile(bytes);
      // The row that names it may be committed next: the bytes reach the disk first.
      await file.sync();
    } catch (error) {
      await file.close().catch(() => undefined);
      await rm(staged, { force: true });
      throw error;
    }
    await file.close();
    return {
      name,
      commit: () => rename(staged, path.join(this.folder, name)),
      discard: () => rm(staged, { force: true }),
    };
  }

  /** The stored bytes, or undefined when the file is gone. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!STORED_NAME.test(name)) return undefined;
    for (const candidate of [name, name + STAGED_SUFFIX]) {
      try {
        return await readFile(path.join(this.folder, candidate));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return undefined;
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await rm(path.join(this.folder, name), { force: true });
    await rm(path.join(this.folder, name + STAGED_SUFFIX), { force: true });
  }

  /**
   * Settles the staged files left by a crash: those a row names get their stored name, the rest
   * are removed. Only files older than `minAgeMs` are touched, so that another process over the
   * same folder keeps the photos it is staging right now.
   */
  async sweepStaged(
    namedByRows: (names: string[]) => Promise<ReadonlySet<string>>,
    minAgeMs: number,
    now = Date.now(),
  ): Promise<{ committed: number; removed: number }> {
    let entries: string[];
    try {
      entries = await readdir(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { committed: 0, removed: 0 };
      throw error;
    }
    const staged: string[] = [];
    for (const entry of entries) {
      if (!entry.endsWith(STAGED_SUFFIX)) continue;
      const name = entry.slice(0, -STAGED_SUFFIX.length);
      if (!STORED_NAME.test(name)) continue;
      const info = await stat(path.join(this.folder, entry)).catch(() => undefined);
      if (info && now - info.mtimeMs >= minAgeMs) staged.push(name);
    }
    if (staged.length === 0) return { committed: 0, removed: 0 };
    const named = await namedByRows(staged);
    let committed = 0;
    for (const name of staged) {
      const from = path.join(this.folder, name + STAGED_SUFFIX);
      if (named.has(name)) {
        await rename(from, path.join(this.folder, name)).catch(() => undefined);
        committed++;
      } else {
        await rm(from, { force: true });
      }
    }
    return { committed, removed: staged.length - committed };
  }
}
