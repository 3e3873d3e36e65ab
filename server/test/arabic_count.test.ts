/*
 * Checks how a count picks the form of an Arabic noun, and how a wait in seconds is worded with
 * those forms.
 */
import { describe, expect, it } from 'vitest';

import { ATTEMPTS, countedText, MINUTES_AFTER, SECONDS_AFTER } from '../src/arabic_count.js';
import { describeWait } from '../src/errors.js';

describe('counted Arabic nouns', () => {
  it.each([
    [1, 'محاولة واحدة'],
    [2, 'محاولتان'],
    [3, '3 محاولات'],
    [10, '10 محاولات'],
    [11, '11 محاولة'],
    [99, '99 محاولة'],
    [100, '100 محاولة'],
    [103, '103 محاولات'],
  ])('writes %i attempts as "%s"', (count, text) => {
    expect(countedText(count, ATTEMPTS)).toBe(text);
  });

  // Waits stay in seconds up to 119 and turn into minutes from 120. Part minutes round up: 150
  // seconds is 2.5 minutes, written as 3.
  it.each([
    [1, 'ثانية واحدة'],
    [2, 'ثانيتين'],
    [5, '5 ثوانٍ'],
    [40, '40 ثانية'],
    [119, '119 ثانية'],
    [120, 'دقيقتين'],
    [150, '3 دقائق'],
    [55 * 60, '55 دقيقة'],
  ])('writes a wait of %i seconds as "%s"', (seconds, text) => {
    expect(describeWait(seconds)).toBe(text);
  });

  it('keeps minutes and seconds apart', () => {
    expect(countedText(1, MINUTES_AFTER)).toBe('دقيقة واحدة');
    expect(countedText(7, SECONDS_AFTER)).toBe('7 ثوانٍ');
  });
});
