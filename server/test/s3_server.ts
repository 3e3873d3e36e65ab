import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
