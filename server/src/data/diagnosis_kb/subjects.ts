/*
 * Ties the words people use for a place or an appliance to what can go wrong there, who repairs it
 * and what to check first. The keywords recognise the subject, the entry ids narrow the questions,
 * and the trades and checklist fill the general result. Everything here is constant data; the
 * matching is left to the importing code. Entry ids are plain strings, so the compiler does not
 * notice one without a counterpart in the knowledge base. The phrases at the end bear on the same
 * decision as the harmless flag: whether the danger question comes first.
 */
import { PROFESSIONS as P } from './professions.js';

/**
 * A place or an appliance that a vague description names ("في مشكلة بالمطبخ"). The questions then
 * offer only the problems found there, and an answer that adds nothing gets an inspection of that
 * place with the trades that cover it, never a fault nobody mentioned.
 */
export interface DiagnosisSubject {
  /**
   * Unique within this list, but not in one namespace with the entry ids: the subject "television"
   * has an entry that is also called "television", so the two kinds must not share one lookup
   * table.
   */
  readonly id: string;
  /** The place or thing with its article, as it reads after "في" ("المطبخ"). */
  readonly name: string;
  /**
   * Written without the leading article and with a bare alef where the display name has a hamza:
   * "ابواب" here, "الأبواب" in the name. Latin words are in lower case. A new keyword should keep
   * to these forms. Short ones can also occur inside longer words, as "نت" does in "انترنت", so
   * whether the text is compared by word or by substring changes what they match.
   */
  readonly keywords: readonly string[];
  /** The knowledge-base entries found there, the most common first. */
  readonly entryIds: readonly string[];
  /**
   * Trade names taken from the shared constants instead of being typed out, so a renamed trade is
   * changed in one place. A trade may serve several subjects: general maintenance covers the
   * kitchen, the bathroom, the rooms and the space heater.
   */
  readonly professions: readonly string[];
  /** What to look at before the visit, for the general result. */
  readonly lookFor: string;
  /** Nothing there can put life at risk, so the danger question is not asked first. */
  readonly harmless?: boolean;
}

/**
 * An entry may stand under several subjects: hidden_pipe_leak is listed for the kitchen, the
 * bathroom and the walls, so a new id for it has to be put in all three. One text can also hold
 * keywords of two subjects, as a bathroom ceiling does with "حمام" and "سقف". For "في مشكلة
 * بالمطبخ" the keyword "مطبخ" points to the kitchen, whose eight entries start with clogged_drain
 * and whose five trades start with plumbing. The harmless flag is set on three subjects; the
 * phone, with swollen_battery among its entries, goes without it.
 */
export const DIAGNOSIS_SUBJECTS: readonly DiagnosisSubject[] = [
  {
    id: 'kitchen',
    name: 'المطبخ',
    keywords: ['مطبخ', 'مجلى', 'kitchen'],
    entryIds: [
      'clogged_drain',
      'gas_stove',
      'dripping_tap',
      'hidden_pipe_leak',
      'dishwasher',
      'fridge',
      'kitchen_cabinets',
      'pests',
    ],
    professions: [P.plumbing, P.ovens, P.kitchens, P.electrician, P.generalMaintenance],
    lookFor:
      'هل يتسرب ماء تحت المجلى أو يبطؤ تصريفه؟ هل تشتعل عيون الطباخ والفرن بلهب أزرق؟ هل تعمل الأفياش والأجهزة؟ هل الخزائن أو البلاط متضرر؟',
  },
  {
    id: 'bathroom',
    name: 'الحمام',
    keywords: ['حمام', 'تواليت', 'دوش', 'بانيو', 'مرحاض'],
    entryIds: [
      'toilet_cistern',
      'clogged_drain',
      'dripping_tap',
      'hidden_pipe_leak',
      'electric_water_heater',
      'sewer_smell',
      'condensation_mould',
      'tiling',
    ],
    professions: [P.plumbing, P.leakDetection, P.waterHeaters, P.generalMaintenance],
    lookFor:
      'هل يتسرب ماء من الكرسي أو الحنفيات أو حول البانيو؟ هل التصريف بطيء أو تخرج ريحة؟ هل يسخن السخان؟ هل في رطوبة أو بلاط مرفوع؟',
  },
  {
    id: 'roof',
    name: 'السطح',
    keywords: ['سطح', 'روف'],
    entryIds: [
      'roof_leak',
      'water_tank_pump',
      'tank_cleaning',
      'solar_heater',
      'roof_insulation',
      'satellite',
      'solar_power',
    ],
    professions: [P.insulation, P.waterPumps, P.tankCleaning, P.solarHeaters, P.plumbing],
    lookFor:
      'هل يدلف السقف تحت السطح مع المطر؟ هل الخزانات تفيض أو فارغة؟ هل السخان الشمسي أو الألواح أو الصحن متضرر؟ لا تصعد إلى حافة السطح في الريح أو المطر.',
  },
  {
    id: 'rooms',
    name: 'الغرفة',
    keywords: ['غرفة', 'غرف', 'صالون', 'صالة', 'غرفة النوم', 'قعدة'],
    entryIds: [
      'wall_cracks',
      'condensation_mould',
      'peeling_paint',
      'dead_socket',
      'light_fitting',
      'ac_not_cooling',
      'door_lock',
      'aluminium_window',
    ],
    professions: [P.generalMaintenance, P.electrician, P.painting, P.plastering],
    lookFor:
      'هل في شقوق أو رطوبة أو دهان متقشر؟ هل تعمل الأفياش والإنارة؟ هل المكيف والشبابيك والأبواب سليمة؟',
  },
  {
    id: 'walls',
    name: 'الجدران والسقف',
    keywords: ['حيط', 'حيطان', 'جدار', 'جدران', 'حائط', 'سقف'],
    entryIds: [
      'wall_cracks',
      'condensation_mould',
      'peeling_paint',
      'roof_leak',
      'hidden_pipe_leak',
      'rising_damp',
      'gypsum_ceiling',
    ],
    professions: [P.plastering, P.painting, P.insulation, P.leakDetection],
    lookFor:
      'هل الشق يتسع أو أعرض من 3 ملم؟ هل في بقع ماء أو عفن أو أملاح؟ هل يظهر ذلك مع المطر أو عند استعمال الحمام؟',
  },
  {
    id: 'air_conditioner',
    name: 'المكيف',
    keywords: ['مكيف', 'مكيفات', 'تكييف', 'سبليت', 'ac'],
    entryIds: ['ac_not_cooling', 'ac_leak', 'ac_install'],
    professions: [P.airConditioners, P.acGas],
    lookFor: 'هل يبرّد أو يدفّئ؟ هل ينقّط ماءً؟ هل يطلع صوت أو ريحة؟ ومتى نُظّفت فلاتره آخر مرة؟',
  },
  {
    id: 'water_heater',
    name: 'السخان',
    keywords: ['سخان', 'كيزر'],
    entryIds: ['electric_water_heater', 'solar_heater', 'central_heating'],
    professions: [P.waterHeaters, P.solarHeaters, P.electrician],
    lookFor: 'هل يسخّن الماء؟ هل ينقّط أو يفصل الكهرباء؟ هل هو كهربائي أو غاز أو شمسي؟',
  },
  {
    id: 'space_heater',
    name: 'المدفأة',
    keywords: ['صوبة', 'صوبات', 'مدفاة', 'مدفاية', 'دفاية'],
    entryIds: ['space_heater_fault', 'central_heating'],
    professions: [P.waterHeaters, P.generalMaintenance],
    lookFor: 'هل تشتعل؟ هل لهبها أزرق؟ هل تطلع منها ريحة أو دخان؟ لا تستعملها في غرفة نوم مغلقة.',
  },
  {
    id: 'electricity',
    name: 'الكهرباء',
    keywords: ['كهربا', 'كهرباء', 'فيش', 'افياش', 'طبلون', 'ضو', 'قاطع'],
    entryIds: ['tripping_breaker', 'dead_socket', 'light_fitting'],
    professions: [P.electrician, P.panelsAndBreakers],
    lookFor: 'هل الكهرباء مقطوعة عن البيت كله أو عن غرفة؟ هل يفصل قاطع؟ هل في فيش ساخن أو أسود؟',
  },
  {
    id: 'phone',
    name: 'الهاتف',
    keywords: ['موبايل', 'تلفون', 'جوال', 'هاتف', 'phone', 'mobile'],
    entryIds: ['phone_screen', 'phone_battery_charging', 'phone_water_damage', 'swollen_battery'],
    professions: [P.phones],
    lookFor:
      'هل الشاشة مكسورة أو اللمس لا يعمل؟ هل يشحن؟ هل وقع في الماء؟ هل البطارية منتفخة أو الجهاز يسخن بشدة؟',
  },
  {
    id: 'television',
    name: 'التلفزيون والشاشة',
    keywords: ['تلفزيون', 'تلفاز', 'رسيفر', 'ستلايت', 'tv'],
    entryIds: ['television', 'satellite'],
    professions: [P.screens, P.satellite],
    lookFor: 'هل المشكلة في الصورة أو الصوت أو في القنوات والإشارة؟',
    harmless: true,
  },
  {
    id: 'internet',
    name: 'الإنترنت',
    keywords: ['نت', 'انترنت', 'راوتر', 'واي فاي', 'wifi', 'router', 'internet'],
    entryIds: ['internet_network'],
    professions: [P.networks, P.computers],
    lookFor: 'هل الانقطاع في كل البيت أو في غرف بعيدة؟ هل على الراوتر ضوء أحمر؟',
    harmless: true,
  },
  {
    id: 'doors_windows',
    name: 'الأبواب والشبابيك',
    keywords: ['باب', 'ابواب', 'شباك', 'شبابيك', 'بوابة', 'اباجور', 'door', 'window'],
    entryIds: ['door_lock', 'aluminium_window', 'iron_gate', 'intercom_cctv'],
    professions: [P.locks, P.aluminium, P.ironDoors, P.carpentry],
    lookFor: 'هل الباب أو الشباك لا يُغلق أو لا يُفتح؟ هل المشكلة في القفل أو المفصلات أو السكة؟',
    harmless: true,
  },
];

/** Texts that say there is no sign of danger, so the danger question need not come first. */
export const NO_DANGER_WORDS: readonly string[] = [
  'ما في خطر',
  'مافي خطر',
  'مش خطير',
  'مش خطيرة',
  'لا يوجد خطر',
  'ما في اي خطر',
  'كل شي امن',
  'ما في ريحة',
  'مافي ريحة',
  'ما في ريحة غاز',
  'ما في دخان',
  'مافي دخان',
  'لا توجد رائحة',
  'لا يوجد رائحة',
  'no danger',
];
