/*
 * Picks the media backend from the settings and supplies the local one, which gives each area its
 * own subfolder.
 */
import path from 'node:path';

import { LocalFolderStore } from './local_folder.js';
import type { MediaArea, MediaStorage, ObjectStore } from './object_store.js';
import { S3MediaStorage, type S3Settings } from './s3_bucket.js';

export type { MediaArea, MediaStorage, ObjectStore, StagedEntry } from './object_store.js';
export type { S3Settings } from './s3_bucket.js';

export type MediaStoreSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

/** Each area a folder of DATA_DIR ("photos", "audio"). */
export class LocalMediaStorage implements MediaStorage {
  readonly location: string;

  constructor(private readonly dataDir: string) {
    this.location = `folder ${dataDir}`;
  }

  /**
   * Makes a new store on each call; a store holds only paths, so two for one area work on the same
   * files.
   */
  area(name: MediaArea): ObjectStore {
    return new LocalFolderStore(path.join(this.dataDir, name));
  }

  async close(): Promise<void> {}
}

/**
 * With 's3' the dataDir is ignored.
 */
export function createMediaStorage(settings: MediaStoreSettings, dataDir: string): MediaStorage {
  return settings.kind === 's3' ? new S3MediaStorage(settings) : new LocalMediaStorage(dataDir);
}
