import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from '../src/config.js';

const PRODUCTION_READY = {
  NODE_ENV: 'production',
  OTP_PEPPER: 'a-long-enough-test-pepper-value',
  WHATSAPP_ACCESS_TOKEN: 'test-token',
  WHATSAPP_PHONE_NUMBER_ID: '123',
};

describe('loadConfig', () => {
  it('runs on a laptop with no settings at all', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      otpSender: 'console',
      production: false,
      seedSampleData: true,
    });
    expect(config.dataDir).toBe(path.join(repoRoot, 'data'));
    expect(config.staticDir).toBe(path.join(repoRoot, 'app', 'dist'));
    expect(config.otpPepper.length).toBeGreaterThanOrEqual(32);
  });

  it('starts in production when every secret is there', () => {
    const config = loadConfig(PRODUCTION_READY);
    expect(config).toMatchObject({ production: true, otpSender: 'whatsapp', seedSampleData: false });
  });

  it.each([
    ['without the pepper', { OTP_PEPPER: '' }, 'OTP_PEPPER'],
    ['with the console sender', { OTP_SENDER: 'console' }, 'OTP_SENDER=console'],
    ['without the access token', { WHATSAPP_ACCESS_TOKEN: '' }, 'WHATSAPP_ACCESS_TOKEN'],
    ['without the phone number id', { WHATSAPP_PHONE_NUMBER_ID: '' }, 'WHATSAPP_PHONE_NUMBER_ID'],
    ['with sample data', { SEED_SAMPLE_DATA: 'true' }, 'SEED_SAMPLE_DATA'],
  ])('refuses production %s', (_label, change, mentioned) => {
    expect(() => loadConfig({ ...PRODUCTION_READY, ...change })).toThrow(ConfigError);
    expect(() => loadConfig({ ...PRODUCTION_READY, ...change })).toThrow(mentioned);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ OTP_SENDER: 'sms' }, 'OTP_SENDER'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
  ])('names the bad setting in %j', (env, mentioned) => {
    expect(() => loadConfig(env)).toThrow(mentioned);
  });

  describe('media storage', () => {
    const S3_READY = {
      PHOTO_STORE: 's3',
      S3_BUCKET: 'tesu-media',
      AWS_ACCESS_KEY_ID: 'test-key-id',
      AWS_SECRET_ACCESS_KEY: 'test-secret-value',
    };

    it('keeps media in folders of the data folder unless told otherwise', () => {
      expect(loadConfig({}).mediaStore).toEqual({ kind: 'local' });
      expect(loadConfig({ PHOTO_STORE: ' Local ' }).mediaStore).toEqual({ kind: 'local' });
    });

    it('reads a bucket, its server and the key pair, the secret from a file', () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tesu-config-'));
      try {
        const secretFile = path.join(dir, 'secret');
        writeFileSync(secretFile, 'secret-from-a-file\n');
        const config = loadConfig({
          ...PRODUCTION_READY,
          ...S3_READY,
          AWS_SECRET_ACCESS_KEY: '',
          AWS_SECRET_ACCESS_KEY_FILE: secretFile,
          S3_ENDPOINT: 'https://objects.example.test:9000/',
        });
        expect(config.mediaStore).toEqual({
          kind: 's3',
          bucket: 'tesu-media',
          endpoint: 'https://objects.example.test:9000',
          region: 'us-east-1',
          forcePathStyle: true,
          credentials: { accessKeyId: 'test-key-id', secretAccessKey: 'secret-from-a-file' },
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it.each([
      [{}, { region: 'us-east-1', forcePathStyle: false, endpoint: undefined }],
      [{ AWS_REGION: 'eu-south-1' }, { region: 'eu-south-1' }],
      [{ S3_REGION: 'me-central-1', AWS_REGION: 'eu-south-1' }, { region: 'me-central-1' }],
      [{ S3_ENDPOINT: 'http://127.0.0.1:9000', S3_FORCE_PATH_STYLE: 'false' }, { forcePathStyle: false }],
      [{ S3_FORCE_PATH_STYLE: 'true' }, { forcePathStyle: true }],
    ])('with %j the bucket is addressed as %j', (env, expected) => {
      expect(loadConfig({ ...S3_READY, ...env }).mediaStore).toMatchObject(expected);
    });

    it.each([
      ['without a bucket', { S3_BUCKET: '' }, 'PHOTO_STORE=s3 needs S3_BUCKET'],
      ['without the key id', { AWS_ACCESS_KEY_ID: '' }, 'AWS_ACCESS_KEY_ID'],
      ['without the secret', { AWS_SECRET_ACCESS_KEY: '' }, 'AWS_SECRET_ACCESS_KEY'],
      ['with a bucket name that is a path', { S3_BUCKET: 'media/../other' }, 'S3_BUCKET'],
    ])('refuses a bucket %s, in production and on a laptop', (_label, change, mentioned) => {
      for (const base of [PRODUCTION_READY, {}]) {
        expect(() => loadConfig({ ...base, ...S3_READY, ...change })).toThrow(ConfigError);
        expect(() => loadConfig({ ...base, ...S3_READY, ...change })).toThrow(mentioned);
      }
    });

    it.each([
      [{ PHOTO_STORE: 'disk' }, 'PHOTO_STORE'],
      [{ ...S3_READY, S3_ENDPOINT: 'ftp://objects.example.test' }, 'S3_ENDPOINT'],
      [{ ...S3_READY, S3_ENDPOINT: 'not an address' }, 'S3_ENDPOINT'],
      [{ ...S3_READY, S3_FORCE_PATH_STYLE: 'sometimes' }, 'S3_FORCE_PATH_STYLE'],
    ])('names the bad setting in %j', (env, mentioned) => {
      expect(() => loadConfig(env)).toThrow(mentioned);
    });

    it('refuses an endpoint with credentials in it without repeating them', () => {
      const env = { ...S3_READY, S3_ENDPOINT: 'https://someone:hidden-value@objects.example.test' };
      expect(() => loadConfig(env)).toThrow('S3_ENDPOINT must not carry credentials');
      expect(() => loadConfig(env)).not.toThrow('hidden-value');
    });
  });
});
