import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

const GENERIC_BY_STATUS: Record<number, string> = {
  400: 'الطلب غير صالح، راجع البيانات المرسلة وحاول مرة أخرى',
  401: 'يرجى تسجيل الدخول للمتابعة',
  403: 'لا تملك صلاحية تنفيذ هذا الطلب',
  404: 'المسار المطلوب غير موجود',
  405: 'هذه العملية غير مدعومة على هذا المسار',
  409: 'تعارض الطلب مع حالة البيانات الحالية، حدّث الصفحة وحاول مرة أخرى',
  413: 'حجم الطلب أكبر من المسموح به',
  415: 'نوع المحتوى غير مدعوم، أرسل البيانات بصيغة JSON',
  422: 'تعذر قبول البيانات المرسلة، راجعها وحاول مرة أخرى',
  429: 'طلبات كثيرة خلال وقت قصير، انتظر قليلًا ثم حاول مرة أخرى',
  500: 'حدث خطأ غير متوقع في الخادم، حاول مرة أخرى لاحقًا',
  503: 'الخدمة غير متاحة مؤقتًا، حاول بعد قليل',
};

export const NOT_FOUND_MESSAGE = GENERIC_BY_STATUS[404] as string;
const INVALID_JSON_MESSAGE = 'نص الطلب ليس JSON صالحًا، أرسل البيانات بصيغة JSON صحيحة';
const INVALID_FIELDS_MESSAGE = 'بعض البيانات المرسلة ناقصة أو من نوع غير صحيح';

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
  if (status === 429 && typeof extra.retry_after === 'number')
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

/** One handler for every failure; clients never see a stack trace or an internal message. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => toEnvelope(error, request, reply));
}
