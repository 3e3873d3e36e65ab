// A text classifier over character n-grams: each label is the normalised sum of its examples'
// n-gram weights (term frequency, damped, times inverse label frequency), and a text is scored by
// its cosine with each label. Character n-grams see through the spellings a keyword list misses
// ("بيسرّب", "يسرب", "سربت"), and the training is a single deterministic pass over the examples.

import { latinSkeleton, isLatin } from './latin.js';

export interface LabelledExample {
  readonly label: string;
  readonly text: readonly string[];
}

export interface LabelScore {
  readonly label: string;
  readonly score: number;
}

const MIN_GRAM = 2;
const MAX_GRAM = 4;
/** Only the beginning of a long text is read: a description says what it is about early. */
const MAX_TOKENS = 64;
/** Longer tokens are cut, as in the keyword matcher, so each costs a bounded number of n-grams. */
const MAX_TOKEN_LENGTH = 24;

/** The n-grams of normalised tokens, each token marked at both ends, with their counts. */
function grams(tokens: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const raw of tokens.slice(0, MAX_TOKENS)) {
    // Latin words the dictionary does not know are compared by their consonants in Arabic letters.
    const token = (isLatin(raw) ? latinSkeleton(raw) : raw).slice(0, MAX_TOKEN_LENGTH);
    if (token.length === 0) continue;
    const marked = `<${token}>`;
    for (let size = MIN_GRAM; size <= MAX_GRAM; size += 1) {
      for (let start = 0; start + size <= marked.length; start += 1) {
        const gram = marked.slice(start, start + size);
        counts.set(gram, (counts.get(gram) ?? 0) + 1);
      }
    }
  }
  return counts;
}

function damp(count: number): number {
  return 1 + Math.log(count);
}

export class NgramClassifier {
  private readonly labels: readonly string[];
  /** For each n-gram, the labels that have it and its normalised weight there. */
  private readonly postings = new Map<string, { label: number; weight: number }[]>();
  private readonly idf = new Map<string, number>();

  constructor(examples: readonly LabelledExample[]) {
    const labels: string[] = [];
    const byLabel = new Map<string, Map<string, number>>();
    for (const example of examples) {
      let counts = byLabel.get(example.label);
      if (!counts) {
        counts = new Map();
        byLabel.set(example.label, counts);
        labels.push(example.label);
      }
      for (const [gram, count] of grams(example.text)) counts.set(gram, (counts.get(gram) ?? 0) + count);
    }
    this.labels = labels;

    const labelFrequency = new Map<string, number>();
    for (const counts of byLabel.values()) {
      for (const gram of counts.keys()) labelFrequency.set(gram, (labelFrequency.get(gram) ?? 0) + 1);
    }
    for (const [gram, frequency] of labelFrequency) {
      this.idf.set(gram, Math.log((labels.length + 1) / (frequency + 1)) + 1);
    }

    labels.forEach((label, index) => {
      const counts = byLabel.get(label) ?? new Map<string, number>();
      const weights = [...counts].map(
        ([gram, count]) => [gram, damp(count) * (this.idf.get(gram) ?? 0)] as const,
      );
      const norm = Math.sqrt(weights.reduce((sum, [, weight]) => sum + weight * weight, 0)) || 1;
      for (const [gram, weight] of weights) {
        const list = this.postings.get(gram) ?? [];
        list.push({ label: index, weight: weight / norm });
        this.postings.set(gram, list);
      }
    });
  }

  /** Every label with a positive score, best first; equal scores keep the training order. */
  classify(tokens: readonly string[]): LabelScore[] {
    const query: [string, number][] = [];
    for (const [gram, count] of grams(tokens)) {
      const idf = this.idf.get(gram);
      if (idf !== undefined) query.push([gram, damp(count) * idf]);
    }
    const norm = Math.sqrt(query.reduce((sum, [, weight]) => sum + weight * weight, 0));
    if (norm === 0) return [];
    const scores = new Float64Array(this.labels.length);
    for (const [gram, weight] of query) {
      for (const posting of this.postings.get(gram) ?? []) {
        scores[posting.label] = (scores[posting.label] ?? 0) + (weight / norm) * posting.weight;
      }
    }
    const ranked: LabelScore[] = [];
    scores.forEach((score, index) => {
      if (score > 0) ranked.push({ label: this.labels[index] ?? '', score });
    });
    return ranked.sort(
      (a, b) => b.score - a.score || this.labels.indexOf(a.label) - this.labels.indexOf(b.label),
    );
  }
}
