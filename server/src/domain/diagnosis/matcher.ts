import { normalizeArabic } from './normalize.js';

/**
 * Keywords of one knowledge-base entry by how much each says on its own: a strong keyword names
 * the problem ("نش", "ريحة غاز"), a medium one points at it, a weak one only gives context
 * ("مطبخ", "سقف"). A word ending in "*" also matches any longer word that begins with it ("تسرب*"
 * covers "تسربات" and "تسربت"), which keeps verb forms and plurals short to list.
 */
export interface KeywordSpec {
  readonly strong?: readonly string[];
  readonly medium?: readonly string[];
  readonly weak?: readonly string[];
}

export interface MatchableEntry {
  readonly id: string;
  readonly keywords: KeywordSpec;
}

export interface ScoredEntry {
  readonly id: string;
  readonly score: number;
  readonly matched: readonly string[];
}

const KEYWORD_WEIGHTS = { strong: 4, medium: 2, weak: 1 } as const;

// Clitics that Modern Standard and Jordanian writing glue to the front of a word: conjunctions,
// prepositions, the article, "ع" for "على" ("عالسطح") and the demonstrative "هال" ("هالمكيف").
const PREFIXES = [
  'وبال',
  'وال',
  'بال',
  'فال',
  'كال',
  'لل',
  'ولل',
  'عال',
  'وهال',
  'هال',
  'ال',
  'وب',
  'ول',
  'وع',
  'و',
  'ف',
  'ب',
  'ل',
  'ك',
  'ع',
].sort((a, b) => b.length - a.length);

// Pronoun and plural endings, and the colloquial negation "ش" ("ما بشتغلش").
const SUFFIXES = [
  'تها',
  'تهم',
  'تنا',
  'يها',
  'ها',
  'هم',
  'هن',
  'كم',
  'ني',
  'نا',
  'ات',
  'ين',
  'ون',
  'ان',
  'يه',
  'ته',
  'وا',
  'ه',
  'ك',
  'ي',
  'ت',
  'ش',
  'و',
];

const MIN_STEM = 2;

// "ما في ريحة غاز" says there is no gas smell: keywords starting in the two words after a negation
// do not count. Negations that are part of a keyword ("ما ببرد") are not in this list.
const NEGATIONS = new Set([
  'ما في',
  'مافي',
  'ما فيه',
  'مافيه',
  'ما فيش',
  'مافيش',
  'مش',
  'مو',
  'بدون',
  'بلا',
  'دون',
  'لا',
  'لا يوجد',
  'لا توجد',
  'ليس',
  'ليست',
  'من غير',
]);
const NEGATION_REACH = 2;
const CLAUSE_BREAKS = new Set(['بس', 'لكن', 'بل', 'بينما']);

/** For each token, whether a negation shortly before it covers it. */
function negatedTokens(tokens: readonly string[]): boolean[] {
  const negated = tokens.map(() => false);
  tokens.forEach((token, index) => {
    const bare = token.startsWith('و') && token.length > 2 ? token.slice(1) : token;
    const pair = `${bare} ${tokens[index + 1] ?? ''}`;
    const span = NEGATIONS.has(pair) ? 2 : NEGATIONS.has(bare) ? 1 : 0;
    if (span === 0) return;
    for (let offset = span; offset < span + NEGATION_REACH; offset += 1) {
      const covered = tokens[index + offset];
      if (covered === undefined || CLAUSE_BREAKS.has(covered)) break;
      negated[index + offset] = true;
    }
  });
  return negated;
}

// Common words that look like a keyword plus an ending but are not: "شقة" (a flat, not "شق", a
// crack) and "بقي" (stayed, not "بق", bedbugs).
const NOT_KEYWORDS = new Set(['شقه', 'شقت', 'شقتي', 'شقتنا', 'شقتك', 'شقتهم', 'شقق', 'بقي', 'بقيت']);
const MIN_WILDCARD_HEAD = 3;

interface CompiledKeyword {
  readonly entryIndex: number;
  readonly weight: number;
  readonly source: string;
  /** Each word of the phrase: its text and whether it matches as a beginning. */
  readonly words: readonly { readonly text: string; readonly wildcard: boolean }[];
}

function wordKey(text: string, wildcard: boolean): string {
  return wildcard ? `${text}*` : text;
}

/** Every reading of a token that a keyword word may equal: with clitics and endings taken off. */
function tokenForms(token: string): { exact: Set<string>; heads: Set<string> } {
  const exact = new Set<string>();
  const heads = new Set<string>();
  const bodies = [token];
  for (const prefix of PREFIXES) {
    if (token.startsWith(prefix) && token.length - prefix.length >= MIN_STEM)
      bodies.push(token.slice(prefix.length));
  }
  if (bodies.some((body) => NOT_KEYWORDS.has(body))) return { exact, heads };
  for (const body of [...bodies]) {
    // "ريحت غاز": the ta marbuta of a word that leads a phrase is often typed as the ت it sounds.
    if (body.endsWith('ت') && body.length > MIN_STEM) bodies.push(`${body.slice(0, -1)}ه`);
    // "الكهرباء" and "الكهربا": the final hamza is written or dropped. Short words keep theirs, so
    // "ماء" never reads as the negation "ما".
    if (body.endsWith('اء') && body.length > MIN_STEM + 2) bodies.push(body.slice(0, -1));
    // "غازز": a last letter typed twice.
    if (body.length > MIN_STEM + 1 && body.at(-1) === body.at(-2)) bodies.push(body.slice(0, -1));
  }
  for (const body of bodies) {
    exact.add(body);
    for (const suffix of SUFFIXES) {
      if (body.endsWith(suffix) && body.length - suffix.length >= MIN_STEM) {
        const stem = body.slice(0, body.length - suffix.length);
        exact.add(stem);
        // "ريحتها" is "ريحة" + "ها": the ta marbuta of the stem shows as ت before an ending.
        if (stem.endsWith('ت')) exact.add(`${stem.slice(0, -1)}ه`);
      }
    }
    for (let end = MIN_WILDCARD_HEAD; end <= body.length; end += 1) heads.add(body.slice(0, end));
  }
  return { exact, heads };
}

/**
 * A keyword written with the article also matches the bare word and its other clitics: "الكهربا
 * بتفصل" covers "كهربا بتفصل" and "بالكهربا". A text token offers its article-less form too, so
 * the article never decides a match.
 */
function withoutArticle(word: string, wildcard: boolean): string {
  // A beginning shorter than a token's shortest head would never match ("المس*" stays whole).
  const shortest = wildcard ? MIN_WILDCARD_HEAD : MIN_STEM;
  return word.startsWith('ال') && word.length - 2 >= shortest ? word.slice(2) : word;
}

/**
 * Scores every entry by all the keywords it finds in a text (not the first hit), so that a text
 * with a decisive keyword beats one that only shares a place word with another entry.
 */
export class KeywordMatcher {
  private readonly ids: readonly string[];
  private readonly byFirstWord = new Map<string, CompiledKeyword[]>();

  constructor(entries: readonly MatchableEntry[]) {
    this.ids = entries.map((entry) => entry.id);
    entries.forEach((entry, entryIndex) => {
      for (const level of ['strong', 'medium', 'weak'] as const) {
        for (const source of entry.keywords[level] ?? []) {
          const words = source
            .split(/\s+/)
            .map((word) => {
              const wildcard = word.endsWith('*');
              return { text: withoutArticle(normalizeArabic(word), wildcard), wildcard };
            })
            .filter((word) => word.text.length > 0);
          const first = words[0];
          if (first === undefined) throw new Error(`empty keyword in entry ${entry.id}`);
          const compiled: CompiledKeyword = { entryIndex, weight: KEYWORD_WEIGHTS[level], source, words };
          const key = wordKey(first.text, first.wildcard);
          const list = this.byFirstWord.get(key);
          if (list) list.push(compiled);
          else this.byFirstWord.set(key, [compiled]);
        }
      }
    });
  }

  /** Entries with a positive score, best first; equal scores keep the knowledge-base order. */
  rank(text: string): ScoredEntry[] {
    const tokens = normalizeArabic(text)
      .split(' ')
      .filter((token) => token.length > 0);
    const forms = tokens.map(tokenForms);
    const negated = negatedTokens(tokens);
    const matchesAt = (index: number, word: { text: string; wildcard: boolean }): boolean => {
      const form = forms[index];
      if (form === undefined) return false;
      return word.wildcard ? form.heads.has(word.text) : form.exact.has(word.text);
    };

    const found: { keyword: CompiledKeyword; start: number; end: number }[] = [];
    forms.forEach((form, index) => {
      if (negated[index]) return;
      const candidates: CompiledKeyword[] = [];
      for (const text of form.exact) candidates.push(...(this.byFirstWord.get(text) ?? []));
      for (const head of form.heads) candidates.push(...(this.byFirstWord.get(`${head}*`) ?? []));
      for (const keyword of new Set(candidates)) {
        if (keyword.words.every((word, offset) => offset === 0 || matchesAt(index + offset, word))) {
          found.push({ keyword, start: index, end: index + keyword.words.length });
        }
      }
    });

    // Each word of the text counts once per entry, for its heaviest (then longest) keyword:
    // "ريحة غاز" is one strong hit, not a strong hit plus a medium "غاز".
    found.sort(
      (a, b) =>
        b.keyword.weight - a.keyword.weight ||
        b.keyword.words.length - a.keyword.words.length ||
        a.start - b.start,
    );
    const scores = new Map<number, { score: number; matched: string[]; used: boolean[] }>();
    for (const { keyword, start, end } of found) {
      const current = scores.get(keyword.entryIndex) ?? { score: 0, matched: [], used: [] };
      scores.set(keyword.entryIndex, current);
      let overlaps = false;
      for (let i = start; i < end; i += 1) if (current.used[i]) overlaps = true;
      if (overlaps || current.matched.includes(keyword.source)) continue;
      for (let i = start; i < end; i += 1) current.used[i] = true;
      current.score += keyword.weight;
      current.matched.push(keyword.source);
    }
    return [...scores.entries()]
      .filter(([, { score }]) => score > 0)
      .sort(([indexA, a], [indexB, b]) => b.score - a.score || indexA - indexB)
      .map(([index, { score, matched }]) => ({ id: this.ids[index] ?? '', score, matched }));
  }
}
