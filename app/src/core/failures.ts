import { ApiException } from './api_client';

/**
 * Why a request failed, as far as the customer needs to know: the device is offline, the
 * connection broke, it took too long, or the server answered with a refusal (its own message).
 */
export type FailureKind = 'offline' | 'lost' | 'timeout' | 'refused' | 'other';

function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof ApiException) return 'refused';
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return 'timeout';
  }
  // fetch and the upload transport report a connection that failed or broke as a TypeError.
  if (error instanceof TypeError && error.name === 'TypeError') return isOffline() ? 'offline' : 'lost';
  return isOffline() ? 'offline' : 'other';
}

export const failureTexts = {
  offline: 'لا يوجد اتصال بالإنترنت. تحقق من الشبكة ثم أعد المحاولة؛ ما أدخلته محفوظ.',
  lost: 'انقطع الاتصال بالخادم. تحقق من الشبكة ثم أعد المحاولة؛ ما أدخلته محفوظ.',
  timeout: 'استغرق الطلب وقتًا أطول من اللازم. أعد المحاولة؛ ما أدخلته محفوظ.',
  photoLost: 'انقطع الاتصال أثناء رفع الصورة. تحقق من الشبكة ثم أعد المحاولة؛ صورتك ووصفك محفوظان.',
  photoTimeout: 'رفع الصورة استغرق وقتًا أطول من اللازم لأن الشبكة بطيئة. أعد المحاولة؛ صورتك ووصفك محفوظان.',
} as const;

const retryable: ReadonlySet<string> = new Set(Object.values(failureTexts));

/**
 * The text for a failure of the connection (offline, broken, too slow), or null for any other
 * failure, which the caller words itself. `withPhoto` says a photo was on its way up.
 */
export function connectionFailureText(error: unknown, { withPhoto = false } = {}): string | null {
  switch (failureKind(error)) {
    case 'offline':
      return failureTexts.offline;
    case 'lost':
      return withPhoto ? failureTexts.photoLost : failureTexts.lost;
    case 'timeout':
      return withPhoto ? failureTexts.photoTimeout : failureTexts.timeout;
    default:
      return null;
  }
}

/** Whether a shown error is one that the same request, sent again, may get past. */
export function isRetryableFailureText(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && retryable.has(text);
}
