/*
 * Runs the diagnosis engine directly, without a server, on descriptions in Arabic, and checks the
 * text normalisation and the knowledge base beside it. A description either completes with an
 * entry and a severity or comes back with clarifying questions; the helpers completed and
 * questionsFor each take one of these outcomes and throw on the other. Questions are then answered
 * through a map and passed to refine, which must end in an entry or refuse the answers. Other
 * suites go over the knowledge base itself for consistent scores, costs, professions, safety steps
 * and wording.
 */
import { describe, expect, it } from 'vitest';

import { DIAGNOSIS_KB } from '../src/data/diagnosis_kb/index.js';
import { PROFESSION_NAMES } from '../src/data/taxonomy.js';
import { dinarRangeDisplay } from '../src/domain/diagnosis/dinars.js';
import {
  createDefaultDiagnosisEngine,
  InvalidAnswersError,
  type DiagnosisOutcome,
} from '../src/domain/diagnosis/index.js';
import { normalizeArabic } from '../src/domain/diagnosis/normalize.js';

/**
 * One engine serves the whole file, so state kept between descriptions would make cases depend on
 * their order.
 */
const engine = createDefaultDiagnosisEngine();

function diagnoseText(description: string, inputType: 'text' | 'voice' | 'image' = 'text'): DiagnosisOutcome {
  return engine.diagnose({ inputType, description, hasImage: inputType === 'image' });
}

/**
 * Throws when the engine asks back, which puts the description in the failure and narrows the
 * outcome to its completed form for TypeScript.
 */
function completed(description: string) {
  const outcome = diagnoseText(description);
  if (outcome.status !== 'completed') throw new Error(`asked questions for: ${description}`);
  return outcome.result;
}

describe('normalizeArabic', () => {
  // The forms of alef become a bare one, ى becomes ي, ة becomes ه, ؤ and ئ lose their hamza, and
  // lengthening strokes and diacritics vanish. Arabic and Persian digits become Latin ones, and
  // punctuation separates words like a space, with extra spaces dropped. A long run as in كتييييير
  // shrinks to one letter, but a pair stays: ببرد keeps both its ب.
  it.each([
    ['أحمد إسلام آمن ٱلبيت', 'احمد اسلام امن البيت'],
    ['مستشفى', 'مستشفي'],
    ['ريحة', 'ريحه'],
    ['مـــكيـف', 'مكيف'],
    ['مُكَيِّفٌ', 'مكيف'],
    ['٠١٢٣٤٥٦٧٨٩ ۴', '0123456789 4'],
    ['سؤال شيئ', 'سوال شيي'],
    ['  المكيف،ما  ببرد!!  ', 'المكيف ما ببرد'],
    ['كتييييير', 'كتير'],
    ['Fridge', 'fridge'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeArabic(input)).toBe(expected);
  });
});

// Descriptions as customers in Jordan type them: colloquial and formal, with and without hamza,
// diacritics, typos and stretched letters.
describe('diagnosing Arabic descriptions', () => {
  // Rows fix both entry and severity, and many guard a neighbour: the verb نعزل means moving when
  // a new house follows but insulation when the roof does, and the word الشمسي turns a heater that
  // does not heat from the electric entry to the solar one. A denied gas smell with a headache
  // from the heater is still carbon monoxide. A keyword changed for one row can therefore shift
  // rows that look unrelated.
  it.each([
    ['ريحة غاز بالمطبخ', 'gas_leak', 'critical'],
    ['في ريحه غاز قويه جنب الجره', 'gas_leak', 'critical'],
    ['أشم رائحة غاز في المطبخ منذ الصباح', 'gas_leak', 'critical'],
    ['الغاز بسرّب من الساعة تبعت الجرة', 'gas_leak', 'critical'],
    ['بعد ما شغلنا الصوبة صار عنا صداع ودوخة', 'carbon_monoxide', 'critical'],
    ['أمي نايمة جنب صوبة الكاز وحاسة بدوخة وغثيان', 'carbon_monoxide', 'critical'],
    ['صوبة الغاز شغالة وصار عندي صداع', 'carbon_monoxide', 'critical'],
    ['امي حاسة بغثيان والصوبة شغالة', 'carbon_monoxide', 'critical'],
    ['سخان الغاز بالحمام وصار معي دوخة', 'carbon_monoxide', 'critical'],
    ['ابني نايم جنب الصوبة وما بصحى', 'carbon_monoxide', 'critical'],
    ['صوبة الغاز بتطفي لحالها كل شوي', 'space_heater_fault', 'high'],
    ['في ريحة شياط طالعة من الفيش', 'burning_smell', 'critical'],
    ['الفيش بطق شرار لما أشبك الشاحن', 'burning_smell', 'critical'],
    ['الطبلون سخن وفي ريحة بلاستيك محروق', 'burning_smell', 'critical'],
    ['الغسالة بتكهرب لما ألمسها', 'electric_shock', 'critical'],
    ['انكهربت من الغسالة', 'electric_shock', 'critical'],
    ['الحنفيه بالحمام ماسكة كهربا', 'electric_shock', 'critical'],
    ['الكهربا بتفصل كل ما شغلت السخان', 'tripping_breaker', 'high'],
    ['القاطع بيفصل لحاله كل ساعة', 'tripping_breaker', 'high'],
    ['انقطاع متكرر في الكهرباء وفصل القواطع في الطبلون', 'tripping_breaker', 'high'],
    ['الفيش اللي بغرفة النوم ما بشتغل', 'dead_socket', 'high'],
    ['في نش بالحيط تبع الحمام', 'hidden_pipe_leak', 'high'],
    ['الحيط بنشّ مي والبلاط صار منفخ', 'hidden_pipe_leak', 'high'],
    ['فاتورة المي جاي عالية كتير والعداد بلف', 'hidden_pipe_leak', 'high'],
    ['السقف بدلف كل ما تشتي', 'roof_leak', 'high'],
    ['دلف من سقف الصالون مع المطر', 'roof_leak', 'high'],
    ['بدي أعزل السطح قبل الشتا', 'roof_insulation', 'low'],
    ['عفن وبقع سودا بزوايا غرفة النوم', 'condensation_mould', 'medium'],
    ['الشبابيك بتعرق كل يوم الصبح وفي رطوبة بالسقف', 'condensation_mould', 'medium'],
    ['رطوبة صاعدة في أسفل الجدار بالتسوية وأملاح بيضا', 'rising_damp', 'medium'],
    ['المغسلة مسدودة والمي ما بتنزل', 'clogged_drain', 'medium'],
    ['المجلى بالمطبخ مسكّر', 'clogged_drain', 'medium'],
    ['ريحة مجاري بالحمام', 'sewer_smell', 'low'],
    ['الحنفية بتخر طول الليل', 'dripping_tap', 'low'],
    ['النياجرا شغالة وما بتوقف', 'toilet_cistern', 'low'],
    ['السخان ما بسخن', 'electric_water_heater', 'medium'],
    ['ما في مي سخنة من امبارح', 'electric_water_heater', 'medium'],
    ['السخان الشمسي المي فيه مش سخنة', 'solar_heater', 'medium'],
    ['ضغط المي ضعيف والماتور ما بشتغل', 'water_tank_pump', 'medium'],
    ['بدي تنظيف خزان المي عالسطح', 'tank_cleaning', 'low'],
    ['المكيف ما ببرّد', 'ac_not_cooling', 'medium'],
    ['المكيّف بطلع هوا سخن ومش عم يبرد', 'ac_not_cooling', 'medium'],
    ['المكيف بنقط مي عالحيط', 'ac_leak', 'medium'],
    ['الغسالة ما بتعصر وبتضل المي فيها', 'washing_machine', 'medium'],
    ['الثلاجه ما بتبرد والفريزر شغال', 'fridge', 'medium'],
    ['الدهان بتقشر بالصالون', 'peeling_paint', 'low'],
    ['في تشققات بسيطة بالحيط', 'wall_cracks', 'medium'],
    ['شق كبير بالسقف والحديد بيّن', 'structural_crack', 'critical'],
    ['المفتاح انكسر بالكالون والباب مسكر', 'door_lock', 'medium'],
    ['شباك الألمنيوم ما بزح وطالع من السكة', 'aluminium_window', 'low'],
    ['الأباجور علق ومش راضي ينزل', 'aluminium_window', 'low'],
    ['في صراصير كتير بالمطبخ', 'pests', 'medium'],
    ['بق بالفرشة والأولاد مقرصين', 'pests', 'medium'],
    ['شاشة الموبايل انكسرت', 'phone_screen', 'low'],
    ['التلفون ما بشحن', 'phone_battery_charging', 'medium'],
    ['البطارية منفخة والشاشة مرفوعة', 'swollen_battery', 'high'],
    ['اللابتوب بطيء كتير وبعلق', 'laptop', 'medium'],
    ['التلفزيون في صوت بس ما في صورة', 'television', 'low'],
    ['بدي مدرس رياضيات لابني توجيهي', 'tutoring', 'low'],
    ['الولد ما بصحى للمدرسة بدي مدرس', 'tutoring', 'low'],
    ['بدي حدا يوصل طرد لعبدون', 'delivery', 'low'],
    ['بدي أنقل عفش البيت لشقة جديدة بالزرقاء', 'moving', 'low'],
    ['المُكَيِّف ما بيبرد ابدا', 'ac_not_cooling', 'medium'],
    ['بدي أركب مكيف جديد بغرفة النوم', 'ac_install', 'low'],
    ['السخان بنقط مي من تحت', 'electric_water_heater', 'medium'],
    ['اللمبات بترجف بالصالون', 'dead_socket', 'high'],
    ['ما في كهربا بالبيت كله', 'tripping_breaker', 'high'],
    ['صوت طقطقة من الطبلون', 'burning_smell', 'critical'],
    ['الباب الخشب منفخ وما بسكر', 'door_lock', 'medium'],
    ['سقف الحمام في نقط مي من عند الجيران', 'hidden_pipe_leak', 'high'],
    ['الطباخ الغاز ما بيولع', 'gas_stove', 'medium'],
    ['الجلاية ما بتنشف الصحون', 'dishwasher', 'low'],
    ['الموبايل وقع بالمي', 'phone_water_damage', 'medium'],
    ['عين الغاز ريحتها قوية', 'gas_leak', 'critical'],
    ['رِيحَة غـــاز', 'gas_leak', 'critical'],
    ['هالمكيف ما ببرد', 'ac_not_cooling', 'medium'],
    ['ريحتها غاز المطبخ', 'gas_leak', 'critical'],
    ['ريحت غاز بالبيت', 'gas_leak', 'critical'],
    ['الكهرباء بتفصل لما تشتي', 'tripping_breaker', 'high'],
    ['الجرة بتصفر', 'gas_leak', 'critical'],
    ['في صوت صفير من جرة الغاز', 'gas_leak', 'critical'],
    ['النبريش تبع الغاز مشقق وريحته طالعة', 'gas_leak', 'critical'],
    ['الصوبة بتطلع ريحة وراسي بوجعني', 'carbon_monoxide', 'critical'],
    ['عندي وجع راس من لما شغلنا صوبة الكاز', 'carbon_monoxide', 'critical'],
    ['ما في ريحة غاز بس راسي بيوجعني من الصوبة', 'carbon_monoxide', 'critical'],
    ['سخان الغاز بالحمام وامي صار معها وجع راس', 'carbon_monoxide', 'critical'],
    ['ريحة كاز بالبيت بعد ما عبينا الصوبة', 'space_heater_fault', 'high'],
    ['بحس برجفة لما المس الثلاجة', 'electric_shock', 'critical'],
    ['بتنمل ايدي لما المس الغسالة', 'electric_shock', 'critical'],
    ['الثلاجة بتكهرب', 'electric_shock', 'critical'],
    ['ضربتني كهربا من السخان', 'electric_shock', 'critical'],
    ['ريحة غازز قويي بالمطبخ', 'gas_leak', 'critical'],
    ['في ريحة قاز', 'gas_leak', 'critical'],
    ['جدتي نايمه وما بترد علينا والصوبة شغالة طول الليل', 'carbon_monoxide', 'critical'],
    ['بنتي مغمي عليها بالحمام وسخان الغاز شغال', 'carbon_monoxide', 'critical'],
    ['الغسالة ما بتشتغل وطلع منها دخان', 'burning_smell', 'critical'],
    ['في تسريب بالسقف من الحمام اللي فوق', 'hidden_pipe_leak', 'high'],
    ['الموبايل سخن وانتفخ', 'swollen_battery', 'high'],
    ['السقف صار يهبط بالصالون', 'structural_crack', 'critical'],
    ['الباب ما بنقفل', 'door_lock', 'medium'],
    ['المفتاح ضايع', 'door_lock', 'medium'],
    ['الشباك بخر مي لما تشتي', 'aluminium_window', 'low'],
    ['خزان المي بسرب من فوق', 'water_tank_pump', 'medium'],
    ['المضخة بتشتغل وبتطفي', 'water_tank_pump', 'medium'],
    ['لا يوجد تسريب غاز لكن الطباخ لا يشتعل', 'gas_stove', 'medium'],
    ['تعطل سخان المياه الكهربائي', 'electric_water_heater', 'medium'],
    ['انقطاع التيار الكهربائي في المنزل', 'tripping_breaker', 'high'],
    ['الهاتف لا يشحن', 'phone_battery_charging', 'medium'],
    ['تسريب من المكيف', 'ac_leak', 'medium'],
    ['المكيف لا يبرد', 'ac_not_cooling', 'medium'],
    ['الباب لا يغلق', 'door_lock', 'medium'],
    ['الضوء لا يعمل في غرفة النوم', 'dead_socket', 'high'],
    ['المدفأة لا تعمل', 'space_heater_fault', 'high'],
    ['في غاز بيطلع من الساعة', 'gas_leak', 'critical'],
    ['الجرة بتسرب', 'gas_leak', 'critical'],
    ['الغاز بيهرب من النبريش', 'gas_leak', 'critical'],
    ['شامم ريحه بتشبه الغاز', 'gas_leak', 'critical'],
    ['المدفاة بتطلع دخان اسود', 'space_heater_fault', 'high'],
    ['لهب الصوبة صار اصفر', 'space_heater_fault', 'high'],
    ['اطفالي عندهم صداع وترجيع والمدفاية شغالة', 'carbon_monoxide', 'critical'],
    ['في دخان طالع من الفيش', 'burning_smell', 'critical'],
    ['الفيش ذاب من الحرارة', 'burning_smell', 'critical'],
    ['الاسلاك سخنة وفي ريحة بلاستيك', 'burning_smell', 'critical'],
    ['المشترك احترق', 'burning_smell', 'critical'],
    ['وصلة الكهربا (المشترك) سخنة كتير', 'burning_smell', 'critical'],
    ['الفيشة بالمطبخ بتطق', 'burning_smell', 'critical'],
    ['السلك تبع الغسالة مقشر', 'electric_shock', 'critical'],
    ['سلك مقشر وعريان بالحمام', 'electric_shock', 'critical'],
    ['ما في ضو بالبيت كله بس الجيران عندهم', 'tripping_breaker', 'high'],
    ['الفيش مش شغال', 'dead_socket', 'high'],
    ['فيش التلفزيون مرخي', 'dead_socket', 'high'],
    ['البلاط بالمطبخ صار ينفخ وفي رطوبه', 'hidden_pipe_leak', 'high'],
    ['المغسله بطيئه كتير بالتصريف', 'clogged_drain', 'medium'],
    ['الكرسي الافرنجي بنقط مي من تحت', 'toilet_cistern', 'low'],
    ['الشطافة بتخر', 'toilet_cistern', 'low'],
    ['الحنفية انكسرت والمي ما بتوقف', 'dripping_tap', 'low'],
    ['المكيف بكب مي جوا', 'ac_leak', 'medium'],
    ['المكيف بيطلع هوا بس مش بارد', 'ac_not_cooling', 'medium'],
    ['الدهان صاير يتفقع', 'peeling_paint', 'low'],
    ['في بعوض كتير بالليل', 'pests', 'medium'],
    ['بدي حد يوصللي الغدا للشغل', 'delivery', 'low'],
    ['بدي سيارة نقل لغرفة نوم وغسالة', 'moving', 'low'],
    ['صرصير بالمطبخ كثير', 'pests', 'medium'],
    ['الدهان بقشر', 'peeling_paint', 'low'],
    ['الطراشة بتتقشر من الرطوبة', 'peeling_paint', 'low'],
    ['السخان الشمسي ما بسخن', 'solar_heater', 'medium'],
    ['الحيط بنش والدهان بقشر', 'hidden_pipe_leak', 'high'],
    ['السخان بطل يسخن', 'electric_water_heater', 'medium'],
    ['المي بالحمام باردة والسخان شغال', 'electric_water_heater', 'medium'],
    ['غسالة الصحون ما بتشتغل', 'dishwasher', 'low'],
    ['الفرن ما بيشعل', 'gas_stove', 'medium'],
    ['الخلاط بالمطبخ بنقط', 'dripping_tap', 'low'],
    ['السيفون ما بوقف والمي بتجري', 'toilet_cistern', 'low'],
    ['الفيش بالصالون ما فيه كهربا', 'dead_socket', 'high'],
    ['الجيران اللي تحت بقولوا في مي نازلة من عندنا', 'hidden_pipe_leak', 'high'],
    ['المنهل طافح قدام البيت', 'clogged_drain', 'medium'],
    ['ما وصلتنا مي هالاسبوع والخزان فاضي', 'water_tank_pump', 'medium'],
    ['بدي حدا ينظف المكيفات', 'ac_install', 'low'],
    ['بدنا ننقل على بيت جديد', 'moving', 'low'],
    ['بدنا نعزل على بيت جديد بالزرقاء', 'moving', 'low'],
    ['بدنا نعزل السطح', 'roof_insulation', 'low'],
    ['التلفزيون بطفي لحاله', 'television', 'low'],
    ['بدي حدا يفك ويركب غرفة النوم', 'furniture_assembly', 'low'],
    ['الباب الرئيسي ما بفتح والمفتاح بلف عالفاضي', 'door_lock', 'medium'],
    ['في شعرات بالقصارة بعد الشتا', 'wall_cracks', 'medium'],
    ['اشم غاز', 'gas_leak', 'critical'],
    ['حماية السخان بتفصل', 'tripping_breaker', 'high'],
    ['بيتي بارد كتير والصوبة ما بتدفي', 'space_heater_fault', 'high'],
    ['التكييف مش مبرد', 'ac_not_cooling', 'medium'],
    // The present with ي or ت, where the keywords have the colloquial ب form.
    ['السخان ينقط من تحت', 'electric_water_heater', 'medium'],
    ['الحيط ينش مي', 'hidden_pipe_leak', 'high'],
    ['الغاز يسرب من الجرة', 'gas_leak', 'critical'],
    ['الحنفية تخر طول الليل', 'dripping_tap', 'low'],
    // Switching itself off is the appliance's fault, not a phone battery's.
    ['المكيف بطفي لحاله', 'ac_not_cooling', 'medium'],
    ['الميكرويف بطفي لحاله', 'small_appliance', 'low'],
  ])('%s → %s (%s)', (description, entryId, level) => {
    const result = completed(description);
    expect({ entryId: result.entryId, level: result.severityLevel }).toEqual({ entryId, level });
  });

  // In both texts the deciding words come last, after words that point to another problem.
  it('reads the whole text rather than stopping at the first keyword', () => {
    // "مطبخ" alone points at drains and leaks; the gas keyword outweighs it wherever it stands.
    expect(completed('في المطبخ تحت المجلى ريحة غاز').entryId).toBe('gas_leak');
    // A socket that does not work is electrical; one that smells of burning is a fire risk.
    expect(completed('الفيش ما بشتغل وطالع منه ريحة شياط').entryId).toBe('burning_smell');
  });

  // Negation has to stay local. In the first row the gas smell is denied, but the heater that will
  // not light still counts; in the second a denied smell is followed by one that is there; in the
  // third the negated word is about the socket working, so the burning smell after it must keep
  // its weight.
  it.each([
    ['ما في ريحة غاز بس الصوبة ما بتشعل', 'space_heater_fault'],
    ['مش ريحة غاز، ريحة مجاري', 'sewer_smell'],
    ['الفيش مش شغال وفي ريحة شياط', 'burning_smell'],
  ])('does not count a keyword the customer negates: %s', (description, entryId) => {
    expect(completed(description).entryId).toBe(entryId);
  });

  // Severity decides only when matches are close: a washing machine that merely fails to spin is
  // still expected as washing_machine in the table above.
  it('takes the most severe among close matches', () => {
    // The washing machine is named more often, but a shock from it is the life-safety problem.
    expect(completed('الغسالة الاوتوماتيك بتكهرب').entryId).toBe('electric_shock');
  });
});

describe('life-safety entries', () => {
  // These ids are spelled out, so renaming or dropping one of the entries in the knowledge base
  // fails here.
  const lifeSafety = [
    'gas_leak',
    'carbon_monoxide',
    'burning_smell',
    'electric_shock',
    'tripping_breaker',
    'structural_crack',
  ];

  it.each(lifeSafety)('%s is critical or high with the emergency steps first', (id) => {
    const entry = DIAGNOSIS_KB.find((candidate) => candidate.id === id);
    expect(entry?.severity.level).toMatch(/^(critical|high)$/);
    // Index of the first instruction naming 911. A missing entry gives undefined and becomes -1,
    // the same as an entry without the number, so both fail the lower bound below.
    const first911 = entry?.safety.findIndex((instruction) => instruction.includes('911')) ?? -1;
    expect(first911).toBeGreaterThanOrEqual(0);
    // An index of 0 to 2 places the number among the first three steps, the same reach that the
    // HTTP test for a gas smell looks at.
    expect(first911).toBeLessThanOrEqual(2);
  });
});

describe('the knowledge base', () => {
  it('covers at least thirty problems with consistent severity, cost and professions', () => {
    expect(DIAGNOSIS_KB.length).toBeGreaterThanOrEqual(30);
    // Score follows level: critical is exactly 5 and high exactly 4, while medium and low share
    // the score 2. A medium entry with score 4 would fail against [2, 3].
    const scoreRange = { critical: [5, 5], high: [4, 4], medium: [2, 3], low: [1, 2] } as const;
    for (const entry of DIAGNOSIS_KB) {
      const [low, high] = scoreRange[entry.severity.level];
      expect(entry.severity.score, entry.id).toBeGreaterThanOrEqual(low);
      expect(entry.severity.score, entry.id).toBeLessThanOrEqual(high);
      // Strictly less, so a fixed price written with two equal ends is refused.
      expect(entry.cost.min, entry.id).toBeLessThan(entry.cost.max);
      expect(entry.safety.length, entry.id).toBeGreaterThan(0);
      // Names must match the taxonomy letter for letter, so a differently spelled profession fails
      // here.
      for (const profession of entry.professions) expect(PROFESSION_NAMES, entry.id).toContain(profession);
    }
  });
});

// The application picks demo providers by the first of these keywords found in a diagnosis's
// title and subtitle; a home problem worded with a device word would bring it phone technicians.
const APP_PROVIDER_SETS: readonly (readonly [string, readonly string[]])[] = [
  ['devices', ['بورد', 'هاتف', 'موبايل', 'شاشة', 'إلكترون', 'جهاز', 'طاقة', 'شحن']],
  ['tutoring', ['درس', 'معلم', 'رياضيات', 'تعليم', 'دراسة', 'طالب']],
  ['delivery', ['توصيل', 'طرد', 'مشوار', 'أغراض', 'نقل']],
];
/**
 * Lists just the entries that belong outside home; an id missing from this map is expected to
 * match none of the words. A new device, tutoring or delivery entry therefore needs a line here.
 */
const ENTRY_SETS: Readonly<Record<string, string>> = {
  swollen_battery: 'devices',
  phone_screen: 'devices',
  phone_water_damage: 'devices',
  phone_battery_charging: 'devices',
  laptop: 'devices',
  television: 'devices',
  tutoring: 'tutoring',
  delivery: 'delivery',
  moving: 'delivery',
  heavy_appliances: 'delivery',
  gas_cylinder: 'delivery',
};

describe("agreement with the application's provider sets", () => {
  it.each(DIAGNOSIS_KB.map((entry) => [entry.id, entry] as const))('%s', (id, entry) => {
    // A request answers with the service's own title, which must land in the same set.
    const text =
      `${entry.title} ${entry.subtitle} ${entry.service?.title ?? ''} ${entry.service?.subtitle ?? ''}`.toLowerCase();
    // The sets are tried in order and the first with a hit wins, so a text holding both شاشة and
    // نقل counts as devices. Words match as substrings, also inside longer words, so a harmless
    // title can land in an unexpected set. No hit means home.
    const set =
      APP_PROVIDER_SETS.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? 'home';
    expect(set).toBe(ENTRY_SETS[id] ?? 'home');
  });
});

describe('dinarRangeDisplay', () => {
  // The noun agrees with the last two digits of the upper bound: 8 takes the plural دنانير, 35 and
  // 250 (ending in 50) take دينارًا, and 400 (ending in 00) takes دينار. 110 ends in 10 and so
  // takes the plural again. The lower bound plays no part, as the row from 50 to 400 shows.
  it.each([
    [15, 35, 'من 15 إلى 35 دينارًا'],
    [2, 8, 'من 2 إلى 8 دنانير'],
    [60, 250, 'من 60 إلى 250 دينارًا'],
    [50, 400, 'من 50 إلى 400 دينار'],
    [10, 110, 'من 10 إلى 110 دنانير'],
  ])('%i–%i → %s', (min, max, text) => {
    expect(dinarRangeDisplay(min, max)).toBe(text);
  });
});

describe('clarifying questions', () => {
  // Counterpart of completed: throws when the engine decides at once, so a test does not go on
  // without questions.
  function questionsFor(description: string, inputType: 'text' | 'voice' | 'image' = 'text') {
    const outcome = diagnoseText(description, inputType);
    if (outcome.status !== 'clarifying') throw new Error(`no questions for: ${description}`);
    return outcome.questions;
  }

  // Builds an answer for each question that was really asked. A choice for an id that was not
  // asked is ignored, so check the id when a case seems to have no effect.
  function answersTaking(questions: ReturnType<typeof questionsFor>, choose: Record<string, string>) {
    // Everything not chosen explicitly takes the option the application preselects (the second).
    return new Map(
      questions.map((question) => [question.id, choose[question.id] ?? question.options[1] ?? '']),
    );
  }

  // Four inputs that say nothing usable must lead to the same three questions in the same order.
  // The default descriptions of photos and voice notes count as no information although they are
  // not empty.
  it.each([
    ['a photo with the default description', 'صورة المشكلة المرفقة', 'image'],
    ['a voice note with the default description', 'تسجيل صوتي لوصف المشكلة', 'voice'],
    ['an empty text', '', 'text'],
    ['a text about nothing the base knows', 'عندي مشكلة ضروري', 'text'],
  ] as const)('asks for the area and the symptom on %s', (_name, description, inputType) => {
    const questions = questionsFor(description, inputType);
    expect(questions.map((question) => question.id)).toEqual(['danger', 'area', 'symptom']);
    for (const question of questions) {
      expect(question.options.length).toBeGreaterThanOrEqual(2);
      expect(question.options.length).toBeLessThanOrEqual(4);
    }
  });

  it('offers the likely problems of a vague text as choices, and the choice decides', () => {
    const questions = questionsFor('في مشكلة بالحمام');
    const closest = questions.find((question) => question.id === 'closest');
    // The option has to be present word for word, since the same text is sent back as the answer.
    expect(closest?.options).toContain('انسداد في المجاري أو المغسلة');
    // refine gets the description and the questions again together with the answers; the choice,
    // not the vague text, has to settle the entry.
    const result = engine.refine(
      { description: 'في مشكلة بالحمام', questions },
      answersTaking(questions, { closest: 'انسداد في المجاري أو المغسلة' }),
    );
    expect(result.entryId).toBe('clogged_drain');
  });

  // Ids left out of a row take the second option. The row with a gas smell names walls as the area
  // and still expects a gas leak, so danger outranks area. The empty row takes second options
  // throughout and must end in the general inspection, so the second danger option must not raise
  // an alarm. Reordering options in the engine changes what these rows send.
  it.each([
    [{ area: 'الكهرباء والسخانات والتدفئة', symptom: 'لا يعمل أو ضعيف أو ينقطع' }, 'tripping_breaker'],
    [{ area: 'المكيفات والأجهزة المنزلية', symptom: 'تسريب ماء أو تنقيط أو بقع مبللة' }, 'ac_leak'],
    [{ area: 'الجدران والأسقف والدهان', symptom: 'تشقق أو تقشّر أو كسر' }, 'wall_cracks'],
    [{ danger: 'رائحة غاز', area: 'الجدران والأسقف والدهان' }, 'gas_leak'],
    [{ danger: 'صداع أو دوخة قرب مدفأة أو سخان' }, 'carbon_monoxide'],
    [{}, 'general_inspection'],
  ])('answers %o on a photo give %s', (choose, entryId) => {
    const questions = questionsFor('صورة المشكلة المرفقة', 'image');
    // The description is empty here although the questions were asked for a photo's default text,
    // so the result rests on the answers.
    const result = engine.refine({ description: '', questions }, answersTaking(questions, choose));
    expect(result.entryId).toBe(entryId);
  });

  it.each([
    ['a missing answer', (answers: Map<string, string>) => answers.delete('area')],
    ['an answer that is not an option', (answers: Map<string, string>) => answers.set('symptom', 'شيء آخر')],
  ])('refuses %s', (_name, spoil) => {
    const questions = questionsFor('', 'image');
    // Starts from a complete set of offered options, so the one entry spoiled next is the reason
    // for the refusal.
    const answers = answersTaking(questions, {});
    spoil(answers);
    // The call sits in an arrow function because toThrow has to invoke it itself; naming the class
    // keeps an unrelated error from passing as a refusal.
    expect(() => engine.refine({ description: '', questions }, answers)).toThrow(InvalidAnswersError);
  });
});
