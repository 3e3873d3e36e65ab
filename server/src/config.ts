import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseProxyAddress, type TrustedProxies } from './client_address.js';
import { MAX_PHOTO_BYTES } from './domain/diagnosis/photos.js';
import { DEFAULT_UPLOAD_BUDGET, type UploadBudget } from './domain/upload_budget.js';
import type { MediaStoreSettings } from './storage/index.js';

export type OtpSenderKind = 'console' | 'whatsapp';

export interface WhatsAppSettings {
  accessToken: string;
  phoneNumberId: string;
  templateName: string;
  templateLanguage: string;
  apiBaseUrl: string;
}

/** An OpenAI-compatible chat-completions service that diagnoses in place of the embedded engine. */
export interface DiagnosisModelSettings {
  /** Base URL of the API (".../v1"), or its chat-completions URL itself. */
  url: string;
  model: string;
  apiKey: string | undefined;
  timeoutMs: number;
}

export interface ServerConfig {
  production: boolean;
  host: string;
  port: number;
  /** Folder of the SQLite file and of stored uploads. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** Where photos and recordings are kept: folders of `dataDir`, or a bucket all instances share. */
  mediaStore: MediaStoreSettings;
  /** Built application served beside the API; not served when the folder is missing. */
  staticDir: string;
  otpPepper: string;
  otpSender: OtpSenderKind;
  whatsapp: WhatsAppSettings;
  /** Origins allowed to call the API from another site; empty means same origin only. */
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For entry gives the client address; none by default. */
  trustProxy: TrustedProxies;
  logLevel: string;
  /** What one account may store per hour and per day (photos and recordings together). */
  uploadBudget: UploadBudget;
  /** Large bodies (uploads) read at once by this process, and how long another waits for a turn. */
  largeBodies: { concurrency: number; waitMs: number };
  /** Adds the sample providers on the first start of a fresh database. */
  seedSampleData: boolean;
  /** How long a stopping server lets the requests in flight finish before it exits anyway. */
  shutdownGraceMs: number;
  /** Where the development sender writes its lines. */
  otpOutput: NodeJS.WritableStream;
  /** Off (undefined) unless DIAGNOSIS_MODEL_URL is set; the embedded engine answers then. */
  diagnosisModel: DiagnosisModelSettings | undefined;
  /** Milliseconds since the epoch; replaced in tests to move time forward. */
  now: () => number;
}

export class ConfigError extends Error {}

/** The repository root, so that relative folders do not depend on where the process was started. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

function readSecret(env: Env, name: string): string | undefined {
  const direct = env[name]?.trim();
  if (direct) return direct;
  const file = env[`${name}_FILE`]?.trim();
  if (!file) return undefined;
  if (!existsSync(file)) throw new ConfigError(`${name}_FILE points to a missing file: ${file}`);
  const value = readFileSync(file, 'utf8').trim();
  return value || undefined;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be an integer between 0 and 65535, got "${raw}"`);
  }
  return port;
}

function parseFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function parseCount(name: string, raw: string | undefined, fallback: number, min = 1): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min) {
    const floor = min > 0 ? ` of at least ${min}` : '';
    throw new ConfigError(`${name} must be a whole number${floor}, got "${raw}"`);
  }
  return value;
}

const MB = 1024 * 1024;

/** Budgets in whole megabytes; each must hold at least one upload of the largest size. */
function parseUploadBudget(env: Env): UploadBudget {
  const megabytes = (name: string, fallback: number) =>
    parseCount(name, env[name], fallback / MB, Math.ceil(MAX_PHOTO_BYTES / MB)) * MB;
  const { perHour, perDay } = DEFAULT_UPLOAD_BUDGET;
  return {
    perHour: {
      count: parseCount('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR, perHour.count),
      bytes: megabytes('UPLOAD_MB_PER_HOUR', perHour.bytes),
    },
    perDay: {
      count: parseCount('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, perDay.count),
      bytes: megabytes('UPLOAD_MB_PER_DAY', perDay.bytes),
    },
  };
}

/**
 * A number of proxy hops, or the proxies' addresses and ranges. "true" stands for one hop: the
 * left-most entry of X-Forwarded-For is written by the client, so it is never the one taken.
 */
function parseTrustProxy(raw: string | undefined): TrustedProxies {
  const value = raw?.trim() ?? '';
  if (value === '' || ['false', 'no', 'off'].includes(value.toLowerCase())) return { hops: 0 };
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) return { hops: 1 };
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20) throw new ConfigError(`TRUST_PROXY must be at most 20 hops, got "${raw}"`);
    return { hops };
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const addresses = entries.map(parseProxyAddress);
  const bad = entries.filter((_entry, index) => addresses[index] === undefined);
  if (bad.length > 0 || addresses.length === 0) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxy hops or proxy addresses/CIDR ranges, got "${raw}"`,
    );
  }
  return { addresses: addresses as string[] };
}

function readDiagnosisModel(env: Env, problems: string[]): DiagnosisModelSettings | undefined {
  const url = env.DIAGNOSIS_MODEL_URL?.trim();
  if (!url) return undefined;
  if (!/^https?:\/\/[^/\s]+/i.test(url))
    problems.push('DIAGNOSIS_MODEL_URL must be an http:// or https:// URL');
  const model = env.DIAGNOSIS_MODEL_NAME?.trim() ?? '';
  if (!model) problems.push('DIAGNOSIS_MODEL_NAME is required when DIAGNOSIS_MODEL_URL is set');
  const timeoutMs = parseCount('DIAGNOSIS_MODEL_TIMEOUT_MS', env.DIAGNOSIS_MODEL_TIMEOUT_MS, 20_000);
  return { url: url.replace(/\/+$/, ''), model, apiKey: readSecret(env, 'DIAGNOSIS_MODEL_KEY'), timeoutMs };
}

/** An S3-compatible server's address: http or https, with no credentials in it. */
function parseEndpoint(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`S3_ENDPOINT must be an http or https address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`S3_ENDPOINT must be an http or https address, got "${url.protocol}"`);
  }
  if (url.username || url.password) {
    // Not echoed: the address holds a credential.
    throw new ConfigError(
      'S3_ENDPOINT must not carry credentials; set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY',
    );
  }
  return url.toString().replace(/\/+$/, '');
}

function parseMediaStore(env: Env, problems: string[]): MediaStoreSettings {
  const kind = env.PHOTO_STORE?.trim().toLowerCase() || 'local';
  if (kind === 'local') return { kind: 'local' };
  if (kind !== 's3') throw new ConfigError(`PHOTO_STORE must be "local" or "s3", got "${kind}"`);

  const bucket = env.S3_BUCKET?.trim() ?? '';
  const accessKeyId = readSecret(env, 'AWS_ACCESS_KEY_ID') ?? '';
  const secretAccessKey = readSecret(env, 'AWS_SECRET_ACCESS_KEY') ?? '';
  const sessionToken = readSecret(env, 'AWS_SESSION_TOKEN');
  // Credentials are never looked up elsewhere: the client's own search reaches out to the network.
  const missing = [
    bucket ? undefined : 'S3_BUCKET',
    accessKeyId ? undefined : 'AWS_ACCESS_KEY_ID (or AWS_ACCESS_KEY_ID_FILE)',
    secretAccessKey ? undefined : 'AWS_SECRET_ACCESS_KEY (or AWS_SECRET_ACCESS_KEY_FILE)',
  ].filter((name): name is string => name !== undefined);
  if (missing.length > 0) problems.push(`PHOTO_STORE=s3 needs ${missing.join(', ')}`);
  else if (!/^[A-Za-z0-9][A-Za-z0-9._-]{1,254}$/.test(bucket)) {
    problems.push(`S3_BUCKET must be a bucket name (letters, digits, dots, dashes), got "${bucket}"`);
  }

  const endpoint = parseEndpoint(env.S3_ENDPOINT);
  return {
    kind: 's3',
    bucket,
    endpoint,
    region: env.S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    // S3-compatible servers are mostly addressed by path; the provider's own by host name.
    forcePathStyle: parseFlag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE, endpoint !== undefined),
    credentials: { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) },
  };
}

/** Reads every setting from the environment and refuses an unsafe production start. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const problems: string[] = [];

  const senderRaw = (env.OTP_SENDER ?? (production ? 'whatsapp' : 'console')).trim().toLowerCase();
  if (senderRaw !== 'console' && senderRaw !== 'whatsapp') {
    throw new ConfigError(`OTP_SENDER must be "console" or "whatsapp", got "${senderRaw}"`);
  }
  const otpSender: OtpSenderKind = senderRaw;
  if (production && otpSender === 'console') {
    problems.push('OTP_SENDER=console prints codes to the log and is refused in production');
  }

  let otpPepper = readSecret(env, 'OTP_PEPPER');
  if (!otpPepper) {
    if (production) problems.push('OTP_PEPPER (or OTP_PEPPER_FILE) is required in production');
    // A per-process pepper is enough on a laptop: codes live five minutes anyway.
    otpPepper = randomBytes(32).toString('base64url');
  } else if (otpPepper.length < 16) {
    problems.push('OTP_PEPPER must be at least 16 characters long');
  }

  const whatsapp: WhatsAppSettings = {
    accessToken: readSecret(env, 'WHATSAPP_ACCESS_TOKEN') ?? '',
    phoneNumberId: env.WHATSAPP_PHONE_NUMBER_ID?.trim() ?? '',
    templateName: env.WHATSAPP_TEMPLATE_NAME?.trim() || 'tesu_login_code',
    templateLanguage: env.WHATSAPP_TEMPLATE_LANGUAGE?.trim() || 'ar',
    apiBaseUrl: (env.WHATSAPP_API_BASE_URL?.trim() || 'https://graph.facebook.com/v21.0').replace(/\/+$/, ''),
  };
  if (otpSender === 'whatsapp') {
    if (!whatsapp.accessToken)
      problems.push('WHATSAPP_ACCESS_TOKEN (or WHATSAPP_ACCESS_TOKEN_FILE) is required');
    if (!whatsapp.phoneNumberId) problems.push('WHATSAPP_PHONE_NUMBER_ID is required');
  }

  const seedSampleData = parseFlag('SEED_SAMPLE_DATA', env.SEED_SAMPLE_DATA, !production);
  if (production && seedSampleData)
    problems.push('SEED_SAMPLE_DATA adds fictitious providers and is refused in production');

  const diagnosisModel = readDiagnosisModel(env, problems);
  const mediaStore = parseMediaStore(env, problems);

  if (problems.length > 0) {
    throw new ConfigError(`Refusing to start:\n- ${problems.join('\n- ')}`);
  }

  const resolveDir = (raw: string | undefined, fallback: string): string =>
    path.resolve(repoRoot, raw?.trim() || fallback);

  return {
    production,
    host: env.HOST?.trim() || '0.0.0.0',
    port: parsePort(env.PORT),
    dataDir: resolveDir(env.DATA_DIR, 'data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    mediaStore,
    staticDir: resolveDir(env.STATIC_DIR, 'app/dist'),
    otpPepper,
    otpSender,
    whatsapp,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    uploadBudget: parseUploadBudget(env),
    largeBodies: {
      concurrency: parseCount('LARGE_BODY_CONCURRENCY', env.LARGE_BODY_CONCURRENCY, 8),
      waitMs: parseCount('LARGE_BODY_WAIT_MS', env.LARGE_BODY_WAIT_MS, 10_000, 0),
    },
    seedSampleData,
    shutdownGraceMs: parseCount('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000, 0),
    otpOutput: process.stdout,
    diagnosisModel,
    now: Date.now,
  };
}
