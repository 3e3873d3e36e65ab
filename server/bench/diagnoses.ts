/**
 * Diagnosis benchmarks: POST /api/v1/diagnoses with a text and with a 3 MB photo through the real
 * server, and the engine alone per text. Every POST stores a diagnosis (and the photo run a file),
 * so the photo run is capped by a request count rather than left to fill the disk. The engine's
 * own figures follow (see engine.ts).
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { autocannon, type CannonResult } from './autocannon.js';
import { benchEngine, benchPathological } from './engine.js';

function cannon(url: string, token: string, bodyFile: string, extra: string[]): Promise<CannonResult> {
  const headers = [
    '-H',
    'content-type=application/json; charset=utf-8',
    '-H',
    `authorization=Bearer ${token}`,
  ];
  return autocannon(['-m', 'POST', '-i', bodyFile, ...extra, ...headers, url]);
}

function line(name: string, result: CannonResult, note: string): string {
  return `${name.padEnd(34)} ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms${note}\n`;
}

/** Runs the two POST benchmarks against a running server, then the engine one. */
export async function benchDiagnoses(options: {
  baseUrl: string;
  token: string;
  workDir: string;
}): Promise<void> {
  const url = `${options.baseUrl}/api/v1/diagnoses`;
  const duration = process.env.BENCH_DURATION ?? '8';
  const connections = process.env.BENCH_CONNECTIONS ?? '50';

  const textFile = path.join(options.workDir, 'diagnosis-text.json');
  writeFileSync(
    textFile,
    JSON.stringify({ input_type: 'text', description: 'المكيف ما ببرّد وبطلع هوا سخن' }),
  );
  const text = await cannon(url, options.token, textFile, ['-c', connections, '-d', duration]);
  process.stdout.write(line('POST /api/v1/diagnoses (text)', text, ''));

  // A JPEG header followed by noise: as costly to encode, decode and store as a real 3 MB photo.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3 * 1024 * 1024 - 4)]);
  const photoFile = path.join(options.workDir, 'diagnosis-photo.json');
  const body = {
    input_type: 'image',
    description: 'صورة المشكلة المرفقة',
    image_base64: `data:image/jpeg;base64,${photo.toString('base64')}`,
  };
  writeFileSync(photoFile, JSON.stringify(body));
  const requests = process.env.BENCH_PHOTO_REQUESTS ?? '300';
  const photos = await cannon(url, options.token, photoFile, ['-c', '10', '-a', requests]);
  process.stdout.write(line('POST /api/v1/diagnoses (3 MB photo)', photos, `, ${requests} requests`));

  benchEngine();
  benchPathological();
}
