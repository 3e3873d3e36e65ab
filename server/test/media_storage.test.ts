/*
 * Holds the local folder and the S3-compatible bucket to one set of expectations, so either can
 * stand behind `MediaStorage`. Each `Backend` pairs the store under test with a second way into
 * the same place, plain file calls or a raw S3 client, so a test can see what is really kept and
 * not just what the store reports. Objects go in directly with `put`, or in two steps with `stage`
 * and then `commit`; `discard` and `remove` clear them away. Two closing groups cover file
 * permissions and the failures of a bucket.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LocalMediaStorage, type MediaStorage } from '../src/storage/index.js';
import { UnsafeKeyError } from '../src/storage/object_store.js';
import { S3MediaStorage } from '../src/storage/s3_bucket.js';
import { startLocalS3, type LocalS3 } from './s3_server.js';

/** A store under test, and a look at what it really keeps, past its own interface. */
interface Backend {
  storage: MediaStorage;
  /** Every stored thing: paths under the data folder, or keys of the bucket. */
  physical(): Promise<string[]>;
  /** Puts bytes beside the areas, where no key of an area may reach. */
  plantOutside(name: string, bytes: Buffer): Promise<void>;
  /**
   * Undefined stands for an object that could not be read.
   */
  readOutside(name: string): Promise<Buffer | undefined>;
  /**
   * `final` and `staged` give the physical name of a key after and before its commit, as the two
   * stores lay them out differently.
   */
  final(area: string, key: string): string;
  staged(area: string, key: string): string;
  close(): Promise<void>;
}

/**
 * `base` stays the starting folder through the recursion, so paths come out relative to it. A
 * folder that cannot be read counts as empty, which covers an area nothing was written to yet.
 */
async function walk(folder: string, base = folder): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await walk(full, base)));
    else found.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return found;
}

async function localBackend(): Promise<Backend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesu-media-'));
  return {
    storage: new LocalMediaStorage(dir),
    physical: () => walk(dir),
    plantOutside: async (name, bytes) => {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, name), bytes);
    },
    readOutside: (name) => readFile(path.join(dir, name)).catch(() => undefined),
    final: (area, key) => `${area}/${key}`,
    // The temporary file lies beside the final one with `.part` added, which is why a key may not
    // itself end that way.
    staged: (area, key) => `${area}/${key}.part`,
    close: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * One S3 server for the whole run, started by whichever test needs it first and closed once at the
 * end.
 */
let s3: LocalS3 | undefined;

async function s3Backend(): Promise<Backend> {
  s3 ??= await startLocalS3();
  const { settings } = s3;
  // Each backend its own bucket prefix would hide nothing: objects are told apart by random keys.
  const raw = new S3Client({ ...settings, requestChecksumCalculation: 'WHEN_REQUIRED' });
  const bucket = settings.bucket;
  return {
    storage: new S3MediaStorage(settings),
    // Reads a single page of the listing, which holds up to 1000 keys. That is enough for the few
    // objects these tests leave behind.
    physical: async () => {
      const page = await raw.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (page.Contents ?? []).map((object) => object.Key ?? '');
    },
    plantOutside: async (name, bytes) => {
      await raw.send(new PutObjectCommand({ Bucket: bucket, Key: name, Body: bytes }));
    },
    readOutside: async (name) => {
      try {
        const reply = await raw.send(new GetObjectCommand({ Bucket: bucket, Key: name }));
        return Buffer.from((await reply.Body?.transformToByteArray()) ?? []);
      } catch {
        return undefined;
      }
    },
    final: (area, key) => `${area}/${key}`,
    // In the bucket, staged objects have a prefix of their own, apart from the areas.
    staged: (area, key) => `staging/${area}/${key}`,
    close: async () => raw.destroy(),
  };
}

afterAll(async () => {
  await s3?.close();
});

/**
 * Sixteen random bytes give 32 hex digits, a shape the areas accept.
 */
const newKey = () => `${randomBytes(16).toString('hex')}.jpg`;

describe.each([
  ['a local folder', localBackend],
  ['an S3-compatible bucket', s3Backend],
])('media kept in %s', (_label, makeBackend) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await makeBackend();
    // Vitest runs the function returned here after the group's tests. The store is closed before
    // the folder or client behind it goes away.
    return async () => {
      await backend.storage.close();
      await backend.close();
    };
  });
  // A function, because `backend` is set only when `beforeAll` runs, later than this line.
  const photos = () => backend.storage.area('photos');

  it('keeps, reads back and removes the bytes under their key in the area', async () => {
    const key = newKey();
    const bytes = randomBytes(3000);
    await photos().put(key, bytes);
    expect(await photos().get(key)).toEqual(bytes);
    expect(await backend.physical()).toContain(backend.final('photos', key));
    // The areas do not see each other's objects.
    expect(await backend.storage.area('audio').get(key)).toBeUndefined();

    await photos().remove(key);
    expect(await photos().get(key)).toBeUndefined();
    expect(await backend.physical()).not.toContain(backend.final('photos', key));
  });

  it('answers a missing object as missing, and removing it twice does no harm', async () => {
    const key = newKey();
    expect(await photos().get(key)).toBeUndefined();
    await photos().remove(key);
    await photos().discard(key);
    // Commit is the strict one: removing or discarding nothing is harmless, but a commit without a
    // staged object would promise bytes that do not exist.
    await expect(photos().commit(key)).rejects.toThrow();
    expect(await photos().get(key)).toBeUndefined();
  });

  it('round-trips an object of more than 10 MB byte for byte', async () => {
    const key = newKey();
    // 10,485,777 bytes; the odd 17 at the end would expose a store that handles only whole blocks.
    const bytes = randomBytes(10 * 1024 * 1024 + 17);
    await photos().stage(key, bytes);
    await photos().commit(key);
    const back = await photos().get(key);
    expect(back?.length).toBe(bytes.length);
    // Compared as one boolean, so a mismatch does not print millions of bytes.
    expect(back?.equals(bytes)).toBe(true);
    await photos().remove(key);
  });

  it('keeps a staged object under its temporary key until it is committed', async () => {
    const key = newKey();
    const bytes = randomBytes(500);
    // Rounded down to the second for the comparison below: a start at 5,987 ms becomes 5,000, so a
    // store that keeps whole seconds still passes.
    const before = Date.now();
    await photos().stage(key, bytes);
    expect(await backend.physical()).toContain(backend.staged('photos', key));
    expect(await backend.physical()).not.toContain(backend.final('photos', key));
    // A row committed just before a crash still finds its object.
    expect(await photos().get(key)).toEqual(bytes);
    // Collects the whole listing and looks for its own key, since other staged objects may be
    // there as well.
    const listed = [];
    for await (const entry of photos().listStaged()) listed.push(entry);
    const entry = listed.find((item) => item.key === key);
    // Stores keep times to the second or the millisecond.
    expect(entry?.modifiedMs).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);

    await photos().commit(key);
    const after = await backend.physical();
    expect(after).toContain(backend.final('photos', key));
    expect(after).not.toContain(backend.staged('photos', key));
    expect(await photos().get(key)).toEqual(bytes);
    // After the commit the key must be gone from the listing, or a clean-up of old staged objects
    // would take it for an abandoned one.
    for await (const item of photos().listStaged()) expect(item.key).not.toBe(key);

    await photos().remove(key);
    expect(await backend.physical()).not.toContain(backend.final('photos', key));
  });

  it('discards a staged object, and removes one whose commit never came', async () => {
    const discarded = newKey();
    const abandoned = newKey();
    await photos().stage(discarded, randomBytes(10));
    await photos().stage(abandoned, randomBytes(10));
    await photos().discard(discarded);
    // `remove` has to clear the temporary object too, because the caller may not know whether the
    // commit ever happened.
    await photos().remove(abandoned);
    const left = await backend.physical();
    for (const key of [discarded, abandoned]) {
      expect(left).not.toContain(backend.staged('photos', key));
      expect(await photos().get(key)).toBeUndefined();
    }
  });

  // The first two keys would both resolve from `photos` to `outside.jpg` beside the areas.
  // `key.jpg.part` would collide with the staged file of `key.jpg` in a local folder, and the long
  // one has 201 characters.
  it.each([
    '../outside.jpg',
    'photos/../../outside.jpg',
    'nested/key.jpg',
    '.hidden',
    '',
    'key.jpg.part',
    'a'.repeat(201),
    'bad\u0000key',
    'key with spaces',
  ])('refuses the key %j, and it reaches nothing outside the area', async (key) => {
    const planted = randomBytes(64);
    await backend.plantOutside('outside.jpg', planted);
    // Reading treats a bad key like a missing object, and `remove` and `discard` pass quietly.
    // Calls that would write or move bytes throw, so the caller cannot believe something was
    // stored.
    expect(await photos().get(key)).toBeUndefined();
    await expect(photos().put(key, randomBytes(8))).rejects.toThrow(UnsafeKeyError);
    await expect(photos().stage(key, randomBytes(8))).rejects.toThrow(UnsafeKeyError);
    await expect(photos().commit(key)).rejects.toThrow(UnsafeKeyError);
    await photos().remove(key);
    await photos().discard(key);
    expect(await backend.readOutside('outside.jpg')).toEqual(planted);
  });
});

describe('a local folder', () => {
  it('writes files that only the server user may read, final or staged', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tesu-media-'));
    try {
      const store = new LocalMediaStorage(dir).area('photos');
      await store.put('a.jpg', Buffer.from('x'));
      await store.stage('b.jpg', Buffer.from('y'));
      for (const name of ['a.jpg', 'b.jpg.part']) {
        // The mask drops the file-type bits and leaves the permissions; 0o600 is read and write
        // for the owner alone.
        expect((await stat(path.join(dir, 'photos', name))).mode & 0o777).toBe(0o600);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an S3-compatible bucket', () => {
  it('fails loudly, never as a missing object, when the bucket refuses the credentials', async () => {
    s3 ??= await startLocalS3();
    const storage = new S3MediaStorage({
      ...s3.settings,
      credentials: { accessKeyId: 'NOT-A-KEY', secretAccessKey: 'not-a-secret' },
    });
    try {
      // `get` answers undefined for a missing object, so a refused login has to reject. Otherwise
      // wrong credentials would look like lost photos.
      await expect(storage.area('photos').get(newKey())).rejects.toThrow();
      await expect(storage.area('photos').put(newKey(), randomBytes(4))).rejects.toThrow();
    } finally {
      await storage.close();
    }
  });

  it('fails loudly when the bucket does not exist', async () => {
    s3 ??= await startLocalS3();
    const storage = new S3MediaStorage({ ...s3.settings, bucket: 'no-such-bucket' });
    try {
      // S3 answers 404 for a missing bucket as well as for a missing object, so the store has to
      // tell the two apart by more than the status.
      await expect(storage.area('photos').get(newKey())).rejects.toThrow();
    } finally {
      await storage.close();
    }
  });
});
