/*
 * Checks which text a failed request gets, given the kind of error, the browser's online state and
 * whether a photo was being sent. A null result means the caller words the failure itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from './api_client';
import { connectionFailureText, failureTexts, isRetryableFailureText } from './failures';

const networkError = new TypeError('Failed to fetch');
/**
 * The second argument sets the name, which is what failureKind compares; the message plays no
 * part.
 */
const timeout = new DOMException('The operation timed out.', 'TimeoutError');

afterEach(() => vi.restoreAllMocks());

describe('connectionFailureText', () => {
  it.each([
    ['a broken connection', networkError, true, false, failureTexts.lost],
    ['a broken connection during a photo upload', networkError, true, true, failureTexts.photoLost],
    ['any failure while the device is offline', networkError, false, true, failureTexts.offline],
    ['an unknown failure while offline', new Error('boom'), false, false, failureTexts.offline],
    ['a time-out', timeout, true, false, failureTexts.timeout],
    ['a time-out during a photo upload', timeout, true, true, failureTexts.photoTimeout],
    ['a refusal with its own message', new ApiException('الصورة كبيرة', 413), true, true, null],
    ['a malformed record', new RangeError('bad'), true, false, null],
  ])('words %s', (_name, error, online, withPhoto, text) => {
    // onLine is a getter, so it is spied on as one. The afterEach above restores it, which keeps a
    // row's offline state out of later tests.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(connectionFailureText(error, { withPhoto })).toBe(text);
  });

  it('tells a connection failure that a retry may get past from any other text', () => {
    expect(isRetryableFailureText(failureTexts.photoTimeout)).toBe(true);
    expect(isRetryableFailureText('الصورة كبيرة')).toBe(false);
    expect(isRetryableFailureText(null)).toBe(false);
  });
});
