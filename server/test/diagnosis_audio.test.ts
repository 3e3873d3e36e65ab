/*
 * Posts voice diagnoses to a running test server and checks how recordings are kept, played back
 * and refused. Each test starts a server and signs a customer in first, because the requests that
 * follow carry that customer's token. A recording goes in as a base64 data URI and comes back as
 * raw bytes from the path the server put in audio_url. A refusal is checked in the reply, in the
 * customer's list and in the data folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { MAX_AUDIO_BYTES } from '../src/domain/diagnosis/audio.js';
import { signIn, startServer, type TestServer } from './helpers.js';

// The first bytes of a WebM file as Chromium records it (EBML header, "webm" doc type), then sound.
const WEBM_BYTES = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
  Buffer.from('B\x82\x84webm', 'latin1'),
  Buffer.alloc(600, 0x55),
]);
/**
 * The letters ftyp right after the four size bytes mark an MP4 file. The zeros only add length,
 * giving 80 bytes in all.
 */
const MP4_BYTES = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0'),
  Buffer.alloc(64),
]);

/**
 * The claimed type is just a label. The tests here keep the default, so the MP4 bytes are sent as
 * audio/webm and must still be played back as audio/mp4.
 */
const uri = (bytes: Buffer, claimed = 'audio/webm'): string =>
  `data:${claimed};base64,${bytes.toString('base64')}`;

async function customer(server: TestServer, phone: string): Promise<string> {
  const reply = await signIn(server, phone);
  return String(reply.body.token);
}

/**
 * A folder that does not exist counts as no files, so the check holds whether or not the server
 * creates it ahead of the first recording.
 */
function audioFiles(server: TestServer): string[] {
  const folder = path.join(server.config.dataDir, 'audio');
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('a voice note stored with its diagnosis', () => {
  it.each([
    ['WebM', WEBM_BYTES, 'audio/webm'],
    ['MP4 called WebM', MP4_BYTES, 'audio/mp4'],
  ])('keeps a %s recording and plays it to its owner only', async (_name, bytes, type) => {
    const server = await startServer();
    const owner = await customer(server, '0791234567');
    const other = await customer(server, '0781234567');
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'voice', description: 'في نش بالسقف', audio_base64: uri(bytes) },
      owner,
    );
    expect(created.status).toBe(201);
    const diagnosis = created.body.diagnosis as { id: number; audio_url: string | null };
    expect(diagnosis.audio_url).toBe(`/api/v1/diagnoses/${diagnosis.id}/audio`);

    const played = await fetch(server.url(String(diagnosis.audio_url)), {
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(played.status).toBe(200);
    expect(played.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await played.arrayBuffer())).toEqual(bytes);

    // Another customer and a caller without a token get the same 404 as a diagnosis that has no
    // recording, so the status does not tell these cases apart.
    for (const headers of [{ authorization: `Bearer ${other}` }, {}] as Record<string, string>[]) {
      const refused = await fetch(server.url(String(diagnosis.audio_url)), { headers });
      expect(refused.status).toBe(404);
    }
    // The token in the query opens photos for image elements, never recordings.
    const byQuery = await fetch(server.url(`${diagnosis.audio_url}?token=${encodeURIComponent(owner)}`));
    expect(byQuery.status).toBe(404);

    const listed = await server.request('GET', '/me/diagnoses', undefined, owner);
    expect((listed.body.diagnoses as { audio_url: string }[])[0]?.audio_url).toBe(diagnosis.audio_url);
  });

  // The input type is still voice here: what decides audio_url is the recording, not the type.
  it('leaves audio_url empty for a diagnosis without a recording', async () => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'voice', description: 'نش' },
      token,
    );
    expect((created.body.diagnosis as { audio_url: unknown }).audio_url).toBeNull();
    const missing = await fetch(
      server.url(`/api/v1/diagnoses/${(created.body.diagnosis as { id: number }).id}/audio`),
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect(missing.status).toBe(404);
  });

  // The last row puts a full limit of zeros behind the 616 bytes of the WebM sample, so it is 616
  // bytes too long whatever the limit is, while its start still passes for WebM.
  it.each([
    ['a photo sent as a recording', 422, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['text calling itself WebM', 422, Buffer.from('<html>not sound</html>')],
    ['a recording over 2 MB', 413, Buffer.concat([WEBM_BYTES, Buffer.alloc(MAX_AUDIO_BYTES)])],
  ])('refuses %s with %s and stores nothing', async (_name, status, bytes) => {
    const server = await startServer();
    const token = await customer(server, '0791234567');
    const reply = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'voice', description: 'نش', audio_base64: uri(bytes) },
      token,
    );
    expect(reply.status).toBe(status);
    // The message must mention the recording, so a refusal about something else with the same
    // status fails.
    expect(String(reply.body.error)).toMatch(/تسجيل/);
    expect((await server.request('GET', '/me/diagnoses', undefined, token)).body.diagnoses).toEqual([]);
    expect(audioFiles(server)).toEqual([]);
  });
});
