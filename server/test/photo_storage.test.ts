/*
 * Checks that uploaded photos and voice notes live and die with the database row that names them,
 * whether they are kept in a local folder or in an S3-compatible bucket. The first suite runs once
 * per setup, and each setup supplies the server's environment and a way to list what is stored
 * without asking the server. An upload is first staged under a temporary name and then committed
 * to its final one, so the tests look at both places, also after simulated crashes. The second
 * suite closes a bucket of its own to see how requests fail without it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_ORDERS_PER_SESSION } from '../src/domain/demo/orders.js';
import { MAX_PHOTO_BYTES, PhotoStore } from '../src/domain/diagnosis/photos.js';
import { sweepStagedMedia } from '../src/domain/staged_media.js';
import type { MediaArea } from '../src/storage/index.js';
import { device, newOrder, offeredProviders, orderBody, type Order } from './demo_helpers.js';
import { signIn, startServer, type TestServer } from './helpers.js';
import { startLocalS3, type LocalS3 } from './s3_server.js';

// The smallest valid PNG: a 1×1 transparent pixel.
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// The first bytes of a WebM recording (EBML header, "webm" doc type), then sound.
const WEBM_BYTES = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
  Buffer.from('B\x82\x84webm', 'latin1'),
  Buffer.alloc(600, 0x55),
]);

/** A photo of exactly the largest accepted size: a JPEG signature, then noise. */
function largestPhoto(): Buffer {
  // The four signature bytes count towards the limit, so 4 + (MAX_PHOTO_BYTES - 4) lands exactly
  // on it. Random filler makes a lost or misplaced block show up when the served bytes are
  // compared.
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(MAX_PHOTO_BYTES - 4)]);
}

/**
 * Signs a phone number in and returns its session token. The status is checked here because String
 * would otherwise turn a missing token into the text "undefined" and the failure would surface
 * much later.
 */
async function customer(server: TestServer, phone: string): Promise<string> {
  const reply = await signIn(server, phone);
  expect(reply.status).toBe(200);
  return String(reply.body.token);
}

/** How the photos of a server are kept, and a look at them past the server's own code. */
interface Setup {
  /**
   * A function rather than a value, because the table of setups is built while the module loads,
   * before beforeAll has started the bucket whose settings it needs.
   */
  env: () => Record<string, string>;
  /** The names stored in an area ("photos", "audio"), and of those still staged. */
  stored: (server: TestServer, area?: MediaArea) => Promise<{ final: string[]; staged: string[] }>;
}

/**
 * A folder that does not exist counts as empty. The bucket setup relies on this when it checks
 * that nothing was written locally.
 */
function localFolder(server: TestServer, area: MediaArea = 'photos'): string[] {
  const folder = path.join(server.config.dataDir, area);
  return existsSync(folder) ? readdirSync(folder) : [];
}

/**
 * Both stay undefined until beforeAll has run. The teardown therefore uses optional calls, so that
 * a failed start is reported as itself and not hidden by a second error.
 */
let s3: LocalS3 | undefined;
let raw: S3Client | undefined;
beforeAll(async () => {
  s3 = await startLocalS3();
  raw = new S3Client({ ...s3.settings, requestChecksumCalculation: 'WHEN_REQUIRED' });
});
afterAll(async () => {
  raw?.destroy();
  await s3?.close();
});

/** The bucket is shared by the tests: each server's photos are told apart by the names its rows hold. */
async function bucketNames(): Promise<string[]> {
  // Reads a single page and follows no continuation token, so the tests sharing this bucket must
  // together keep fewer objects than one page holds.
  const page = await raw!.send(new ListObjectsV2Command({ Bucket: s3!.settings.bucket }));
  return (page.Contents ?? []).map((object) => object.Key ?? '');
}

const SETUPS: [string, Setup][] = [
  [
    'a local folder',
    {
      env: () => ({}),
      stored: async (server, area) => {
        const files = localFolder(server, area);
        // A staged file carries the suffix ".part". Cutting its five characters gives back the
        // name the row holds, so "ab.png.part" is reported as "ab.png" and both lists can be
        // compared with the same value.
        return {
          final: files.filter((name) => !name.endsWith('.part')),
          staged: files.filter((name) => name.endsWith('.part')).map((name) => name.slice(0, -5)),
        };
      },
    },
  ],
  [
    'an S3-compatible bucket',
    {
      env: () => s3!.env,
      stored: async (server, area = 'photos') => {
        // Nothing is written beside the database when the bucket keeps the uploads.
        expect(localFolder(server, area)).toEqual([]);
        const keys = await bucketNames();
        // Matches from the start of the key, so "staging/photos/ab.png" is not counted under
        // "photos/". The prefix is cut off to leave the bare name, as in the folder setup.
        const under = (prefix: string) =>
          keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
        return { final: under(`${area}/`), staged: under(`staging/${area}/`) };
      },
    },
  ],
];

describe.each(SETUPS)('photos kept in %s', (label, setup) => {
  it('stores a diagnosis photo of the largest size and serves it to its owner only', async () => {
    const server = await startServer({}, setup.env());
    const owner = await customer(server, '0791234567');
    const other = await customer(server, '0781234567');
    const photo = largestPhoto();
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'image', description: 'صورة المشكلة', image_base64: photo.toString('base64') },
      owner,
    );
    expect(created.status).toBe(201);
    const id = (created.body.diagnosis as { id: number }).id;
    // The name is read from the row because it is the link between database and storage: the
    // checks below ask whether the object it names has reached its final place.
    const row = await server.app.db
      .selectFrom('diagnoses')
      .select('image_file')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const name = row.image_file ?? '';
    // Committed with its row: nothing is left under the temporary name.
    const { final, staged } = await setup.stored(server);
    expect(final).toContain(name);
    expect(staged).not.toContain(name);
    if (label === 'a local folder') {
      // The mask drops the file-type bits from the mode and leaves the permissions, which must be
      // read and write for the owner of the file and nothing for anyone else. A bucket has no such
      // mode, hence the condition.
      expect(statSync(path.join(server.config.dataDir, 'photos', name)).mode & 0o777).toBe(0o600);
    }

    // Without a token the header is left out entirely, which makes the request anonymous rather
    // than one with a bad token.
    const image = (token?: string) =>
      fetch(server.url(`/api/v1/diagnoses/${id}/image`), {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const served = await image(owner);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    for (const refused of [await image(other), await image()]) {
      // Another customer and an anonymous caller get the same 404, not a 401 or 403, so the answer
      // does not confirm to them that this diagnosis has a photo.
      expect(refused.status).toBe(404);
      expect(((await refused.json()) as { ok: boolean }).ok).toBe(false);
    }
    // The store's key pair never reaches the log.
    if (label !== 'a local folder') expect(server.logText()).not.toContain(s3!.env.AWS_SECRET_ACCESS_KEY);
  });

  it('keeps a voice note with its diagnosis and plays it to its owner only', async () => {
    const server = await startServer({}, setup.env());
    const owner = await customer(server, '0791234567');
    const other = await customer(server, '0781234567');
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'voice', description: 'في نش بالسقف', audio_base64: WEBM_BYTES.toString('base64') },
      owner,
    );
    expect(created.status).toBe(201);
    const { id } = created.body.diagnosis as { id: number };
    const row = await server.app.db
      .selectFrom('diagnoses')
      .select('audio_file')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Recordings have their own area, so the listing must be asked for "audio"; the default would
    // look among the photos.
    const { final, staged } = await setup.stored(server, 'audio');
    expect(final).toContain(row.audio_file);
    expect(staged).not.toContain(row.audio_file);

    const play = (token?: string) =>
      fetch(server.url(`/api/v1/diagnoses/${id}/audio`), {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const played = await play(owner);
    expect(played.status).toBe(200);
    // The bytes must come back unchanged, with no conversion between upload and playback.
    expect(Buffer.from(await played.arrayBuffer())).toEqual(WEBM_BYTES);
    expect((await play(other)).status).toBe(404);
    expect((await play()).status).toBe(404);
  });

  it("keeps a demonstration order's photo until the device resets, for that device's address only", async () => {
    const server = await startServer({}, setup.env());
    const d = device(server);
    const order: Order = await newOrder(d, {
      problem_image_url: `data:image/png;base64,${PNG_BYTES.toString('base64')}`,
    });
    const other = await newOrder(device(server));
    const photoUrl = order.problem_image_url ?? '';
    // Fetched with no authorization header: the token inside the address is what opens the photo.
    const served = await fetch(photoUrl);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
    // Takes the token out of the address, where it follows "token=", and puts it on the order of
    // another device, which must answer 404.
    const token = photoUrl.split('token=')[1] ?? '';
    expect((await fetch(server.url(`/api/v1/demo/orders/${other.id}/photo?token=${token}`))).status).toBe(
      404,
    );

    const row = await server.app.db
      .selectFrom('demo_orders')
      .select('image_file')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect((await setup.stored(server)).final).toContain(row.image_file);
    // The reset has to remove the stored object as well as the order, so the listing and the old
    // address are both checked afterwards.
    await d.ok('POST', '/demo/reset', {});
    expect((await setup.stored(server)).final).not.toContain(row.image_file);
    expect((await fetch(photoUrl)).status).toBe(404);
  });

  it("keeps a demonstration order's photo only with its order, whatever step a failure or a crash hits", async () => {
    const server = await startServer({}, setup.env());
    const photoBody = { problem_image_url: `data:image/png;base64,${PNG_BYTES.toString('base64')}` };
    // Joins final and staged names so that a leftover in either place changes the result. Sorting
    // makes two snapshots comparable whatever order the listing returns. In the shared bucket this
    // also counts other tests' photos, so it depends on no other test writing between the
    // snapshots.
    const everything = async () => {
      const { final, staged } = await setup.stored(server);
      return [...final, ...staged].sort();
    };

    // The order's row is refused (the device holds all the orders it may), so no file is left.
    const full = device(server);
    // These orders are placed one after another and without a photo, to bring the device to its
    // limit. The snapshot is taken after them, so only the refused order can alter it.
    for (let i = 0; i < MAX_ORDERS_PER_SESSION; i++) await newOrder(full);
    const before = await everything();
    const refused = await full.call(
      'POST',
      '/demo/orders',
      orderBody(await offeredProviders(full), photoBody),
    );
    expect(refused.status).toBe(409);
    expect(await everything()).toEqual(before);

    // A crash after the order's row was committed and before its photo was renamed: the photo is
    // still staged, beside one whose order never came.
    const store = server.app.media.area('photos');
    const order = await newOrder(device(server), photoBody);
    const { image_file: name } = await server.app.db
      .selectFrom('demo_orders')
      .select('image_file')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Rebuilds the crash state by hand: the committed object goes away and the same bytes return
    // under the same name as a staged one, while the order's row stays as it was.
    await store.remove(name!);
    await store.stage(name!, PNG_BYTES);
    // Staged through PhotoStore, which picks a new name, and deliberately not committed. No row
    // mentions that name.
    const orphan = await new PhotoStore(store).stage(PNG_BYTES, { mime: 'image/png', extension: 'png' });
    // The photo is already served while it is only staged. The order's address must work between
    // the crash and the sweep that settles it.
    expect((await fetch(order.problem_image_url ?? '')).status).toBe(200);

    // An age limit of 0 lets the sweep settle photos staged just now. With a longer limit both
    // would be left alone as possibly belonging to a running request.
    await sweepStagedMedia(server.app.db, server.app.media, 0);
    const { final, staged } = await setup.stored(server);
    expect(final).toContain(name);
    expect(final).not.toContain(orphan.name);
    // Narrowed to the two names of this test, since the bucket may hold objects of other servers.
    expect(staged.filter((key) => key === name || key === orphan.name)).toEqual([]);
    const served = await fetch(order.problem_image_url ?? '');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('reads and removes only names it made, and answers a missing photo as missing', async () => {
    const server = await startServer({}, setup.env());
    const store = server.app.media.area('photos');
    const photos = new PhotoStore(store);
    const kept = await photos.stage(PNG_BYTES, { mime: 'image/png', extension: 'png' });
    await kept.commit();
    const { name } = kept;
    // The rule for names: 32 lower-case hexadecimal digits, a dot and the extension given when
    // staging. The keys tried below break this form in different ways.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await photos.read(name)).toEqual(PNG_BYTES);

    // Objects the area holds under names this service never makes.
    const foreign = ['NOTES.txt', name.toUpperCase(), `${name.slice(0, 31)}.png`];
    // Written through the area itself, which takes names that PhotoStore does not recognise. One
    // is upper case, and one has 31 digits instead of 32.
    for (const key of foreign) await store.put(key, PNG_BYTES);
    for (const key of [...foreign, `../photos/${name}`, `${name}/..`, `${name}.part`, '']) {
      // A key of the wrong form must read as missing, not throw. The second argument of expect
      // names the key in a failure, which the loop would otherwise hide.
      expect(await photos.read(key), key).toBeUndefined();
      await photos.remove(key);
    }
    // Calling remove on these keys gave no error, so only a look through the area shows that the
    // foreign objects were left in place.
    for (const key of foreign) expect(await store.get(key), key).toEqual(PNG_BYTES);
    expect(await photos.read(name)).toEqual(PNG_BYTES);

    await photos.remove(name);
    expect(await photos.read(name)).toBeUndefined();
    expect(await photos.read(`${'0'.repeat(32)}.jpg`)).toBeUndefined();
    // Removing a photo that is already gone must pass quietly, so a cleanup can be repeated.
    await photos.remove(name);
  });

  it('settles the photos a crash left staged: committed when a row names them, removed otherwise', async () => {
    const server = await startServer({}, setup.env());
    const photos = new PhotoStore(server.app.media.area('photos'));
    const kind = { mime: 'image/png', extension: 'png' };
    const named = await photos.stage(PNG_BYTES, kind);
    const orphan = await photos.stage(PNG_BYTES, kind);
    const committed = await photos.stage(PNG_BYTES, kind);
    await committed.commit();
    // Stands in for the database lookup. The sweep hands over the names it found and gets back the
    // set of those that a row holds, here just the first photo.
    const rows = async (names: string[]) => new Set(names.filter((name) => name === named.name));

    // Photos staged a moment ago may belong to a request still in flight elsewhere.
    expect(await photos.sweepStaged(rows, 10 * 60_000)).toEqual({ committed: 0, removed: 0 });
    // Passes a clock one hour ahead instead of waiting. The staged photos then look 60 minutes
    // old, well over the limit of 10.
    const later = Date.now() + 60 * 60_000;
    const settled = await photos.sweepStaged(rows, 10 * 60_000, later);
    // One photo is committed because a row names it and one is removed because none does; the
    // third was no longer staged and is not counted. The counts are exact, so a staged photo left
    // in the shared bucket by an earlier test would upset them.
    expect(settled).toEqual({ committed: 1, removed: 1 });

    const mine = [named.name, orphan.name, committed.name];
    const { final, staged } = await setup.stored(server);
    expect(final.filter((name) => mine.includes(name)).sort()).toEqual([named.name, committed.name].sort());
    expect(staged.filter((name) => mine.includes(name))).toEqual([]);
    expect(await photos.read(named.name)).toEqual(PNG_BYTES);
    expect(await photos.read(orphan.name)).toBeUndefined();
    // Sweeping again finds nothing to settle, which shows that the first pass cleared the staged
    // copies of both photos.
    expect(await photos.sweepStaged(rows, 0, later)).toEqual({ committed: 0, removed: 0 });
  });
});

describe('photos in a bucket that cannot be reached', () => {
  it('refuse a new diagnosis with a server error, keep no row, and never pass a missing photo off as gone', async () => {
    // Uses a bucket of its own, because closing the shared one would break the other tests.
    const bucket = await startLocalS3();
    // Remembers whether the test itself has closed the bucket, so that the finally block closes it
    // after an early failure but not a second time.
    let closed = false;
    try {
      const server = await startServer({}, bucket.env);
      const token = await customer(server, '0791234567');
      const post = () =>
        server.request(
          'POST',
          '/diagnoses',
          { input_type: 'image', image_base64: PNG_BYTES.toString('base64') },
          token,
        );
      const kept = await post();
      expect(kept.status).toBe(201);
      const id = (kept.body.diagnosis as { id: number }).id;

      // From here on the server's storage calls fail, while the first diagnosis and its photo
      // already exist. That gives one case for writing and one for reading.
      await bucket.close();
      closed = true;
      const refused = await post();
      expect(refused.status).toBe(500);
      expect(refused.body.ok).toBe(false);
      // Looks for at least one Arabic letter, so the reply must carry a message meant for the user
      // and not just the storage library's own error text.
      expect(String(refused.body.error)).toMatch(/[\u0600-\u06ff]/);
      const list = await server.request('GET', '/me/diagnoses', undefined, token);
      // Exactly the first diagnosis is listed: the one whose photo could not be stored must not
      // leave a row without an image.
      expect((list.body.diagnoses as { id: number }[]).map((d) => d.id)).toEqual([id]);

      const image = await fetch(server.url(`/api/v1/diagnoses/${id}/image`), {
        headers: { authorization: `Bearer ${token}` },
      });
      // The row still names a photo, so the failure has to be a 500. A 404 would tell the client
      // that the photo no longer exists, though it is merely out of reach.
      expect(image.status).toBe(500);
      expect(server.logText()).not.toContain(bucket.env.AWS_SECRET_ACCESS_KEY);
    } finally {
      if (!closed) await bucket.close();
    }
  });
});
