/*
 * Table test that runs formatPhoneNumber over pairs of typed input and expected display text.
 */
import { describe, expect, it } from 'vitest';

import { formatPhoneNumber } from './phone_format';

describe('formatPhoneNumber', () => {
  // Prefixes are stripped before matching: 00962771112233 leaves 771112233, which is then cut
  // 2-3-4 into 77 111 2233.
  it.each([
    ['+962791112233', '+962 79 111 2233'],
    ['962781112233', '+962 78 111 2233'],
    ['00962771112233', '+962 77 111 2233'],
    ['0791112233', '+962 79 111 2233'],
    ['791112233', '+962 79 111 2233'],
    [' 079 111 2233 ', '+962 79 111 2233'],
    ['٠٧٩١١١٢٢٣٣', '+962 79 111 2233'],
    ['+962 (79) 111-2233', '+962 79 111 2233'],
    // Not a Jordanian mobile: shown as it came, only trimmed.
    ['064651234', '064651234'],
    [' +441234567890 ', '+441234567890'],
    ['', ''],
  ])('writes "%s" as "%s"', (phone, shown) => {
    expect(formatPhoneNumber(phone)).toBe(shown);
  });
});
