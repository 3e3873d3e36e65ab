import { createHash } from 'node:crypto';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import {
  isSafeKey,
  requireSafeKey,
  type MediaArea,
  type MediaStorage,
  type ObjectStore,
  type StagedEntry,
} from './object_store.js';

export interface S3Settings {
  bucket: string;
  /** An S3-compatible server's address; the provider's own addresses when absent. */
  endpoint: string | undefined;
  region: string;
  /** The bucket in the path instead of the host name, which most S3-compatible servers need. */
  forcePathStyle: boolean;
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

// Staged objects sit under their own prefix, so a sweep lists them alone however many are stored.
const STAGING_PREFIX = 'staging/';

/** The key is not there; a missing bucket (also a 404) is a fault of the settings, not of the key. */
function isMissingKey(error: unknown): boolean {
  return error instanceof S3ServiceException && error.name === 'NoSuchKey';
}

/** An area as a prefix of a bucket: "photos/<key>", staged as "staging/photos/<key>". */
export class S3PrefixStore implements ObjectStore {
  readonly location: string;
  private readonly prefix: string;
  private readonly stagingPrefix: string;

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    area: string,
  ) {
    this.prefix = `${area}/`;
    this.stagingPrefix = `${STAGING_PREFIX}${area}/`;
    this.location = `bucket ${bucket}, prefix ${this.prefix}`;
  }

  private async write(objectKey: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: objectKey,
        Body: bytes,
        ContentLength: bytes.byteLength,
        ContentType: 'application/octet-stream',
        // The bucket refuses bytes that changed on the way.
        ContentMD5: createHash('md5').update(bytes).digest('base64'),
      }),
    );
  }

  private async read(objectKey: string): Promise<Buffer | undefined> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: objectKey }));
      if (!reply.Body) return Buffer.alloc(0);
      return Buffer.from(await reply.Body.transformToByteArray());
    } catch (error) {
      if (isMissingKey(error)) return undefined;
      throw error;
    }
  }

  private async delete(objectKey: string): Promise<void> {
    // Deleting a missing key succeeds.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: objectKey }));
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    requireSafeKey(key);
    await this.write(this.prefix + key, bytes);
  }

  async stage(key: string, bytes: Uint8Array): Promise<void> {
    requireSafeKey(key);
    // A bucket answers a write once the object is stored durably.
    await this.write(this.stagingPrefix + key, bytes);
  }

  /** A bucket has no rename: a copy, then the staged object deleted. */
  async commit(key: string): Promise<void> {
    requireSafeKey(key);
    const from = this.stagingPrefix + key;
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.bucket,
        Key: this.prefix + key,
        CopySource: `${encodeURIComponent(this.bucket)}/${from.split('/').map(encodeURIComponent).join('/')}`,
      }),
    );
    await this.delete(from);
  }

  async discard(key: string): Promise<void> {
    if (!isSafeKey(key)) return;
    await this.delete(this.stagingPrefix + key);
  }

  async get(key: string): Promise<Buffer | undefined> {
    if (!isSafeKey(key)) return undefined;
    return (await this.read(this.prefix + key)) ?? (await this.read(this.stagingPrefix + key));
  }

  async remove(key: string): Promise<void> {
    if (!isSafeKey(key)) return;
    await this.delete(this.prefix + key);
    await this.delete(this.stagingPrefix + key);
  }

  async *listStaged(): AsyncIterable<StagedEntry> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.stagingPrefix,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const key = object.Key?.slice(this.stagingPrefix.length) ?? '';
        if (isSafeKey(key)) yield { key, modifiedMs: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}

/** One client for the whole service, one prefix per area. */
export class S3MediaStorage implements MediaStorage {
  readonly location: string;
  private readonly client: S3Client;
  private readonly areas = new Map<MediaArea, S3PrefixStore>();

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Given here, so the client never looks for credentials on the machine or the network.
      credentials: settings.credentials,
      // Many S3-compatible servers know no checksums beyond Content-MD5, which every write sends.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
    });
    this.location = `bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`;
  }

  area(name: MediaArea): ObjectStore {
    let store = this.areas.get(name);
    if (!store) {
      store = new S3PrefixStore(this.client, this.settings.bucket, name);
      this.areas.set(name, store);
    }
    return store;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
