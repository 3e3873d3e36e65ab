import type { DiagnosisModelSettings } from '../../config.js';
import { DIAGNOSIS_KB, GENERAL_INSPECTION } from '../../data/diagnosis_kb/index.js';
import { LABELLED_PHRASES, type LabelledPhrase } from '../../data/diagnosis_kb/phrases.js';
import { PROFESSION_NAMES } from '../../data/taxonomy.js';
import { defaultDangerRules } from './danger.js';
import type { DiagnosisEngine } from './engine.js';
import { KnowledgeBaseEngine } from './kb_engine.js';
import type { KbEntry } from './kb_types.js';
import { tokenize } from './matcher.js';
import { ModelDiagnosisEngine } from './model_engine.js';
import { NgramClassifier, type LabelledExample } from './ngram_classifier.js';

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

/**
 * The engine the server runs: the embedded one, or a model service in front of it when the
 * deployer has configured one. `onFallback` hears why the embedded engine answered instead.
 */
export function createDiagnosisEngine(
  model: DiagnosisModelSettings | undefined,
  onFallback?: (reason: string) => void,
): DiagnosisEngine {
  const embedded = createDefaultDiagnosisEngine();
  if (!model) return embedded;
  return new ModelDiagnosisEngine({
    ...model,
    fallback: embedded,
    danger: defaultDangerRules(),
    professions: PROFESSION_NAMES,
    onFallback,
  });
}
