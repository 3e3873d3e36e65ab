import { DIAGNOSIS_KB, GENERAL_INSPECTION } from '../../data/diagnosis_kb/index.js';
import { LABELLED_PHRASES } from '../../data/diagnosis_kb/phrases.js';
import { defaultDangerRules } from './danger.js';
import { KnowledgeBaseEngine } from './kb_engine.js';
import type { KbEntry } from './kb_types.js';
import { tokenize } from './matcher.js';
import { NgramClassifier, type LabelledExample } from './ngram_classifier.js';
import type { LabelledPhrase } from '../../data/diagnosis_kb/phrases.js';

export * from './engine.js';
export { assessDanger, type DangerAssessment } from './danger.js';

/**
 * What the classifier learns from: the labelled phrases, and each entry's own words (its label,
 * title and strong and medium keywords). The held-out phrases of the tests are never among them.
 */
export function trainingExamples(
  entries: readonly KbEntry[],
  phrases: readonly LabelledPhrase[],
): LabelledExample[] {
  const examples: LabelledExample[] = [];
  for (const entry of entries) {
    const words = [
      entry.label,
      entry.title,
      ...(entry.keywords.strong ?? []),
      ...(entry.keywords.medium ?? []),
    ];
    for (const text of words) examples.push({ label: entry.id, text: tokenize(text.replaceAll('*', '')) });
  }
  for (const phrase of phrases) examples.push({ label: phrase.entryId, text: tokenize(phrase.text) });
  return examples;
}

let classifier: NgramClassifier | undefined;

/** Trained once per process, at the first engine: a single pass, the same result every time. */
function defaultClassifier(): NgramClassifier {
  classifier ??= new NgramClassifier(trainingExamples(DIAGNOSIS_KB, LABELLED_PHRASES));
  return classifier;
}

/** The engine that ships: our own knowledge base and classifier, no outside service. */
export function createDefaultDiagnosisEngine(): KnowledgeBaseEngine {
  return new KnowledgeBaseEngine({
    entries: DIAGNOSIS_KB,
    fallbackId: GENERAL_INSPECTION.id,
    danger: defaultDangerRules(),
    classifier: defaultClassifier(),
  });
}
