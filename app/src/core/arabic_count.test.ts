/*
 * Checks that a count picks the right Arabic form of its noun, and that the figure can be switched
 * to Arabic-Indic digits.
 */
import { describe, expect, it } from 'vitest';

import { arabicIndicDigits, ATTEMPTS, countedText, MINUTES, SECONDS, SECONDS_AFTER } from './arabic_count';

describe('countedText', () => {
  // The counts sit at the edges of the plural classes: 10 still takes few, 11 takes many, and 0
  // and 100 reach the switch's default, which also uses many.
  it.each([
    [1, 'محاولة واحدة', ATTEMPTS],
    [2, 'محاولتان', ATTEMPTS],
    [3, '3 محاولات', ATTEMPTS],
    [10, '10 محاولات', ATTEMPTS],
    [11, '11 محاولة', ATTEMPTS],
    [100, '100 محاولة', ATTEMPTS],
    [0, '0 محاولة', ATTEMPTS],
    [1, 'ثانية واحدة', SECONDS],
    [2, 'ثانيتان', SECONDS],
    [5, '5 ثوانٍ', SECONDS],
    [42, '42 ثانية', SECONDS],
    [2, 'ثانيتين', SECONDS_AFTER],
    [2, 'دقيقتان', MINUTES],
    [4, '4 دقائق', MINUTES],
    [15, '15 دقيقة', MINUTES],
  ])('writes %i as "%s"', (count, text, noun) => {
    expect(countedText(count, noun)).toBe(text);
  });

  it('writes the figure in Arabic-Indic digits when asked', () => {
    expect(countedText(42, SECONDS_AFTER, { arabicDigits: true })).toBe('٤٢ ثانية');
    expect(countedText(7, SECONDS, { arabicDigits: true })).toBe('٧ ثوانٍ');
    expect(arabicIndicDigits(1090)).toBe('١٠٩٠');
  });
});
