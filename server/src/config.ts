import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Built application served beside the API; not served when the folder is missing. */
  staticDir: string;
  otpPepper: string;
  otpSender: OtpSenderKind;
  whatsapp: WhatsAppSettings;
  /** Origins allowed to call the API from another site; empty means same origin only. */
  corsOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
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

function parseWholeNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function parseFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function readDiagnosisModel(env: Env, problems: string[]): DiagnosisModelSettings | undefined {
  const url = env.DIAGNOSIS_MODEL_URL?.trim();
  if (!url) return undefined;
  if (!/^https?:\/\/[^/\s]+/i.test(url))
    problems.push('DIAGNOSIS_MODEL_URL must be an http:// or https:// URL');
  const model = env.DIAGNOSIS_MODEL_NAME?.trim() ?? '';
  if (!model) problems.push('DIAGNOSIS_MODEL_NAME is required when DIAGNOSIS_MODEL_URL is set');
  const timeoutMs = parseWholeNumber('DIAGNOSIS_MODEL_TIMEOUT_MS', env.DIAGNOSIS_MODEL_TIMEOUT_MS, 20_000);
  if (timeoutMs === 0) problems.push('DIAGNOSIS_MODEL_TIMEOUT_MS must be above zero');
  return { url: url.replace(/\/+$/, ''), model, apiKey: readSecret(env, 'DIAGNOSIS_MODEL_KEY'), timeoutMs };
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
    staticDir: resolveDir(env.STATIC_DIR, 'app/dist'),
    otpPepper,
    otpSender,
    whatsapp,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    trustProxy: parseFlag('TRUST_PROXY', env.TRUST_PROXY, false),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    seedSampleData,
    shutdownGraceMs: parseWholeNumber('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000),
    otpOutput: process.stdout,
    diagnosisModel,
    now: Date.now,
  };
}
