/*
 * Keeps media as plain files in one folder, with a staged object beside the final ones under its
 * key plus STAGED_SUFFIX. Staging writes and syncs that file, and committing renames it. Writing
 * methods throw on an unsafe key, while reading and removing treat it as missing.
 */
import { mkdir, open, opendir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  isSafeKey,
  requireSafeKey,
  STAGED_SUFFIX,
  type ObjectStore,
  type StagedEntry,
} from './object_store.js';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** An area as a folder on this machine: one file per key, readable by the server's user only. */
export class LocalFolderStore implements ObjectStore {
  readonly folder: string;
  readonly location: string;

  constructor(folder: string) {
    this.folder = folder;
    this.location = `folder ${folder}`;
  }

  private file(key: string): string {
    return path.join(this.folder, key);
  }

  private stagedFile(key: string): string {
    return path.join(this.folder, key + STAGED_SUFFIX);
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    requireSafeKey(key);
    await mkdir(this.folder, { recursive: true });
    // The 'wx' flag makes the write fail when the key already exists, so stored bytes are not
    // overwritten.
    await writeFile(this.file(key), bytes, { flag: 'wx', mode: 0o600 });
  }

  async stage(key: string, bytes: Uint8Array): Promise<void> {
    requireSafeKey(key);
    await mkdir(this.folder, { recursive: true });
    const staged = this.stagedFile(key);
    // Opened outside the try: if another staged file already has this name, 'wx' fails here and
    // the cleanup below cannot delete that file.
    const file = await open(staged, 'wx', 0o600);
    try {
      await file.writeFile(bytes);
      // The row that names it may be committed next: the bytes reach the disk first.
      await file.sync();
    } catch (error) {
      // A failing close is swallowed so that the caller sees the first error. Removing the partial
      // file lets the same key be staged again.
      await file.close().catch(() => undefined);
      await rm(staged, { force: true });
      throw error;
    }
    await file.close();
  }

  async commit(key: string): Promise<void> {
    requireSafeKey(key);
    // A rename within one folder moves no bytes, and it rejects when nothing is staged.
    await rename(this.stagedFile(key), this.file(key));
  }

  async discard(key: string): Promise<void> {
    if (!isSafeKey(key)) return;
    await rm(this.stagedFile(key), { force: true });
  }

  async get(key: string): Promise<Buffer | undefined> {
    if (!isSafeKey(key)) return undefined;
    // The final file is tried first; only a missing file leads on to the staged one, and other
    // errors are thrown.
    for (const candidate of [this.file(key), this.stagedFile(key)]) {
      try {
        return await readFile(candidate);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return undefined;
  }

  async remove(key: string): Promise<void> {
    if (!isSafeKey(key)) return;
    await rm(this.file(key), { force: true });
    await rm(this.stagedFile(key), { force: true });
  }

  async *listStaged(): AsyncIterable<StagedEntry> {
    let folder;
    try {
      folder = await opendir(this.folder);
    } catch (error) {
      // The folder is created by the first write, so its absence means nothing is staged.
      if (isMissing(error)) return;
      throw error;
    }
    for await (const entry of folder) {
      if (!entry.isFile() || !entry.name.endsWith(STAGED_SUFFIX)) continue;
      // For example, "a1.jpg.part" yields the key "a1.jpg".
      const key = entry.name.slice(0, -STAGED_SUFFIX.length);
      if (!isSafeKey(key)) continue;
      // Gone in the meantime: committed or removed by another process over the same folder.
      const info = await stat(path.join(this.folder, entry.name)).catch(() => undefined);
      if (info) yield { key, modifiedMs: info.mtimeMs };
    }
  }
}
