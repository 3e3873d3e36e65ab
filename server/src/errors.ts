import { countedText, MINUTES_AFTER, SECONDS_AFTER } from './arabic_count.js';

/**
 * A refusal meant for the user. The error handler turns it into
 * `{"ok": false, "error": message, ...extra}` with `status`.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Arabic wording of a wait: seconds below two minutes, whole minutes above. */
export function describeWait(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 120) return countedText(s, SECONDS_AFTER);
  return countedText(Math.ceil(s / 60), MINUTES_AFTER);
}

/**
 * A 429 that says how long to wait, in the text and as "retry_after" (seconds);
 * the handler also sets the Retry-After header from it.
 */
export function tooManyRequests(buildMessage: (wait: string) => string, retryAfterSeconds: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(429, buildMessage(describeWait(seconds)), { retry_after: seconds });
}
