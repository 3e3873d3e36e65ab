/**
 * Where uploaded media (photos, voice recordings) keep their bytes: one area per kind of media,
 * holding flat keys that this service made. Who may read an object is decided by the routes; a
 * store only holds bytes.
 *
 * An object kept with a database row is staged: written durably under a temporary key before the
 * row is committed and given its key after, so a crash leaves either a staged object that no row
 * names (which a sweep removes) or a row whose object is still staged (which reading finds and a
 * sweep commits).
 */
export interface ObjectStore {
  /** Where the objects live, for the log: never carries a credential. */
  readonly location: string;
  /** Writes under the final key at once. */
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** Writes, and makes durable, under the temporary key of `key`. */
  stage(key: string, bytes: Uint8Array): Promise<void>;
  /** Gives a staged object its final key; fails when nothing is staged under it. */
  commit(key: string): Promise<void>;
  /** Removes the staged object of `key`, if any. */
  discard(key: string): Promise<void>;
  /** The bytes under the final key, else under the staged one; undefined when neither exists. */
  get(key: string): Promise<Buffer | undefined>;
  /** Removes the object, final or staged; nothing happens when it is missing. */
  remove(key: string): Promise<void>;
  /** The keys of the staged objects, with the time each was written. */
  listStaged(): AsyncIterable<StagedEntry>;
}

export interface StagedEntry {
  readonly key: string;
  readonly modifiedMs: number;
}

/** The media of the whole service, one area per kind. */
export interface MediaStorage {
  /** Where the media live, for the log. */
  readonly location: string;
  area(name: MediaArea): ObjectStore;
  close(): Promise<void>;
}

export type MediaArea = 'photos' | 'audio';

// One path segment, no dot first: nothing a key holds can leave its area's folder or prefix.
const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
/** What a folder adds to a staged key: never the end of a key, so the two cannot meet. */
export const STAGED_SUFFIX = '.part';

export function isSafeKey(key: string): boolean {
  return SAFE_KEY.test(key) && !key.endsWith(STAGED_SUFFIX);
}

export class UnsafeKeyError extends Error {
  constructor(key: string) {
    super(`refusing to store under the key ${JSON.stringify(key.slice(0, 80))}`);
  }
}

/** Throws unless the key is one the stores accept; writes use it, reads answer "missing". */
export function requireSafeKey(key: string): void {
  if (!isSafeKey(key)) throw new UnsafeKeyError(key);
}
