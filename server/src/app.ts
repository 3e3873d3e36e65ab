import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { clientKey, trustProxyOption } from './client_address.js';
import type { ServerConfig } from './config.js';
import { createDatabase, type Db } from './db/index.js';
import { runMigrations } from './db/migrate.js';
import { seedSampleProvidersOnce } from './domain/sample_providers.js';
import { createOtpSender, type OtpSender } from './domain/otp_senders/index.js';
import { frameworkErrorOptions, installErrorHandling } from './http_errors.js';
import { BodySlots, installLargeBodyCap } from './large_bodies.js';
import { loggerOptions, RequestLogController } from './logging.js';
import { API_PREFIX, routePlugins } from './routes/index.js';
import { buildSecurityHeaders, installSecurityHeaders } from './security_headers.js';
import { databaseRateLimitStore } from './rate_limit_store.js';
import { inlineScriptHashes, registerStaticApp } from './static_app.js';
import { createMediaStorage, type MediaStorage } from './storage/index.js';
import { validatorCompiler } from './validation.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    otpSender: OtpSender;
    /** Turns for reading large bodies in this process. */
    bodySlots: BodySlots;
    /** Where uploaded photos and recordings keep their bytes. */
    media: MediaStorage;
  }
}

export type TesuServer = FastifyInstance;

export { API_PREFIX };
export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildOptions {
  /** Replaces the sender chosen by the settings (the e2e and delivery tests use the real ones). */
  otpSender?: OtpSender;
  /** An already opened database; otherwise one is opened from the settings and closed with the server. */
  db?: Db;
  /** Where the JSON logs go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

/**
 * API replies: JSON and text above 1 KB go out compressed; the photo route's bytes are JPEG already
 * and pass as they are. Request bodies are never taken compressed, so the body limit stays the
 * number of bytes actually read.
 */
const API_COMPRESSION = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  customTypes: /^(?:application\/(?:[\w.+-]+\+)?json|text\/[\w.+-]+)(?:;|$)/,
  globalDecompression: false,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
};

/** The whole service: API under /api/v1 and, when built, the application beside it. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<TesuServer> {
  const securityHeaders = buildSecurityHeaders(config.production, inlineScriptHashes(config.staticDir));
  const app = Fastify({
    logger: options.logStream
      ? { ...loggerOptions(config.logLevel), stream: options.logStream }
      : loggerOptions(config.logLevel),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(config.trustProxy),
    logController: new RequestLogController(),
    // The drain's 503 and the missing-Host refusal are answered by our hooks, in the envelope.
    return503OnClosing: false,
    http: { requireHostHeader: false },
    ...frameworkErrorOptions(securityHeaders),
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db =
    options.db ??
    createDatabase({
      ...config,
      onIdleConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost while idle'),
    });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('otpSender', options.otpSender ?? createOtpSender(config, app.log));
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  const media = createMediaStorage(config.mediaStore, config.dataDir);
  app.decorate('media', media);
  app.addHook('onClose', async () => media.close());
  app.log.info({ media: media.location }, 'media storage');

  await runMigrations(db);
  if (config.seedSampleData) await seedSampleProvidersOnce(db, config.now());

  app.setValidatorCompiler(validatorCompiler);
  installSecurityHeaders(app, securityHeaders);
  installErrorHandling(app);
  const bodySlots = new BodySlots(config.largeBodies.concurrency, config.largeBodies.waitMs);
  app.decorate('bodySlots', bodySlots);
  installLargeBodyCap(app, bodySlots);

  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Session-Id', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db, config.now, 'route'),
    keyGenerator: clientKey,
  });

  await app.register(
    async (api) => {
      await api.register(compress, API_COMPRESSION);
      for (const plugin of routePlugins) await api.register(plugin);
    },
    { prefix: API_PREFIX },
  );

  await registerStaticApp(app, config.staticDir);
  return app;
}
