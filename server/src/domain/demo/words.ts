import { normalizeArabic } from '../diagnosis/normalize.js';

// Words arrive with the article and one-letter conjunctions and prepositions glued on ("والسعر",
// "بالموعد"); a keyword matches a word that starts with it once one such prefix is taken off.
const CLITICS = ['وبال', 'وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و', 'ب', 'ل', 'ف'];

/** The words of a text in their canonical spelling, each also without its leading clitic. */
export class WordSet {
  private readonly stems: readonly string[];
  readonly text: string;

  constructor(raw: string) {
    this.text = normalizeArabic(raw);
    const stems: string[] = [];
    for (const word of this.text.split(' ')) {
      if (word === '') continue;
      stems.push(word);
      for (const clitic of CLITICS) {
        if (word.startsWith(clitic) && word.length - clitic.length >= 2) {
          stems.push(word.slice(clitic.length));
        }
      }
    }
    this.stems = stems;
  }

  /** Whether a word starts with the keyword (a keyword ending in "$" must be the whole word). */
  has(keyword: string): boolean {
    if (keyword.endsWith('$')) {
      const whole = keyword.slice(0, -1);
      return this.stems.includes(whole);
    }
    return this.stems.some((stem) => stem.startsWith(keyword));
  }

  hasAny(keywords: readonly string[]): boolean {
    return keywords.some((keyword) => this.has(keyword));
  }

  /** Whether the canonical text holds the phrase (several words, matched as written). */
  hasPhrase(phrase: string): boolean {
    return this.text.includes(phrase);
  }
}

/** Keywords written naturally, turned into the canonical spelling once, keeping a trailing "$". */
export function canonicalKeywords(keywords: readonly string[]): string[] {
  return keywords.map((keyword) =>
    keyword.endsWith('$') ? `${normalizeArabic(keyword.slice(0, -1))}$` : normalizeArabic(keyword),
  );
}
