import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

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

/**
 * Request logs carry the method, the redacted path and the client address, never headers or bodies;
 * anything else that might be logged with these keys is censored as well.
 */
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.token',
        '*.code',
        '*.phone',
        '*.registration_token',
        '*.otp',
        '*.password',
        '*.accessToken',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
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
}
