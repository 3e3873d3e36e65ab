/**
 * How sure the learned classifier must be before the engine lets it answer: the labelled phrases
 * are split into five folds, each predicted by a classifier trained on the entries' own words and
 * the other four folds, and the share of answers above each cosine and lead that are right is
 * printed. Run with `npx tsx bench/classifier_folds.ts`.
 */
import { DIAGNOSIS_KB } from '../src/data/diagnosis_kb/index.js';
import { LABELLED_PHRASES } from '../src/data/diagnosis_kb/phrases.js';
import { trainingExamples } from '../src/domain/diagnosis/index.js';
import { tokenize } from '../src/domain/diagnosis/matcher.js';
import { NgramClassifier } from '../src/domain/diagnosis/ngram_classifier.js';

const FOLDS = 5;
const rows: { score: number; second: number; right: boolean }[] = [];
for (let fold = 0; fold < FOLDS; fold += 1) {
  const training = LABELLED_PHRASES.filter((_, index) => index % FOLDS !== fold);
  const classifier = new NgramClassifier(trainingExamples(DIAGNOSIS_KB, training));
  LABELLED_PHRASES.forEach((phrase, index) => {
    if (index % FOLDS !== fold) return;
    const [best, next] = classifier.classify(tokenize(phrase.text));
    rows.push({ score: best?.score ?? 0, second: next?.score ?? 0, right: best?.label === phrase.entryId });
  });
}
const share = (part: number, whole: number): string => `${((100 * part) / (whole || 1)).toFixed(1)}%`;
process.stdout.write(`top label right: ${share(rows.filter((row) => row.right).length, rows.length)}\n`);
for (const threshold of [0.2, 0.25, 0.3, 0.35, 0.4]) {
  for (const lead of [1, 1.2, 1.5]) {
    const answered = rows.filter((row) => row.score >= threshold && row.score >= lead * row.second);
    process.stdout.write(
      `cosine ≥ ${threshold}, lead ≥ ${lead}: answers ${share(answered.length, rows.length)}, ` +
        `right ${share(answered.filter((row) => row.right).length, answered.length)}\n`,
    );
  }
}
