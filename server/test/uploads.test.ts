/*
 * Checks how photo uploads are limited, stored and recovered, against a real test server whose
 * clock the tests can move. `setUp` starts the server with the limits under test and signs in one
 * account; `postPhoto` sends a whole upload, while `halfSent` leaves one unfinished so that the
 * server is caught reading it. Results are read from the replies and from the photo folder on
 * disk. The last test starts a second server on the same data to see what a restart does with
 * leftover files.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { signIn, startServer, type TestServer } from './helpers.js';

const HOUR = 3_600_000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** 60 KB of photo: its body is over the large-body threshold. */
const PHOTO = Buffer.concat([PNG_SIGNATURE, randomBytes(60 * 1024)]);
/**
 * The 61,448 photo bytes become 81,932 base64 characters here, so the body is about a third larger
 * than the photo that the byte budget test reckons with.
 */
const PHOTO_BODY = JSON.stringify({
  input_type: 'image',
  description: 'صورة المشكلة المرفقة',
  image_base64: `data:image/png;base64,${PHOTO.toString('base64')}`,
});
/**
 * Fills in the limits a test isn't about, so that only the one it names can refuse an upload.
 */
const ROOMY = { count: 1000, bytes: 1024 * 1024 * 1024 };

async function setUp(overrides: Partial<ServerConfig>): Promise<{ server: TestServer; token: string }> {
  const server = await startServer(overrides);
  const token = String((await signIn(server, '0791234567')).body.token);
  return { server, token };
}

function postPhoto(server: TestServer, token: string, body = PHOTO_BODY) {
  return server.request('POST', '/diagnoses', body, token);
}

function storedPhotos(server: TestServer): string[] {
  const folder = path.join(server.config.dataDir, 'photos');
  // The folder may not exist before the first photo, which counts as empty. Names ending in
  // `.part` are listed too.
  return existsSync(folder) ? readdirSync(folder) : [];
}

async function until(condition: () => boolean): Promise<void> {
  // Polls for about five seconds at most; the check after the loop then fails the test if the
  // condition never came true.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

/** An upload whose headers and first half are sent now and the rest when `finish` is called. */
async function halfSent(server: TestServer, token: string) {
  const socket = net.connect(Number(new URL(server.url('/')).port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const bytes = Buffer.from(PHOTO_BODY, 'utf8');
  let reply = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (reply += chunk));
  // Listening starts before anything is sent, so a refusal that arrives after half the body is
  // still collected.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
  socket.write(
    `POST /api/v1/diagnoses HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
  );
  // For an odd length the half is a fraction, which `subarray` truncates the same way in both
  // calls: of 5 bytes, 2 go now and 3 later, with none lost or repeated.
  socket.write(bytes.subarray(0, bytes.length / 2));
  return {
    /** The reply, once the server has closed the connection. */
    closed,
    finish: () => {
      socket.write(bytes.subarray(bytes.length / 2));
      return closed;
    },
  };
}

describe('the upload budget of an account', () => {
  it('counts photos per hour and per day, says how long to wait, and leaves text alone', async () => {
    const { server, token } = await setUp({
      uploadBudget: { perHour: { ...ROOMY, count: 2 }, perDay: { ...ROOMY, count: 3 } },
    });
    expect((await postPhoto(server, token)).status).toBe(201);
    server.advance(10 * 60_000);
    expect((await postPhoto(server, token)).status).toBe(201);

    // At minute 10 the hour holds the photos of minutes 0 and 10. The first one leaves it at
    // minute 60, hence a wait of 50 minutes, or 3000 seconds.
    const hourly = await postPhoto(server, token);
    expect(hourly.status).toBe(429);
    expect(hourly.body.retry_after).toBe(50 * 60);
    expect(hourly.headers.get('retry-after')).toBe('3000');
    expect(hourly.body.error).toMatch(/بعد 50 دقيقة/);
    const text = { input_type: 'text', description: 'المكيف ما ببرد' };
    expect((await server.request('POST', '/diagnoses', text, token)).status).toBe(201);

    // At minute 60 the first photo is exactly an hour old and no longer counts. This upload is the
    // third of the day, so it also shows that the refused one used up nothing.
    server.advance(50 * 60_000);
    expect((await postPhoto(server, token)).status).toBe(201);
    server.advance(HOUR);
    const daily = await postPhoto(server, token);
    expect(daily.status).toBe(429);
    // Two hours after the first photo the day is full, and that photo leaves it 22 hours later.
    expect(daily.body.retry_after).toBe((24 - 2) * 3600);
    server.advance(22 * HOUR);
    expect((await postPhoto(server, token)).status).toBe(201);
    expect(storedPhotos(server)).toHaveLength(4);
  });

  it('counts bytes, and gives back what a refused photo reserved', async () => {
    // Two and a half photos make 153,620 bytes: two photos take 122,896 and fit, while a third
    // would bring the total to 184,344.
    const { server, token } = await setUp({
      uploadBudget: { perHour: { count: 100, bytes: Math.floor(PHOTO.length * 2.5) }, perDay: ROOMY },
    });
    // Overwrites the start of the PNG signature with zero bits and keeps the length and declared
    // type. If this refused upload kept its reservation, the second real photo below would no
    // longer fit.
    const notAPhoto = PHOTO_BODY.replace('iVBORw0KGg', 'AAAAAAAAAA');
    expect((await postPhoto(server, token, notAPhoto)).status).toBe(422);
    expect((await postPhoto(server, token)).status).toBe(201);
    expect((await postPhoto(server, token)).status).toBe(201);
    const refused = await postPhoto(server, token);
    expect(refused.status).toBe(429);
    // The clock hasn't been moved since the first accepted photo, so the wait is the full hour.
    expect(refused.body.retry_after).toBe(3600);
  });

  it('lets no more parallel uploads through than the budget holds', async () => {
    const { server, token } = await setUp({
      uploadBudget: { perHour: { ...ROOMY, count: 3 }, perDay: ROOMY },
    });
    // The uploads overlap, so a budget that was checked first and charged only after storing could
    // let more than three through.
    const statuses = await Promise.all(Array.from({ length: 10 }, () => postPhoto(server, token)));
    // The default sort compares as text, which is fine for statuses of three digits.
    expect(statuses.map((reply) => reply.status).sort()).toEqual([201, 201, 201, ...Array(7).fill(429)]);
    expect(storedPhotos(server)).toHaveLength(3);
  });

  it('refuses a spent account before reading the body', async () => {
    const { server, token } = await setUp({
      uploadBudget: { perHour: { ...ROOMY, count: 1 }, perDay: ROOMY },
    });
    expect((await postPhoto(server, token)).status).toBe(201);
    // Half the body is sent and the rest never: the refusal must not wait for it.
    const reply = await (await halfSent(server, token)).closed;
    expect(reply).toMatch(/^HTTP\/1\.1 429 /);
    const unsigned = await server.request('POST', '/diagnoses', PHOTO_BODY);
    expect(unsigned.status).toBe(401);
  });
});

describe('large bodies read at once', () => {
  it('answers 503 with Retry-After beyond the cap, while small requests go on', async () => {
    const { server, token } = await setUp({ largeBodies: { concurrency: 1, waitMs: 0 } });
    const first = await halfSent(server, token);
    // Without this wait the next upload could take the only slot before the half-sent one reaches
    // it.
    await until(() => server.app.bodySlots.reading === 1);

    const busy = await postPhoto(server, token);
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(busy.body.ok).toBe(false);
    expect(String(busy.body.error)).toMatch(/[\u0600-\u06ff]/);
    // A short text body is below the large-body threshold, so it needs no slot even while the only
    // one is taken.
    const text = { input_type: 'text', description: 'المكيف ما ببرد' };
    expect((await server.request('POST', '/diagnoses', text, token)).status).toBe(201);

    expect(await first.finish()).toMatch(/^HTTP\/1\.1 201 /);
    // The reply may arrive before the slot is free again, and with no waiting time allowed the
    // next photo would then get a 503.
    await until(() => server.app.bodySlots.reading === 0);
    expect((await postPhoto(server, token)).status).toBe(201);
    expect(storedPhotos(server)).toHaveLength(2);
  });

  it('lets a body wait for a turn instead of refusing it', async () => {
    const { server, token } = await setUp({ largeBodies: { concurrency: 1, waitMs: 30_000 } });
    const first = await halfSent(server, token);
    await until(() => server.app.bodySlots.reading === 1);
    // Not awaited here: it can get its turn only after the first upload has been finished below.
    const second = postPhoto(server, token);
    expect(await first.finish()).toMatch(/^HTTP\/1\.1 201 /);
    expect((await second).status).toBe(201);
  });
});

describe('photos left under a temporary name by a crash', () => {
  it('are served, and settled at the next start once old: renamed when a row names them, removed otherwise', async () => {
    const { server, token } = await setUp({});
    const created = await postPhoto(server, token);
    const { id } = created.body.diagnosis as { id: number };
    const folder = path.join(server.config.dataDir, 'photos');
    const [name = ''] = storedPhotos(server);
    // As if the process died between the commit and the rename.
    renameSync(path.join(folder, name), path.join(folder, `${name}.part`));
    // No row in the database names this file or the next one; they differ only in age.
    const orphan = `${'ab'.repeat(16)}.jpg.part`;
    const young = `${'cd'.repeat(16)}.jpg.part`;
    writeFileSync(path.join(folder, orphan), 'x');
    writeFileSync(path.join(folder, young), 'x');
    // File times are set from the real clock, not from the one the test server can advance.
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const file of [`${name}.part`, orphan]) utimesSync(path.join(folder, file), hourAgo, hourAgo);

    // Fetched before the restart, while the photo exists only under its temporary name.
    const image = await fetch(server.url(`/api/v1/diagnoses/${id}/image`), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(Buffer.from(await image.arrayBuffer())).toEqual(PHOTO);

    const { dataDir, databaseUrl } = server.config;
    // Starting on the same folder and database is what triggers the settling. The real photo gets
    // its name back, the old orphan goes and the recent file stays.
    await startServer({ dataDir, databaseUrl });
    expect(storedPhotos(server).sort()).toEqual([name, young].sort());
  });
});
