/*
 * Checks that a problem typed in Latin letters or in English gets the same diagnosis as its Arabic
 * counterpart. Both texts of a pair run through one shared engine and the two results are compared
 * with each other, so the tables need no entry ids. The last table goes below the engine and
 * compares the consonant skeletons directly.
 */
import { describe, expect, it } from 'vitest';

import { assessDanger, createDefaultDiagnosisEngine } from '../src/domain/diagnosis/index.js';
import { arabicSkeleton, latinSkeleton } from '../src/domain/diagnosis/latin.js';

const engine = createDefaultDiagnosisEngine();

/**
 * Folds an outcome into one comparable string, so a pair must agree on severity as well as on the
 * entry.
 */
function named(description: string): string {
  const outcome = engine.diagnose({ inputType: 'text', description, hasImage: false });
  return outcome.status === 'completed'
    ? `${outcome.result.entryId} (${outcome.result.severityLevel})`
    : 'questions';
}

describe('Latin letters and English words read as the Arabic they stand for', () => {
  it.each([
    ['fi re7et ghaz bel ma6ba5', 'في ريحة غاز بالمطبخ'],
    ['re7et 8az', 'ريحة غاز'],
    ['there is a gas smell in the kitchen', 'في ريحة غاز بالمطبخ'],
    ['the gas cylinder is hissing', 'الجرة بتصفر'],
    ['el ghassale bitkahrab', 'الغسالة بتكهرب'],
    ['fi shreet 3aryan bel 7eet', 'في شريط عريان بالحيط'],
    ['sparks from the socket', 'شرار من الفيش'],
    ['el kahraba bt2a6e3 kol shway', 'الكهربا بتقطع كل شوي'],
    ['el sa5an ma bisa55en', 'السخان ما بسخن'],
    ['the water heater is not heating', 'السخان ما بسخن'],
    ['el boiler ma bisa55en', 'البويلر ما بسخن'],
    ['el mokayef bitalle3 hawa so5en', 'المكيف بطلع هوا سخن'],
    ['AC blowing hot air', 'المكيف بطلع هوا سخن'],
    ['el 7e6 bineshsh my', 'الحيط بنش مي'],
    ['water leak in the bathroom', 'تسريب مي بالحمام'],
    ['el router bi2ta3', 'الراوتر بقطع'],
    ['wifi not working', 'الواي فاي ما بشتغل'],
    ['the fridge is not cooling', 'الثلاجة ما بتبرد'],
    ['bidi a3zel el sa6e7', 'بدي اعزل السطح'],
  ])('%s', (latin, arabic) => {
    const expected = named(arabic);
    // Without this check, a pair where both texts lead only to questions would pass, since
    // 'questions' equals 'questions'.
    expect(expected).not.toBe('questions');
    expect(named(latin)).toBe(expected);
  });

  it.each([
    ['mafi re7et ghaz bas el sobba ma bitshe3il', 'ما في ريحة غاز بس الصوبة ما بتشعل'],
    ['no gas smell', 'ما في ريحة غاز'],
  ])('keeps a negation written in Latin letters: %s', (latin, arabic) => {
    // The gas words are still present, so a lost negation would show up here as a danger.
    expect(assessDanger(latin)).toBeUndefined();
    expect(named(latin)).toBe(named(arabic));
  });

  it.each([
    ['sa5an', 'سخان'],
    ['sakhan', 'سخان'],
    ['re7et', 'ريحت'],
    ['ma6ba5', 'مطبخ'],
    ['3a6el', 'عاطل'],
  ])('%s and %s share their consonants', (latin, arabic) => {
    // `sa5an` and `sakhan` must both equal the skeleton of the same Arabic word, so `5` and `kh`
    // have to reduce to one consonant.
    expect(latinSkeleton(latin)).toBe(arabicSkeleton(arabic));
  });
});
