import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { ApiError } from './errors.js';

const GENERIC_BY_STATUS: Record<number, string> = {
  400: 'الطلب غير صالح، راجع البيانات المرسلة وحاول مرة أخرى',
  401: 'يرجى تسجيل الدخول للمتابعة',
  403: 'لا تملك صلاحية تنفيذ هذا الطلب',
  404: 'المسار المطلوب غير موجود',
  405: 'هذه العملية غير مدعومة على هذا المسار',
  408: 'انتهت مهلة إرسال الطلب، تحقق من اتصالك ثم حاول مرة أخرى',
  409: 'تعارض الطلب مع حالة البيانات الحالية، حدّث الصفحة وحاول مرة أخرى',
  413: 'حجم الطلب أكبر من المسموح به',
  414: 'عنوان الطلب أطول من المسموح به، تحقق من الرابط ثم حاول مرة أخرى',
  415: 'نوع المحتوى غير مدعوم، أرسل البيانات بصيغة JSON',
  422: 'تعذر قبول البيانات المرسلة، راجعها وحاول مرة أخرى',
  429: 'طلبات كثيرة خلال وقت قصير، انتظر قليلًا ثم حاول مرة أخرى',
  431: 'ترويسات الطلب أكبر من المسموح به، امسح بيانات الموقع في المتصفح ثم حاول مرة أخرى',
  500: 'حدث خطأ غير متوقع في الخادم، حاول مرة أخرى لاحقًا',
  503: 'الخدمة غير متاحة مؤقتًا، حاول بعد قليل',
};

export const NOT_FOUND_MESSAGE = GENERIC_BY_STATUS[404] as string;
const INVALID_JSON_MESSAGE = 'نص الطلب ليس JSON صالحًا، أرسل البيانات بصيغة JSON صحيحة';
const INVALID_FIELDS_MESSAGE = 'بعض البيانات المرسلة ناقصة أو من نوع غير صحيح';
const BAD_ADDRESS_MESSAGE = 'عنوان الطلب غير صالح، تحقق من الرابط ثم حاول مرة أخرى';
/** Seconds a client is told to wait before trying again while the service is briefly unavailable. */
export const UNAVAILABLE_RETRY_SECONDS = 5;

function genericMessage(status: number): string {
  return GENERIC_BY_STATUS[status] ?? (GENERIC_BY_STATUS[status >= 500 ? 500 : 400] as string);
}

/** Name of the offending field of a schema failure ("name", "profession_ids"), when there is one. */
function fieldOf(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  const path = first.instancePath.split('/').filter(Boolean);
  return path.find((part) => !/^\d+$/.test(part));
}

export function sendEnvelopeError(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  if ((status === 429 || status === 503) && typeof extra.retry_after === 'number')
    reply.header('retry-after', String(extra.retry_after));
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ...extra, ok: false, error: message });
}

function toEnvelope(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) return sendEnvelopeError(reply, error.status, error.message, error.extra);

  if (error.validation) {
    const field = fieldOf(error);
    return sendEnvelopeError(
      reply,
      400,
      field ? `${INVALID_FIELDS_MESSAGE}: ${field}` : INVALID_FIELDS_MESSAGE,
    );
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return sendEnvelopeError(reply, 400, INVALID_JSON_MESSAGE);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return sendEnvelopeError(reply, 413, genericMessage(413));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return sendEnvelopeError(reply, 415, genericMessage(415));
  }
  if (error instanceof SyntaxError) return sendEnvelopeError(reply, 400, INVALID_JSON_MESSAGE);

  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    request.log.info({ reason: error.code, status }, 'request refused');
    return sendEnvelopeError(reply, status, genericMessage(status));
  }
  request.log.error({ err: error }, 'unexpected failure');
  return sendEnvelopeError(reply, status >= 500 && status <= 599 ? status : 500, genericMessage(500));
}

/**
 * One handler for every failure; clients never see a stack trace or an internal message. While
 * the server drains before closing it answers new requests 503 in the envelope, and an HTTP/1.1
 * request without a Host (which the HTTP layer would otherwise refuse with a bare reply) gets 400.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => toEnvelope(error, request, reply));
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // An early reply ends the hook without calling done, so nothing after it runs.
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      reply.header('connection', 'close');
      sendEnvelopeError(reply, 503, genericMessage(503), { retry_after: UNAVAILABLE_RETRY_SECONDS });
      return;
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      sendEnvelopeError(reply, 400, genericMessage(400));
      return;
    }
    done();
  });
}

/** A reply written straight to the socket: status line, headers, the envelope, then the socket closes. */
function rawEnvelope(status: number, headers: Record<string, string>): string {
  const body = JSON.stringify({ ok: false, error: genericMessage(status) });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Replies the framework and Node's HTTP parser would otherwise write themselves, in English and
 * with the request's address echoed: a path that is not valid percent-encoding (its query may hold
 * a token), an over-long path parameter, and whatever the parser refuses (unknown methods, broken
 * request lines, conflicting lengths, oversized headers, timeouts). All get the envelope and the
 * security headers, and none repeats the address.
 */
export function frameworkErrorOptions(
  securityHeaders: Record<string, string>,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, request, reply) {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      request.log.info({ reason: error.code, status }, 'request refused');
      reply.headers(securityHeaders);
      sendEnvelopeError(reply, status, status === 400 ? BAD_ADDRESS_MESSAGE : genericMessage(status));
    },
    clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
      // A reset socket is gone, and one whose reply has begun cannot take another.
      const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
        ?.headersSent;
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = clientErrorStatus(error.code);
      // The parser's error carries the raw bytes it refused, which may hold a token: only the code is logged.
      this.log.info({ reason: error.code, status }, 'connection refused by the HTTP parser');
      if (socket.writable && !started) socket.end(rawEnvelope(status, securityHeaders));
      else socket.destroy();
    },
  };
}
