import type { Sector } from './sectors.js';
import { canonicalKeywords, WordSet } from './words.js';

export type ChatKind =
  | 'offer_question'
  | 'location_shared'
  | 'time_accepted'
  | 'other_time'
  | 'guarantee'
  | 'price'
  | 'time'
  | 'place'
  | 'thanks'
  | 'greeting'
  | 'other';

export const LOCATION_PIN = '📍';

interface Rule {
  kind: ChatKind;
  /** Keywords matched at the start of a word; "$" at the end asks for the whole word. */
  words?: readonly string[];
  /** Several words matched as written, anywhere in the message. */
  phrases?: readonly string[];
}

// The first rule that matches decides. Questions about an offer, a shared location and the quick
// replies come first because they also contain words of the general rules ("موعد", "سعر").
const RULES: readonly Rule[] = [
  { kind: 'offer_question', phrases: ['استفسار عن عرض', 'استفسار عن العرض', 'شامل كامل', 'السعر شامل'] },
  { kind: 'location_shared', phrases: ['مشاركة موقع', 'مشاركة الموقع', 'هذا موقعي', 'هاد موقعي', 'لوكيشن'] },
  {
    kind: 'time_accepted',
    phrases: ['يناسبني الموعد', 'الموعد مناسب', 'الموعد بناسبني', 'موافق على الموعد'],
  },
  {
    kind: 'other_time',
    phrases: [
      'موعد آخر',
      'موعد ثاني',
      'موعد تاني',
      'وقت آخر',
      'وقت ثاني',
      'وقت تاني',
      'تغيير الموعد',
      'أغير الموعد',
    ],
  },
  { kind: 'guarantee', words: ['كفالة', 'كفاله', 'ضمان', 'مضمون', 'مكفول'] },
  {
    kind: 'price',
    words: [
      'سعر',
      'أسعار',
      'كم$',
      'بكم$',
      'قديش',
      'قديه',
      'تكلفة',
      'كلفة',
      'بكلف',
      'دينار',
      'دنانير',
      'أجرة',
      'أجور',
      'حساب',
      'مصاري',
      'فلوس',
      'غالي',
      'رخيص',
    ],
  },
  {
    kind: 'time',
    words: [
      'متى',
      'إمتى',
      'امتى',
      'موعد',
      'وقت',
      'الساعة',
      'ساعة',
      'بكرا',
      'بكرة',
      'اليوم',
      'الحين',
      'هلأ',
      'هسا',
      'تأخير',
      'مستعجل',
      'بسرعة',
    ],
  },
  {
    kind: 'place',
    words: [
      'وين',
      'فين',
      'منطقة',
      'مناطق',
      'عنوان',
      'مكان',
      'بتوصل',
      'بتيجي',
      'بتجي',
      'بتطلع',
      'عمان',
      'عمّان',
      'الزرقاء',
      'إربد',
      'بعيد',
    ],
  },
  {
    kind: 'thanks',
    words: ['شكرا', 'شكراً', 'مشكور', 'تسلم', 'يسلمو', 'يسلموا', 'ممنون'],
    phrases: ['يعطيك العافية', 'الله يعطيك'],
  },
  {
    kind: 'greeting',
    words: ['مرحبا', 'مرحبتين', 'السلام$', 'سلام$', 'أهلا', 'أهلين', 'هلا$', 'هاي$', 'صباح', 'مساء'],
  },
];

const COMPILED = RULES.map((rule) => ({
  kind: rule.kind,
  words: canonicalKeywords(rule.words ?? []),
  phrases: canonicalKeywords(rule.phrases ?? []),
}));

/** What a customer's message is about, by the first rule that matches it. */
export function classifyMessage(text: string): ChatKind {
  if (text.includes(LOCATION_PIN)) return 'location_shared';
  const words = new WordSet(text);
  for (const rule of COMPILED) {
    if (rule.words.length > 0 && words.hasAny(rule.words)) return rule.kind;
    if (rule.phrases.some((phrase) => words.hasPhrase(phrase))) return rule.kind;
  }
  return 'other';
}

/** What a provider's answer may draw on: who answers, for what job, at which stage, for how much. */
export interface ChatContext {
  providerName: string;
  professionTitle: string;
  sector: Sector;
  inspectionPrice: number;
  inspectionTime: string;
  repairTotal: number;
  repairLabour: number;
  repairMaterials: number;
  /** The inspection is accepted, so the repair offer is what is being discussed. */
  repairStage: boolean;
  /** The provider's previous message, which the answer must not repeat word for word. */
  previous: string | undefined;
  /** How many answers this provider gave in the order so far; turns the choice of wording. */
  turn: number;
}

// Titles written before a name ("م. عماد", "أ. ماهر") are not how people sign a chat message.
const HONORIFIC = /^(?:م|أ|د|ا|المهندس|الأستاذ|الاستاذ|الدكتور)\.?$/u;

/** The provider's given name, without a title in front of it. */
export function givenName(name: string): string {
  const words = name.trim().split(/\s+/u);
  const first = words[0] ?? '';
  if (words.length > 1 && HONORIFIC.test(first)) return words[1] ?? first;
  return first;
}

function variants(kind: ChatKind, c: ChatContext): string[] {
  const name = givenName(c.providerName);
  const { visit, work } = c.sector;
  const price = `${c.inspectionPrice} دنانير`;
  const total = `${c.repairTotal} دينارًا`;
  switch (kind) {
    case 'offer_question':
      return c.repairStage
        ? [
            `أكيد، الـ${total} شاملة كل القطع والتركيب: ${c.repairLabour} أجور و${c.repairMaterials} مواد، وما في أي مبلغ إضافي.`,
            `نعم، السعر ${total} شامل القطع والتركيب، وإذا احتجنا إشي زيادة بحكيلك قبل ما أعمله.`,
          ]
        : [
            `عرض ${visit} بـ${price}، وبيشمل الفحص وتحديد المطلوب بالضبط، وبعدها بعطيك سعر ${work} واضح.`,
            `${visit} بـ${price} بس، وبعدها ببعتلك عرض ${work} بالتفصيل وإنت بتقرر.`,
          ];
    case 'location_shared':
      return [
        `وصلني الموقع، شكرًا. بكون عندك ${c.inspectionTime} إن شاء الله.`,
        `تمام، الموقع واضح عندي، وبتصل فيك قبل ما أوصل بربع ساعة.`,
      ];
    case 'time_accepted':
      return c.repairStage
        ? [
            `تمام، موعدنا ثابت ${c.inspectionTime} إن شاء الله.`,
            `ممتاز، الموعد ${c.inspectionTime} محجوز إلك، وبتصل فيك قبل ما أوصل.`,
          ]
        : [
            `ممتاز، ثبتنا الموعد ${c.inspectionTime}. بس اقبل عرض ${visit} من البطاقة حتى يتأكد الحجز.`,
            `تمام، الموعد ${c.inspectionTime} محجوز إلك. أكّد عرض ${visit} وبنكون جاهزين.`,
          ];
    case 'other_time':
      return [
        `ولا يهمك، احكيلي الوقت اللي بناسبك وبرتب حالي عليه.`,
        `أكيد، عندي مواعيد الصبح وبعد العصر، اختار اللي بريحك.`,
      ];
    case 'guarantee':
      return [
        `أكيد، في كفالة على ${work} لمدة شهر، وإذا رجعت المشكلة برجع بدون أجرة.`,
        `الشغل مكفول يا غالي، وأي ملاحظة خلال شهر بنرجع نشوفها على حسابنا.`,
      ];
    case 'price':
      return c.repairStage
        ? [
            `إجمالي ${work} ${total}: ${c.repairLabour} أجور العمل و${c.repairMaterials} المواد والقطع.`,
            `السعر ${total} كامل، وأجرة ${visit} منفصلة عنه.`,
          ]
        : [
            `${visit} بـ${price}، وبعد ما أشوف المشكلة بعطيك سعر ${work} بالضبط.`,
            `بنبلش بـ${visit} بـ${price}، وسعر ${work} بيتحدد بعدها حسب المطلوب.`,
          ];
    case 'time':
      return [
        `أقرب موعد عندي ${c.inspectionTime}، إذا بناسبك.`,
        `بقدر أكون عندك ${c.inspectionTime}، وإذا بدك وقت ثاني احكيلي.`,
      ];
    case 'place':
      return [
        `بشتغل بكل مناطق عمّان والزرقاء، ابعتلي الموقع من زر مشاركة الموقع.`,
        `المنطقة ما بتفرق معي، بس شاركني الموقع حتى أحسب وقت الوصول.`,
      ];
    case 'thanks':
      return [`العفو، بخدمتك دايمًا.`, `الله يعافيك، أي إشي بتحتاجه أنا موجود.`];
    case 'greeting':
      return [
        `أهلين وسهلين، معك ${name} من ${c.professionTitle}. كيف بقدر أساعدك؟`,
        `هلا فيك، معك ${name}. احكيلي شو بتحتاج بالضبط.`,
      ];
    case 'other':
      return [
        `تمام، وصلت ملاحظتك وبنتبه عليها وقت ${visit}.`,
        `ولا يهمك، سجلت ملاحظتك وبنحكي فيها بالتفصيل لما نلتقي.`,
        `معك ${name}، خبرني أكثر إذا في تفاصيل ثانية بتساعدني.`,
      ];
  }
}

/** The provider's answer to a customer's message, never the same sentence as the one before it. */
export function answerMessage(text: string, context: ChatContext): { kind: ChatKind; reply: string } {
  const kind = classifyMessage(text);
  const options = variants(kind, context);
  let index = context.turn % options.length;
  if (options[index] === context.previous) index = (index + 1) % options.length;
  return { kind, reply: options[index] ?? '' };
}
