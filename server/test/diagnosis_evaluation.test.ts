import { describe, expect, it } from 'vitest';

import { DIAGNOSIS_KB } from '../src/data/diagnosis_kb/index.js';
import { LABELLED_PHRASES } from '../src/data/diagnosis_kb/phrases.js';
import { createDefaultDiagnosisEngine } from '../src/domain/diagnosis/index.js';
import { normalizeArabic } from '../src/domain/diagnosis/normalize.js';
import { HELD_OUT_PHRASES } from './fixtures/held_out_phrases.js';

const engine = createDefaultDiagnosisEngine();

/**
 * The least share of held-out descriptions the engine must answer with the right entry, outright
 * and without questions. The held-out phrases were written before the keywords and the training
 * phrases were extended, and never fed back into them. When this was set the engine answered 110
 * of 118 so (93%); at 88% the test fails once six more are lost, which a change to the keywords or
 * the classifier that harms real descriptions does, while one or two moved either way do not.
 */
const FLOOR = 0.88;

describe('held-out evaluation', () => {
  it('keeps its phrases out of the training phrases', () => {
    const training = new Set(LABELLED_PHRASES.map((phrase) => normalizeArabic(phrase.text)));
    for (const phrase of HELD_OUT_PHRASES) expect(training.has(normalizeArabic(phrase.text))).toBe(false);
  });

  it('answers enough of them right, group by group', () => {
    const groups = new Map<string, { right: number; offered: number; total: number }>();
    const misses: string[] = [];
    for (const phrase of HELD_OUT_PHRASES) {
      const outcome = engine.diagnose({ inputType: 'text', description: phrase.text, hasImage: false });
      const counts = groups.get(phrase.group) ?? { right: 0, offered: 0, total: 0 };
      groups.set(phrase.group, counts);
      counts.total += 1;
      if (outcome.status === 'completed' && outcome.result.entryId === phrase.entryId) {
        counts.right += 1;
        continue;
      }
      // Questions that offer the right entry are half a success; they are counted apart.
      const label = DIAGNOSIS_KB.find((entry) => entry.id === phrase.entryId)?.label ?? '';
      const offered =
        outcome.status === 'clarifying' &&
        outcome.questions.some((question) => question.id === 'closest' && question.options.includes(label));
      if (offered) counts.offered += 1;
      misses.push(
        `  ${phrase.text} → ${outcome.status === 'completed' ? outcome.result.entryId : 'questions'} (${phrase.entryId})`,
      );
    }
    const percent = (part: number, whole: number): string => `${Math.round((100 * part) / whole)}%`;
    let right = 0;
    const lines = [...groups].map(([group, counts]) => {
      right += counts.right;
      return `  ${group.padEnd(20)} ${percent(counts.right, counts.total).padStart(4)} right of ${counts.total}, ${counts.offered} more offered in the questions`;
    });
    const overall = right / HELD_OUT_PHRASES.length;
    process.stdout.write(
      `held-out accuracy ${percent(right, HELD_OUT_PHRASES.length)} (${right} of ${HELD_OUT_PHRASES.length}):\n${lines.join('\n')}\nmissed:\n${misses.join('\n')}\n`,
    );
    expect(overall).toBeGreaterThanOrEqual(FLOOR);
  });
});
