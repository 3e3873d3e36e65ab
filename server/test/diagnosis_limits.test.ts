import { describe, expect, it } from 'vitest';

import { LONGEST_DESCRIPTION, PATHOLOGICAL_TEXTS } from '../bench/pathological_texts.js';
import { assessDanger, createDefaultDiagnosisEngine } from '../src/domain/diagnosis/index.js';

const engine = createDefaultDiagnosisEngine();

// What each hostile text must still give: the entry it names, or questions when it names none.
// Their cost is measured by `npm run bench`; here they must come out right.
const EXPECTED: Readonly<Record<string, string>> = {
  'one 10,000-letter word': 'questions',
  'a gas smell, then one endless word': 'gas_leak',
  '5,000 one-letter words': 'questions',
  'clitics glued into one word': 'questions',
  '1,000 words each under clitics': 'ac_not_cooling',
  'scripts mixed inside one word': 'questions',
  'Latin letters and digits in one word': 'questions',
  'Latin words with digits': 'gas_leak',
  'one danger phrase 1,000 times': 'gas_leak',
  '2,000 heaters, then one symptom': 'carbon_monoxide',
  'negations only': 'questions',
  'symbols and emoji': 'questions',
};

describe('descriptions built to be slow', () => {
  it.each(PATHOLOGICAL_TEXTS.map(({ name, text }) => [name, text] as const))('%s', (name, text) => {
    expect(text.length).toBeLessThanOrEqual(LONGEST_DESCRIPTION);
    const outcome = engine.diagnose({ inputType: 'text', description: text, hasImage: false });
    const named = outcome.status === 'completed' ? outcome.result.entryId : 'questions';
    expect(named).toBe(EXPECTED[name]);
    const danger = assessDanger(text);
    expect(danger !== undefined).toBe(named === 'gas_leak' || named === 'carbon_monoxide');
  });
});
