import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import S3rver from 's3rver';

import type { S3Settings } from '../src/storage/index.js';

// The key pair the local S3-compatible server accepts; it guards nothing outside the test.
const LOCAL_KEY = 'S3RVER';

export interface LocalS3 {
  /** Settings of a client of this server. */
  settings: S3Settings;
  /** The same settings as server environment variables. */
  env: Record<string, string>;
  close: () => Promise<void>;
}

interface StoredUpload {
  bucket: string;
  key: string;
  content: Buffer | Readable;
  metadata: unknown;
}

interface FolderStore {
  getResourcePath(bucket: string, key: string, resource: string): string;
  putMetadata(bucket: string, key: string, metadata: unknown, md5: string): Promise<void>;
  putObject(object: StoredUpload): Promise<{ size: number; md5: string }>;
}

/**
 * The server's folder store answers a write once it has read the body, while the file may still be
 * being written, so a read right after sees part of it. A bucket reads its own writes; this is the
 * same store waiting for its file to be written before it answers.
 */
function readItsOwnWrites(store: FolderStore): void {
  store.putObject = async (object) => {
    const file = store.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(path.dirname(file), { recursive: true });
    const md5 = createHash('md5');
    let size = 0;
    const content = Buffer.isBuffer(object.content) ? Readable.from([object.content]) : object.content;
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        md5.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(content, count, createWriteStream(file));
    const digest = md5.digest('hex');
    await store.putMetadata(object.bucket, object.key, object.metadata, digest);
    return { size, md5: digest };
  };
}

/** A real S3-compatible server on a free loopback port, its objects in a temporary folder. */
export async function startLocalS3(bucket = 'tesu-media'): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'tesu-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  readItsOwnWrites((server as unknown as { store: FolderStore }).store);
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    settings: {
      bucket,
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: LOCAL_KEY, secretAccessKey: LOCAL_KEY },
    },
    env: {
      PHOTO_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      AWS_ACCESS_KEY_ID: LOCAL_KEY,
      AWS_SECRET_ACCESS_KEY: LOCAL_KEY,
    },
    close: async () => {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
