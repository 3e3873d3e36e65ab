// Descriptions typed in Latin letters: English words, and Arabic written with Latin letters and
// digits ("re7et 8az"). Words we know are read from a dictionary; any other Latin word is compared
// with the keywords by its consonants, which is how such spellings vary least ("sa5an", "sakhan"
// and "سخان" share س خ ن).

import { LATIN_PHRASES, LATIN_WORDS } from '../../data/diagnosis_kb/latin_words.js';
import { normalizeArabic } from './normalize.js';

const LATIN = /[a-z]/;

export function isLatin(token: string): boolean {
  return LATIN.test(token);
}

// Letters that sound alike in Jordanian speech, or that Latin spellings do not tell apart, share a
// consonant; long vowels, hamza and the final ta marbuta carry none.
const ARABIC_CONSONANT: Readonly<Record<string, string>> = {
  ح: 'ه',
  ص: 'س',
  ط: 'ت',
  ض: 'د',
  ظ: 'ز',
  ذ: 'ز',
  ث: 'ت',
  ا: '',
  و: '',
  ي: '',
  ء: '',
};

const LATIN_PAIRS: Readonly<Record<string, string>> = {
  sh: 'ش',
  ch: 'ش',
  kh: 'خ',
  gh: 'غ',
  th: 'ت',
  dh: 'ز',
};

const LATIN_CONSONANT: Readonly<Record<string, string>> = {
  b: 'ب',
  p: 'ب',
  t: 'ت',
  j: 'ج',
  g: 'ج',
  d: 'د',
  r: 'ر',
  z: 'ز',
  s: 'س',
  f: 'ف',
  v: 'ف',
  q: 'ق',
  k: 'ك',
  c: 'ك',
  l: 'ل',
  m: 'م',
  n: 'ن',
  h: 'ه',
  x: 'كس',
  // The digits that stand for letters Latin lacks; 2 is the hamza that stands for ق in the city.
  '2': 'ق',
  '3': 'ع',
  '5': 'خ',
  '6': 'ت',
  '7': 'ه',
  '8': 'غ',
  '9': 'س',
};

function collapse(consonants: string): string {
  let out = '';
  for (const ch of consonants) if (out.at(-1) !== ch) out += ch;
  return out;
}

/** The consonants of a normalised Arabic word, or '' when it has Latin letters. */
export function arabicSkeleton(word: string): string {
  if (isLatin(word)) return '';
  let out = '';
  const body = word.endsWith('ه') ? word.slice(0, -1) : word;
  for (const ch of body) out += ARABIC_CONSONANT[ch] ?? ch;
  return collapse(out);
}

/** The consonants of a word written in Latin letters and digits, as Arabic letters. */
export function latinSkeleton(word: string): string {
  let out = '';
  for (let i = 0; i < word.length; i += 1) {
    const pair = LATIN_PAIRS[word.slice(i, i + 2)];
    if (pair !== undefined) {
      out += pair;
      i += 1;
    } else {
      out += LATIN_CONSONANT[word[i] ?? ''] ?? '';
    }
  }
  return collapse(out);
}

interface Dictionary {
  readonly words: ReadonlyMap<string, readonly string[]>;
  /** Phrases by their first word: the rest of the phrase and its reading. */
  readonly phrases: ReadonlyMap<string, readonly { rest: readonly string[]; reading: readonly string[] }[]>;
}

function reading(text: string): string[] {
  return normalizeArabic(text)
    .split(' ')
    .filter((token) => token.length > 0);
}

let dictionary: Dictionary | undefined;

function latinDictionary(): Dictionary {
  if (dictionary) return dictionary;
  const words = new Map<string, readonly string[]>();
  const phrases = new Map<string, { rest: readonly string[]; reading: readonly string[] }[]>();
  const add = (key: string, value: string): void => {
    const [first, ...rest] = reading(key);
    if (first === undefined) return;
    if (rest.length === 0) {
      words.set(first, reading(value));
      return;
    }
    const list = phrases.get(first) ?? [];
    list.push({ rest, reading: reading(value) });
    // Longer phrases first, so "no hot water" wins over "hot water".
    list.sort((a, b) => b.rest.length - a.rest.length);
    phrases.set(first, list);
  };
  for (const [key, value] of Object.entries(LATIN_PHRASES)) add(key, value);
  for (const [key, value] of Object.entries(LATIN_WORDS)) add(key, value);
  dictionary = { words, phrases };
  return dictionary;
}

/**
 * Normalised tokens with the Latin words we know replaced by their Arabic reading; other Latin
 * tokens stay as they are, for the consonant comparison. Arabic tokens pass through.
 */
export function readLatin(tokens: readonly string[]): string[] {
  if (!tokens.some(isLatin)) return [...tokens];
  const { words, phrases } = latinDictionary();
  const out: string[] = [];
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index] ?? '';
    if (!isLatin(token)) {
      out.push(token);
      continue;
    }
    const phrase = phrases
      .get(token)
      ?.find(({ rest }) => rest.every((word, offset) => tokens[index + 1 + offset] === word));
    if (phrase) {
      out.push(...phrase.reading);
      index += phrase.rest.length;
      continue;
    }
    const word = words.get(token);
    if (word) out.push(...word);
    else out.push(token);
  }
  return out;
}
