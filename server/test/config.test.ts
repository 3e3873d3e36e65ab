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
});
