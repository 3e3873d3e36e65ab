import { sql } from 'kysely';

import type { Db } from '../db/index.js';
import type { MediaArea, MediaStorage } from '../storage/index.js';
import { PhotoStore } from './diagnosis/photos.js';

/** Every column that names a stored file, by the area the file lives in. */
const NAMED_BY = {
  photos: [
    ['diagnoses', 'image_file'],
    ['demo_orders', 'image_file'],
  ],
  audio: [['diagnoses', 'audio_file']],
} as const satisfies Record<MediaArea, readonly (readonly [string, string])[]>;

const MEDIA_AREAS = Object.keys(NAMED_BY) as MediaArea[];

/** Which of `names` some row records as a file of `area`. */
export async function filesNamedByRows(
  db: Db,
  area: MediaArea,
  names: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  for (const [table, column] of NAMED_BY[area]) {
    // In slices, so the statement stays within every database's limit on parameters.
    for (let start = 0; start < names.length; start += 500) {
      const rows = await db
        .selectFrom(table)
        .select(sql.ref<string | null>(column).as('file'))
        .where(sql.ref(column), 'in', names.slice(start, start + 500))
        .execute();
      for (const row of rows) if (row.file) found.add(row.file);
    }
  }
  return found;
}

/**
 * Settles what a crash left staged in every area: a file some row names gets its stored name,
 * any other is removed (see PhotoStore.sweepStaged).
 */
export async function sweepStagedMedia(
  db: Db,
  media: MediaStorage,
  minAgeMs: number,
  now = Date.now(),
): Promise<Record<MediaArea, { committed: number; removed: number }>> {
  const settled = {} as Record<MediaArea, { committed: number; removed: number }>;
  for (const area of MEDIA_AREAS) {
    const store = new PhotoStore(media.area(area));
    settled[area] = await store.sweepStaged((names) => filesNamedByRows(db, area, names), minAgeMs, now);
  }
  return settled;
}
