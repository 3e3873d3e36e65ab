// People type Arabic with or without hamza, with ى for ي, ة for ه, stretched letters and either
// digit set. Matching happens on one canonical spelling so that a keyword written once covers
// every way a customer is likely to type it.

import { toAsciiDigits } from '../phone.js';

const DIACRITICS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed]/g;
const TATWEEL = /\u0640/g;
const LETTER_MAP: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ة: 'ه',
  ک: 'ك',
  ی: 'ي',
  ڤ: 'ف',
  گ: 'ك',
};

const MAPPED_LETTERS = new RegExp(`[${Object.keys(LETTER_MAP).join('')}]`, 'g');

/**
 * Canonical form for matching: no diacritics or tatweel, one alef, ي for ى, ه for ة, ASCII digits,
 * Latin in lower case, punctuation turned into spaces, letters typed three or more times in a row
 * ("كتييير") reduced to one, and single spaces.
 */
export function normalizeArabic(text: string): string {
  return toAsciiDigits(text.normalize('NFC').replace(DIACRITICS, '').replace(TATWEEL, ''))
    .replace(MAPPED_LETTERS, (ch) => LETTER_MAP[ch] ?? ch)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .replace(/(\p{L})\1{2,}/gu, '$1')
    .trim()
    .replace(/ +/g, ' ');
}
