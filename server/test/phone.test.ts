/*
 * Fixes the single form a Jordanian mobile number is reduced to, +962 and nine digits beginning
 * with 77, 78 or 79, and the chat link made from it. Separators, Arabic and Persian digits,
 * direction marks and the various prefixes must all lead to that same string. Input that does not
 * fit gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { normaliseJordanianMobile, whatsappUrl } from '../src/domain/phone.js';

describe('normaliseJordanianMobile', () => {
  it.each([
    ['0791234567', '+962791234567'],
    ['791234567', '+962791234567'],
    ['+962 79 123 4567', '+962791234567'],
    ['00962791234567', '+962791234567'],
    ['962781234567', '+962781234567'],
    ['+962 0771234567', '+962771234567'],
    ['077-123-4567', '+962771234567'],
    ['(078) 123 4567', '+962781234567'],
    ['٠٧٩١٢٣٤٥٦٧', '+962791234567'],
    ['+٩٦٢ ٧٨ ١٢٣ ٤٥٦٧', '+962781234567'],
    ['۰۷۹۱۲۳۴۵۶۷', '+962791234567'],
    ['\u200e+962791234567\u200f', '+962791234567'],
  ])('reads %s as %s', (input, expected) => {
    expect(normaliseJordanianMobile(input)).toBe(expected);
  });

  it.each([
    '',
    '0761234567',
    '0751234567',
    '064123456',
    '07912345678',
    '079123456',
    '+963791234567',
    '+9627912345',
    '0791234567 ext',
    '079+1234567',
  ])('refuses %j', (input) => {
    expect(normaliseJordanianMobile(input)).toBeNull();
  });

  // The function expects the normalised form: its leading plus is dropped and the digits go into
  // the path unchanged.
  it('builds the click-to-chat address from the digits', () => {
    expect(whatsappUrl('+962790000012')).toBe('https://wa.me/962790000012');
  });
});
