/*
 * Runs the labelled phrases and a set of hand-written requests through the default diagnosis
 * engine, and checks the answers against the knowledge base and the list of professions. One
 * engine, built when the module loads, serves all the tests and also the counting that happens
 * while the tests are being collected. Expected titles and costs are read from the entries
 * themselves, so rewording an entry does not break a test. The last group leaves the engine out
 * and searches the entries' own texts for misspellings.
 */
import { describe, expect, it } from 'vitest';

import { DIAGNOSIS_KB, GENERAL_INSPECTION } from '../src/data/diagnosis_kb/index.js';
import { LABELLED_PHRASES } from '../src/data/diagnosis_kb/phrases.js';
import { PROFESSION_NAMES } from '../src/data/taxonomy.js';
import { createDefaultDiagnosisEngine, type DiagnosisResult } from '../src/domain/diagnosis/index.js';

const engine = createDefaultDiagnosisEngine();

/**
 * Throws instead of asserting, which narrows the outcome to a completed one and also works outside
 * a test, where the counting below calls it.
 */
function completed(description: string): DiagnosisResult {
  const outcome = engine.diagnose({ inputType: 'text', description, hasImage: false });
  if (outcome.status !== 'completed') throw new Error(`asked questions for: ${description}`);
  return outcome.result;
}

function entry(id: string) {
  const found = DIAGNOSIS_KB.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no entry ${id}`);
  return found;
}

describe('every labelled phrase gets its entry', () => {
  it.each(LABELLED_PHRASES.map((phrase) => [phrase.text, phrase] as const))('%s', (_text, phrase) => {
    if (phrase.entryId === GENERAL_INSPECTION.id) {
      // Saying only that something is wrong is answered with questions, then an inspection.
      const outcome = engine.diagnose({ inputType: 'text', description: phrase.text, hasImage: false });
      expect(outcome.status).toBe('clarifying');
      return;
    }
    const result = completed(phrase.text);
    expect(result.entryId).toBe(phrase.entryId);
    // Only requests have their severity pinned; a description may come back at any level.
    if (phrase.request) expect(result.severityLevel).toBe('low');
  });

  it('names only entries of the knowledge base', () => {
    for (const phrase of LABELLED_PHRASES) expect(() => entry(phrase.entryId)).not.toThrow();
  });
});

describe('the whole taxonomy is reachable', () => {
  // A profession is reachable when what the engine answers to a phrase recommends it.
  const reach = new Map<string, { descriptions: number; requests: number }>(
    PROFESSION_NAMES.map((name) => [name, { descriptions: 0, requests: 0 }]),
  );
  // This loop runs during collection because it.each needs its rows by then. A phrase answered
  // with questions makes completed throw here, which fails the file rather than one test.
  for (const phrase of LABELLED_PHRASES) {
    // These phrases are expected to lead to questions, so completed would throw on them.
    if (phrase.entryId === GENERAL_INSPECTION.id) continue;
    for (const profession of completed(phrase.text).recommendedProfessions) {
      const counts = reach.get(profession);
      if (!counts) continue;
      // A phrase counts once for each profession its answer recommends: a request recommending two
      // professions adds one request to both.
      if (phrase.request) counts.requests += 1;
      else counts.descriptions += 1;
    }
  }

  it.each([...reach.entries()])('%s: three descriptions and a request', (_name, counts) => {
    // The two counts do not make up for each other: five descriptions and no request still fail.
    expect(counts.descriptions).toBeGreaterThanOrEqual(3);
    expect(counts.requests).toBeGreaterThanOrEqual(1);
  });
});

describe('requests are answered as services', () => {
  it.each([
    ['بدي صيانة للثلاجة', 'fridge'],
    ['بدي اركب سخان شمسي', 'solar_heater'],
    ['محتاج حدا يركب كاميرات مراقبة للمحل', 'intercom_cctv'],
    ['بدنا سقف معلق للصالون', 'gypsum_ceiling'],
  ])('%s → the service %s offers', (description, id) => {
    // If the entry had no service, the expected title and costs would be undefined, and a result
    // with real values would not match.
    const offer = entry(id).service;
    const result = completed(description);
    expect(result).toMatchObject({
      entryId: id,
      title: offer?.title,
      severityLevel: 'low',
      costMinJod: offer?.cost.min,
      costMaxJod: offer?.cost.max,
    });
    expect(result.recommendedProfessions.length).toBeGreaterThan(0);
  });

  it.each([
    ['بدي ادهن غرفة النوم', 'painting'],
    ['بدي حدا ينظف الكنب', 'sofa_carpet_cleaning'],
    ['بدي جرة غاز', 'gas_cylinder'],
    ['بدي مدرس رياضيات', 'tutoring'],
  ])('%s → the service entry %s', (description, id) => {
    // Here the entry's own title is expected, unlike the group above, where the title comes from
    // the entry's service.
    expect(completed(description)).toMatchObject({
      entryId: id,
      title: entry(id).title,
      severityLevel: 'low',
    });
  });

  it('tells whoever asks for a gas line to use a licensed technician', () => {
    const result = completed('بدي تمديد خط غاز جديد للطباخ');
    expect(result.entryId).toBe('gas_line');
    expect(result.safetyInstructions[0]).toContain('مرخص');
  });

  it.each([
    // A request that also says what is wrong is a fault.
    ['بدي حدا يصلح الغسالة لانها ما بتعصر', 'washing_machine', 'medium'],
    ['بدي صيانة للسخان لانه بنقط من تحت', 'electric_water_heater', 'medium'],
    // Danger in a request still comes first.
    ['بدي صيانة للصوبة لانه ريحتها بتخنق وراسي بوجعني', 'carbon_monoxide', 'critical'],
  ])('%s → %s (%s)', (description, id, level) => {
    expect(completed(description)).toMatchObject({ entryId: id, severityLevel: level });
  });
});

describe('the texts a customer reads', () => {
  // Safety steps are spread so that each is tested as a text of its own. A text field added to the
  // entries is checked only once it is listed here.
  const shown = [...DIAGNOSIS_KB, GENERAL_INSPECTION].flatMap((kb) => [
    kb.title,
    kb.subtitle,
    kb.observation,
    kb.explanation,
    kb.severity.badge,
    ...kb.safety,
    kb.cost.label,
    kb.cost.note,
  ]);

  it.each([
    // Letters swapped in the word for a sink.
    ['مغلسة', /مغلس/],
    // The verbal nouns of the form استفعال begin with a connecting alif, never with hamza.
    ['إستلام', /(^|[\s(«])(ال|و|ب|ل|ف)?إست/],
  ])('carry no misspelling such as %s', (_example, misspelling) => {
    // Comparing the filtered list with an empty one makes a failure print the offending texts. The
    // patterns carry no g flag, so test keeps no position between texts.
    expect(shown.filter((text) => misspelling.test(text))).toEqual([]);
  });
});
