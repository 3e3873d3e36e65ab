import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { stdSerializers, type LoggerOptions } from 'pino';

const SECRET_QUERY_KEYS = /^(token|code|phone|registration_token|access_token)$/i;

/** A key that is, or might be, one of the secret ones; one that cannot be decoded counts as secret. */
function isSecretQueryKey(key: string): boolean {
  try {
    return SECRET_QUERY_KEYS.test(decodeURIComponent(key));
  } catch {
    // This runs while the request line is written, after the reply: throwing here would
    // bring the whole process down.
    return true;
  }
}

/** The request path with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSecretQueryKey(key) ? `${key}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

// Names under which a token, a code, a number or a credential may travel. They are censored at the
// top of a log entry and one level down (an object logged under any key), where pino's wildcard
// redaction would look; that redaction re-serialises every value of every line, which cost more than
// the rest of a request's logging together.
const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'token',
  'code',
  'phone',
  'registration_token',
  'otp',
  'password',
  'accessToken',
  'access_token',
  // The object store's key pair, and the key id that its refusals echo back.
  'credentials',
  'accessKeyId',
  'secretAccessKey',
  'sessionToken',
  'AWSAccessKeyId',
]);
const CENSOR = '[redacted]';

// An error's "code" is its identifier ("SQLITE_BUSY", "ECONNRESET"), which the line is there to show.
const ERROR_SECRET_KEYS = new Set([...SECRET_KEYS].filter((key) => key !== 'code'));

/** `value` with its secret-named own properties censored; the value itself when it has none. */
function censorKeys<T extends object>(value: T, secretKeys: ReadonlySet<string> = SECRET_KEYS): T {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    if (!secretKeys.has(key)) continue;
    copy ??= { ...(value as Record<string, unknown>) };
    copy[key] = CENSOR;
  }
  return (copy as T | undefined) ?? value;
}

// Serialised by the serializers below into values that are safe by construction (or censored there).
const SERIALIZED_KEYS = new Set(['req', 'err']);

/** A log entry with secrets censored at its top level and in the objects it carries. */
export function censorLogEntry(entry: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(entry)) {
    const value = entry[key];
    let safe = value;
    if (SECRET_KEYS.has(key)) safe = CENSOR;
    else if (typeof value === 'object' && value !== null && !SERIALIZED_KEYS.has(key))
      safe = censorKeys(value);
    if (safe === value) continue;
    copy ??= { ...entry };
    copy[key] = safe;
  }
  return copy ?? entry;
}

/**
 * Request logs carry the method, the redacted path and the client address, never headers or bodies;
 * anything else logged under a secret name is censored as well.
 */
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    formatters: { log: censorLogEntry },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
      err(error: unknown) {
        const serialized: unknown = error instanceof Error ? stdSerializers.err(error) : error;
        return typeof serialized === 'object' && serialized !== null
          ? censorKeys(serialized, ERROR_SECRET_KEYS)
          : serialized;
      },
    },
  };
}

/** One info line per request, when it completes (the incoming line is at debug level). */
export class RequestLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const details = {
      req: request,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...details, err: error }, 'request failed');
    else reply.log.info(details, 'request completed');
  }

  // The framework's own wording of the lines below carries the raw address, query and all.
  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ req: request }, 'route not found');
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'reply was already sent; a handler sent and also returned a value');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'headers were already sent; a handler answered twice');
  }
}
