/*
 * Checks that dangerous descriptions are recognised, first by assessDanger alone and then through
 * the whole engine. The first group expects the title, level and safety steps of a named entry,
 * and the harmless sentences expect no answer at all. The engine group uses descriptions that also
 * point to another reading, and requires the danger to win without questions being asked. Expected
 * values come from the knowledge base, so the tables hold only entry ids.
 */
import { describe, expect, it } from 'vitest';

import { DIAGNOSIS_KB } from '../src/data/diagnosis_kb/index.js';
import { assessDanger, createDefaultDiagnosisEngine } from '../src/domain/diagnosis/index.js';

const engine = createDefaultDiagnosisEngine();

/**
 * Throws on an unknown id, so a mistyped row fails with that id in the message instead of
 * comparing against undefined.
 */
function entry(id: string) {
  const found = DIAGNOSIS_KB.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no entry ${id}`);
  return found;
}

// Each row: a description, and the entry whose title and safety steps the danger answers with.
const DANGEROUS: readonly (readonly [string, string])[] = [
  ['ريحة غاز بالمطبخ', 'gas_leak'],
  ['شامم ريحه بتشبه الغاز', 'gas_leak'],
  ['الجرة بتوشوش من تحت', 'gas_leak'],
  ['النبريش تبع الغاز مشقق وريحته طالعة', 'gas_leak'],
  ['بعد ما شغلنا الصوبة صار عنا صداع ودوخة', 'carbon_monoxide'],
  ['الفوجيكا ريحتها خانقة', 'carbon_monoxide'],
  ['شغلنا علاء الدين بالغرفة وامي صار معها غثيان', 'carbon_monoxide'],
  ['جدتي نايمه وما بترد علينا والصوبة شغالة طول الليل', 'carbon_monoxide'],
  ['لهب الصوبة صار اصفر', 'space_heater_fault'],
  ['التويوتومي لهبها صار احمر وفي سخام', 'space_heater_fault'],
  ['في شريط عريان طالع من الحيط', 'electric_shock'],
  ['الشريط تبع الغسالة مقشر', 'electric_shock'],
  ['الغسالة بتكهرب لما ألمسها', 'electric_shock'],
  ['الفيش بطق شرار لما أشبك الشاحن', 'burning_smell'],
  ['الاسلاك سخنة وفي ريحة بلاستيك', 'burning_smell'],
  ['الغسالة ما بتشتغل وطلع منها دخان', 'burning_smell'],
  ['المي وصلت للفيش بالحمام', 'water_on_electrics'],
  ['السقف بدلف والمي بتنزل من اللمبة', 'water_on_electrics'],
  ['في مي بتنقط من الثريا بالصالون', 'water_on_electrics'],
  ['السقف مهبط وبتوقع منه قصارة', 'structural_crack'],
  ['قاعدة الخزان عالسطح مايلة', 'structural_crack'],
  ['البلكونة بيوقع منها باطون', 'structural_crack'],
  ['الشق بالحيط كل يوم بيكبر', 'structural_crack'],
  ['وقعت قطعة من السقف بغرفة الاولاد', 'structural_crack'],
];

/**
 * Many of these share words with the dangerous rows, so a keyword alone must not raise the alarm.
 * The smell of gas in the kitchen is a danger above, while here the same smell is denied, and a
 * headache is put down to school instead of a heater.
 */
const HARMLESS: readonly string[] = [
  'ما في ريحة غاز بس الصوبة ما بتشعل',
  'الغاز خلص وبدي حدا يعبي الجرة',
  'لا يوجد تسريب غاز لكن الطباخ لا يشتعل',
  'مش ريحة غاز، ريحة مجاري',
  'ابني عنده صداع من المدرسة وبدي مدرس رياضيات',
  'الضو ما بشتغل بالمطبخ',
  'وقع الموبايل وانكسرت الشاشة',
  'الدهان بتقشر بالصالون',
  'في تشققات بسيطة بالحيط',
  'السخان بنقط مي من تحت',
  'بدي تمديد خط غاز جديد للمطبخ',
  'شو ماله الحيط صاير لونه غامق',
];

describe('assessDanger', () => {
  it.each(DANGEROUS)('%s → %s', (description, id) => {
    const expected = entry(id);
    // The whole object is compared, so the safety steps must match in number and order, and an
    // extra field with a value would fail the test.
    expect(assessDanger(description)).toEqual({
      severityLevel: expected.severity.level,
      title: expected.title,
      safetyInstructions: expected.safety,
    });
  });

  it.each(HARMLESS)('finds no danger in: %s', (description) => {
    // No danger means undefined, not an assessment with a low level.
    expect(assessDanger(description)).toBeUndefined();
  });
});

describe('danger always wins in the engine', () => {
  it.each([
    // Cracks pull the plain reading towards surface cracks; the sagging ceiling is what matters.
    ['السقف صار مقوس وبتوقع منه قصارة وفي شقوق وتشققات كتير بالدهان', 'structural_crack'],
    // The leak and the air conditioner score higher than the light they reached.
    ['المكيف بنقط مي كتير عالحيط ونازل على الفيش', 'water_on_electrics'],
    ['صوبة الغاز ما بتشعل منيح وصرنا كلنا دايخين', 'carbon_monoxide'],
    // A danger the text states beside a routine request still comes first.
    ['بدي انقل العفش بس في ريحة غاز قوية بالمطبخ', 'gas_leak'],
  ])('%s → %s', (description, id) => {
    const outcome = engine.diagnose({ inputType: 'text', description, hasImage: false });
    expect(outcome.status).toBe('completed');
    // The line above has already failed the test in this case; the return is there to narrow the
    // type so that result can be read.
    if (outcome.status !== 'completed') return;
    expect(outcome.result.entryId).toBe(id);
    expect(outcome.result.severityLevel).toMatch(/^(critical|high)$/);
    // Only the first step is compared, so the entry's most prominent advice must lead while the
    // steps after it are left open.
    expect(outcome.result.safetyInstructions[0]).toBe(entry(id).safety[0]);
  });
});
