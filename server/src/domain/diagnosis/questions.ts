import type { ClarifyingQuestion } from './engine.js';

// The application preselects the second option of every question, so the harmless answer sits
// second wherever a question has one: a customer who taps through is never sent out of the house.

export const DANGER_QUESTION: ClarifyingQuestion = {
  id: 'danger',
  question: 'هل تلاحظ الآن أيًّا من علامات الخطر التالية؟',
  options: [
    'رائحة غاز',
    'لا توجد أي علامة خطر',
    'دخان أو شرر أو رائحة احتراق',
    'صداع أو دوخة قرب مدفأة أو سخان',
  ],
};

/** Entry named by each danger answer; the harmless answer names none. */
export const DANGER_ENTRY: Readonly<Record<string, string | undefined>> = {
  'رائحة غاز': 'gas_leak',
  'دخان أو شرر أو رائحة احتراق': 'burning_smell',
  'صداع أو دوخة قرب مدفأة أو سخان': 'carbon_monoxide',
};

export const CLOSEST_QUESTION_ID = 'closest';
export const CLOSEST_QUESTION_TEXT = 'أيّ هذه الأوصاف أقرب إلى مشكلتك؟';

export const AREA_QUESTION: ClarifyingQuestion = {
  id: 'area',
  question: 'بماذا تتعلق المشكلة؟',
  options: [
    'المياه والصرف والخزانات',
    'الجدران والأسقف والدهان',
    'الكهرباء والسخانات والتدفئة',
    'المكيفات والأجهزة المنزلية',
  ],
};

export const SYMPTOM_QUESTION: ClarifyingQuestion = {
  id: 'symptom',
  question: 'ما أقرب وصف لما تلاحظه؟',
  options: [
    'تسريب ماء أو تنقيط أو بقع مبللة',
    'لا يعمل أو ضعيف أو ينقطع',
    'رائحة أو صوت غريب أو انسداد أو عفن',
    'تشقق أو تقشّر أو كسر',
  ],
};

/** Entry for each pair of area and symptom answers, by their positions in the two questions. */
export const AREA_SYMPTOM_GRID: readonly (readonly string[])[] = [
  ['hidden_pipe_leak', 'water_tank_pump', 'clogged_drain', 'hidden_pipe_leak'],
  ['roof_leak', 'general_inspection', 'condensation_mould', 'wall_cracks'],
  ['electric_water_heater', 'tripping_breaker', 'burning_smell', 'dead_socket'],
  ['ac_leak', 'ac_not_cooling', 'general_inspection', 'general_inspection'],
];

/** Descriptions the application sends on its own when the customer typed nothing. */
export const PLACEHOLDER_DESCRIPTIONS: readonly string[] = [
  'صورة المشكلة المرفقة',
  'تسجيل صوتي لوصف المشكلة',
];
