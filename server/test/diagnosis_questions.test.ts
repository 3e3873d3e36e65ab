/*
 * Checks the clarifying questions that the default engine asks about vague descriptions, and what
 * it concludes from the answers. A description goes through `diagnose` to get questions, answers
 * are keyed by question id, and `refine` takes all of it back to give a result. Expected labels,
 * names and professions are read from the knowledge base and its subjects, so rewording those does
 * not break most checks.
 */
import { describe, expect, it } from 'vitest';

import { DIAGNOSIS_KB, GENERAL_INSPECTION } from '../src/data/diagnosis_kb/index.js';
import { DIAGNOSIS_SUBJECTS } from '../src/data/diagnosis_kb/subjects.js';
import { createDefaultDiagnosisEngine, type ClarifyingQuestion } from '../src/domain/diagnosis/index.js';

const engine = createDefaultDiagnosisEngine();

function questionsFor(description: string): readonly ClarifyingQuestion[] {
  const outcome = engine.diagnose({ inputType: 'text', description, hasImage: false });
  // A text that gets a diagnosis at once is an error here, and the message names it so that a
  // table row can be found.
  if (outcome.status !== 'clarifying') throw new Error(`no questions for: ${description}`);
  return outcome.questions;
}

/** What a customer gets who taps through the preselected (second) option of every question. */
function tapThrough(description: string) {
  const questions = questionsFor(description);
  // A question with fewer than two options is answered with an empty string.
  const answers = new Map(questions.map((question) => [question.id, question.options[1] ?? '']));
  return engine.refine({ description, questions }, answers);
}

function subject(id: string) {
  const found = DIAGNOSIS_SUBJECTS.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no subject ${id}`);
  return found;
}

// Vague texts that name a place or an appliance, and whether danger must be asked about first.
const VAGUE: readonly (readonly [string, string, boolean])[] = [
  ['في مشكلة بالمطبخ', 'kitchen', true],
  ['عندي مشكلة بالحمام', 'bathroom', true],
  ['في شي مش طبيعي عالسطح', 'roof', true],
  ['المكيف فيه مشكلة', 'air_conditioner', true],
  ['الموبايل فيه اشي', 'phone', true],
  ['النت فيه اشي غريب', 'internet', false],
  ['الباب فيه مشكلة', 'doors_windows', false],
];

describe('questions about the place or appliance named', () => {
  it.each(VAGUE)('%s: options of %s only', (description, id, askDanger) => {
    const questions = questionsFor(description);
    // The order is part of the check: danger comes before the choice of problem. For the internet
    // and the doors it must not be asked at all.
    expect(questions.map((question) => question.id)).toEqual(askDanger ? ['danger', 'closest'] : ['closest']);
    // The labels of the entries that belong to this subject, used as the set of allowed options.
    const labels = new Set(
      DIAGNOSIS_KB.filter((entry) => subject(id).entryIds.includes(entry.id)).map((entry) => entry.label),
    );
    const closest = questions.find((question) => question.id === 'closest');
    expect(closest?.options.length).toBeGreaterThanOrEqual(2);
    for (const option of closest?.options ?? []) {
      // The general inspection is the one option allowed from outside the subject. It lets a
      // customer say that none of the listed problems fits.
      if (option !== GENERAL_INSPECTION.label) expect(labels).toContain(option);
    }
  });

  it.each(VAGUE)('%s: tapping through gives an inspection of %s, not a fault', (description, id) => {
    const result = tapThrough(description);
    // The id and severity come from the general inspection, while the name in the title, the
    // professions and the advice on what to look for come from the subject.
    expect(result.entryId).toBe(GENERAL_INSPECTION.id);
    expect(result.title).toContain(subject(id).name);
    expect(result.recommendedProfessions).toEqual(subject(id).professions);
    expect(result.severityLevel).toBe(GENERAL_INSPECTION.severity.level);
    expect(result.explanation).toContain(subject(id).lookFor);
  });

  it('still lets the choice of a specific problem decide', () => {
    const description = 'في مشكلة بالمطبخ';
    const questions = questionsFor(description);
    const answers = new Map(questions.map((question) => [question.id, question.options[1] ?? '']));
    // Only this answer changes and the danger question keeps its second option. The label must
    // match the option's wording for the engine to find the entry.
    answers.set('closest', 'انسداد في المجاري أو المغسلة');
    expect(engine.refine({ description, questions }, answers).entryId).toBe('clogged_drain');
  });

  it.each(['ما في ريحة غاز بس في مشكلة بالمطبخ', 'في مشكلة بالحمام بس مش خطيرة'])(
    'asks about danger last when the text rules it out: %s',
    (description) => {
      // The danger question is moved, not dropped. Compare the plain kitchen text in the table
      // above, which gives `danger` first.
      expect(questionsFor(description).map((question) => question.id)).toEqual(['closest', 'danger']);
    },
  );

  it('gives the plain inspection when nothing names a place', () => {
    const result = tapThrough('عندي مشكلة ضروري');
    // With no place to name, the title must equal the general one exactly, with no subject added
    // to it.
    expect(result).toMatchObject({ entryId: GENERAL_INSPECTION.id, title: GENERAL_INSPECTION.title });
  });
});
