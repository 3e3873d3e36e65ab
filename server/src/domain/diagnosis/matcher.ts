import { arabicSkeleton, isLatin, latinSkeleton, readLatin } from './latin.js';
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
  /** Its keywords count under a negation too: what a text is about, not what it claims. */
  readonly evenNegated?: boolean;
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
  readonly evenNegated: boolean;
  readonly weight: number;
  readonly source: string;
  /** Each word of the phrase: its text and whether it matches as a beginning. */
  readonly words: readonly { readonly text: string; readonly wildcard: boolean }[];
}

function wordKey(text: string, wildcard: boolean): string {
  return wildcard ? `${text}*` : text;
}

interface TokenForms {
  readonly exact: ReadonlySet<string>;
  readonly heads: ReadonlySet<string>;
}

/** The words the keywords use, whole and as beginnings: a token's readings outside them never match. */
interface Vocabulary {
  readonly exact: Set<string>;
  readonly heads: Set<string>;
  /** The lengths of the beginnings, shortest first. */
  readonly headLengths: number[];
  /** Keyword words by their consonants, for tokens typed in Latin letters. */
  readonly exactBySkeleton: Map<string, string[]>;
  readonly headsBySkeleton: Map<string, string[]>;
}

// Skeletons this short match too many words to mean anything.
const MIN_SKELETON = 2;
// Latin spellings glue the article and prepositions on ("elmokayef", "bel7mam", "3al sa6e7"):
// as consonants, these are the beginnings to try without. Endings likewise ("re7et", "sa5ano").
const LATIN_CLITICS = ['بل', 'فل', 'ول', 'عل', 'لل', 'ل', 'ب', 'و', 'ف', 'ع'];
const LATIN_ENDINGS = ['ت', 'ه', 'ك', 'ن', 'هم'];

function indexSkeleton(map: Map<string, string[]>, word: string): void {
  const skeleton = arabicSkeleton(word);
  if (skeleton.length < MIN_SKELETON) return;
  const list = map.get(skeleton);
  if (list) list.push(word);
  else map.set(skeleton, [word]);
}

/** The readings of a Latin token: every keyword word that shares its consonants. */
function latinForms(token: string, vocabulary: Vocabulary): TokenForms {
  const exact = new Set<string>();
  const heads = new Set<string>();
  const whole = latinSkeleton(token);
  const bodies = [whole];
  for (const clitic of LATIN_CLITICS) {
    if (whole.startsWith(clitic) && whole.length - clitic.length >= MIN_SKELETON)
      bodies.push(whole.slice(clitic.length));
  }
  for (const body of bodies) {
    for (const word of vocabulary.exactBySkeleton.get(body) ?? []) exact.add(word);
    for (let end = MIN_SKELETON; end <= body.length; end += 1) {
      for (const head of vocabulary.headsBySkeleton.get(body.slice(0, end)) ?? []) heads.add(head);
    }
  }
  // An ending is only taken off when the whole word matches nothing: "shreet" is شريط, not شرار.
  if (exact.size === 0) {
    for (const body of bodies) {
      for (const ending of LATIN_ENDINGS) {
        if (!body.endsWith(ending) || body.length - ending.length < MIN_SKELETON) continue;
        for (const word of vocabulary.exactBySkeleton.get(body.slice(0, -ending.length)) ?? [])
          exact.add(word);
      }
    }
  }
  return { exact, heads };
}

/**
 * Every reading of a token that a keyword word may equal: with clitics and endings taken off.
 * Only readings that some keyword uses are kept.
 */
function tokenForms(token: string, vocabulary: Vocabulary): TokenForms {
  if (isLatin(token)) return latinForms(token, vocabulary);
  const exact = new Set<string>();
  const heads = new Set<string>();
  const bodies = [token];
  for (const prefix of PREFIXES) {
    if (token.startsWith(prefix) && token.length - prefix.length >= MIN_STEM)
      bodies.push(token.slice(prefix.length));
  }
  for (const body of bodies) if (NOT_KEYWORDS.has(body)) return { exact, heads };
  const stripped = bodies.length;
  for (let index = 0; index < stripped; index += 1) {
    const body = bodies[index] ?? '';
    // "ريحت غاز": the ta marbuta of a word that leads a phrase is often typed as the ت it sounds.
    if (body.endsWith('ت') && body.length > MIN_STEM) bodies.push(`${body.slice(0, -1)}ه`);
    // "الكهرباء" and "الكهربا": the final hamza is written or dropped. Short words keep theirs, so
    // "ماء" never reads as the negation "ما".
    if (body.endsWith('اء') && body.length > MIN_STEM + 2) bodies.push(body.slice(0, -1));
    // "غازز": a last letter typed twice.
    if (body.length > MIN_STEM + 1 && body.at(-1) === body.at(-2)) bodies.push(body.slice(0, -1));
  }
  const read = (body: string): void => {
    if (vocabulary.exact.has(body)) exact.add(body);
    for (const suffix of SUFFIXES) {
      if (body.endsWith(suffix) && body.length - suffix.length >= MIN_STEM) {
        const stem = body.slice(0, body.length - suffix.length);
        if (vocabulary.exact.has(stem)) exact.add(stem);
        // "ريحتها" is "ريحة" + "ها": the ta marbuta of the stem shows as ت before an ending.
        if (stem.endsWith('ت')) {
          const marbuta = `${stem.slice(0, -1)}ه`;
          if (vocabulary.exact.has(marbuta)) exact.add(marbuta);
        }
      }
    }
    for (const length of vocabulary.headLengths) {
      if (length > body.length) break;
      const head = body.slice(0, length);
      if (vocabulary.heads.has(head)) heads.add(head);
    }
  };
  for (const body of bodies) read(body);
  // The present with ي ("ينقط", "يسرب") reads as the colloquial ب forms the keywords list ("بنقط",
  // "بينقط"). With ت or ن ("تخر", "نشم") only when nothing else reads: "تسربات" is a noun.
  const unread = exact.size === 0 && heads.size === 0;
  for (const body of bodies) {
    if (body.length <= MIN_STEM) continue;
    if (body.startsWith('ي')) {
      read(`ب${body.slice(1)}`);
      read(`ب${body}`);
    } else if (unread && (body.startsWith('ت') || body.startsWith('ن'))) read(`ب${body}`);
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

/** A keyword found in a text: which entry it belongs to and the tokens it covers. */
export interface KeywordHit {
  readonly entryIndex: number;
  readonly weight: number;
  readonly source: string;
  readonly start: number;
  readonly end: number;
}

/** The text as the tokens every matcher reads: normalised, split on spaces. */
export function tokenize(text: string): string[] {
  return readLatin(
    normalizeArabic(text)
      .split(' ')
      .filter((token) => token.length > 0),
  );
}

// Clitics and endings add at most this many letters to a keyword word (the longest prefix, the
// longest suffix, and one letter for a doubled last letter or a dropped hamza).
const AFFIX_ROOM =
  Math.max(...PREFIXES.map((p) => p.length)) + Math.max(...SUFFIXES.map((s) => s.length)) + 1;

/**
 * Scores every entry by all the keywords it finds in a text (not the first hit), so that a text
 * with a decisive keyword beats one that only shares a place word with another entry.
 */
export class KeywordMatcher {
  private readonly ids: readonly string[];
  private readonly byFirstWord = new Map<string, CompiledKeyword[]>();
  /**
   * A token longer than this cannot equal any keyword word once its clitics are off, so only its
   * beginning is read: the work per token stays bounded however long a word someone types.
   */
  private readonly tokenLimit: number;
  private readonly vocabulary: Vocabulary = {
    exact: new Set(),
    heads: new Set(),
    headLengths: [],
    exactBySkeleton: new Map(),
    headsBySkeleton: new Map(),
  };

  constructor(entries: readonly MatchableEntry[]) {
    this.ids = entries.map((entry) => entry.id);
    let longestWord = MIN_WILDCARD_HEAD;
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
          for (const word of words) {
            longestWord = Math.max(longestWord, word.text.length);
            (word.wildcard ? this.vocabulary.heads : this.vocabulary.exact).add(word.text);
          }
          const compiled: CompiledKeyword = {
            entryIndex,
            evenNegated: entry.evenNegated === true,
            weight: KEYWORD_WEIGHTS[level],
            source,
            words,
          };
          const key = wordKey(first.text, first.wildcard);
          const list = this.byFirstWord.get(key);
          if (list) list.push(compiled);
          else this.byFirstWord.set(key, [compiled]);
        }
      }
    });
    this.tokenLimit = longestWord + AFFIX_ROOM;
    for (const word of this.vocabulary.exact) indexSkeleton(this.vocabulary.exactBySkeleton, word);
    for (const head of this.vocabulary.heads) indexSkeleton(this.vocabulary.headsBySkeleton, head);
    const lengths = new Set(
      [...this.vocabulary.heads].map((head) => head.length).filter((n) => n >= MIN_WILDCARD_HEAD),
    );
    this.vocabulary.headLengths.push(...[...lengths].sort((a, b) => a - b));
  }

  /** Every keyword that occurs in the tokens outside a negation, in text order. */
  hits(tokens: readonly string[]): KeywordHit[] {
    // A text that repeats a word reads it, and looks up the keywords it may begin, once.
    const seen = new Map<string, { forms: TokenForms; starting: readonly CompiledKeyword[] }>();
    const read = tokens.map((token) => {
      const cut = token.slice(0, this.tokenLimit);
      let known = seen.get(cut);
      if (!known) {
        const forms = tokenForms(cut, this.vocabulary);
        const starting = new Set<CompiledKeyword>();
        for (const text of forms.exact)
          for (const keyword of this.byFirstWord.get(text) ?? []) starting.add(keyword);
        for (const head of forms.heads) {
          for (const keyword of this.byFirstWord.get(`${head}*`) ?? []) starting.add(keyword);
        }
        known = { forms, starting: [...starting] };
        seen.set(cut, known);
      }
      return known;
    });
    const negated = negatedTokens(tokens);
    const found: KeywordHit[] = [];
    for (let index = 0; index < read.length; index += 1) {
      const starting = read[index]?.starting ?? [];
      for (const keyword of starting) {
        if (negated[index] && !keyword.evenNegated) continue;
        let whole = true;
        for (let offset = 1; offset < keyword.words.length && whole; offset += 1) {
          const word = keyword.words[offset];
          const form = read[index + offset]?.forms;
          whole =
            word !== undefined &&
            form !== undefined &&
            (word.wildcard ? form.heads.has(word.text) : form.exact.has(word.text));
        }
        if (!whole) continue;
        found.push({
          entryIndex: keyword.entryIndex,
          weight: keyword.weight,
          source: keyword.source,
          start: index,
          end: index + keyword.words.length,
        });
      }
    }
    return found;
  }

  /** Entries with a positive score, best first; equal scores keep the knowledge-base order. */
  rank(text: string | readonly string[]): ScoredEntry[] {
    return this.rankHits(this.hits(typeof text === 'string' ? tokenize(text) : text));
  }

  /** `rank` over hits found already, of the first `entryCount` entries only. */
  rankHits(found: readonly KeywordHit[], entryCount = this.ids.length): ScoredEntry[] {
    // A keyword counts once per entry however often it occurs, so its occurrences are taken
    // together, in text order.
    const byKeyword = new Map<
      string,
      { weight: number; length: number; entryIndex: number; source: string; spans: KeywordHit[] }
    >();
    for (const hit of found) {
      if (hit.entryIndex >= entryCount) continue;
      const key = `${hit.entryIndex}\u0000${hit.source}`;
      const group = byKeyword.get(key);
      if (group) group.spans.push(hit);
      else {
        byKeyword.set(key, {
          weight: hit.weight,
          length: hit.end - hit.start,
          entryIndex: hit.entryIndex,
          source: hit.source,
          spans: [hit],
        });
      }
    }
    // Each word of the text counts once per entry, for its heaviest (then longest) keyword:
    // "ريحة غاز" is one strong hit, not a strong hit plus a medium "غاز".
    const groups = [...byKeyword.values()].sort(
      (a, b) =>
        b.weight - a.weight || b.length - a.length || (a.spans[0]?.start ?? 0) - (b.spans[0]?.start ?? 0),
    );
    const scores = new Map<number, { score: number; matched: string[]; used: Set<number> }>();
    for (const { entryIndex, weight, source, spans } of groups) {
      let current = scores.get(entryIndex);
      if (!current) {
        current = { score: 0, matched: [], used: new Set() };
        scores.set(entryIndex, current);
      }
      let free: KeywordHit | undefined;
      for (const span of spans) {
        let overlaps = false;
        for (let i = span.start; i < span.end; i += 1) if (current.used.has(i)) overlaps = true;
        if (!overlaps) {
          free = span;
          break;
        }
      }
      if (free === undefined) continue;
      for (let i = free.start; i < free.end; i += 1) current.used.add(i);
      current.score += weight;
      current.matched.push(source);
    }
    return [...scores.entries()]
      .filter(([, { score }]) => score > 0)
      .sort(([indexA, a], [indexB, b]) => b.score - a.score || indexA - indexB)
      .map(([index, { score, matched }]) => ({ id: this.ids[index] ?? '', score, matched }));
  }
}
