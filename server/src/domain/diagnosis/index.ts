import { DIAGNOSIS_KB, GENERAL_INSPECTION } from '../../data/diagnosis_kb/index.js';
import { defaultDangerRules } from './danger.js';
import { KnowledgeBaseEngine } from './kb_engine.js';

export * from './engine.js';
export { assessDanger, type DangerAssessment } from './danger.js';

/** The engine that ships: our own knowledge base, no outside service. */
export function createDefaultDiagnosisEngine(): KnowledgeBaseEngine {
  return new KnowledgeBaseEngine({
    entries: DIAGNOSIS_KB,
    fallbackId: GENERAL_INSPECTION.id,
    danger: defaultDangerRules(),
  });
}
