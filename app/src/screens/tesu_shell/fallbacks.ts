/*
 * Picks the record a screen draws from what the session has loaded, ending in a built-in one so
 * that a resolver does not return null. Diagnosis, order and provider build on each other: an
 * order that has to be made takes its texts from the resolved diagnosis, and the demo provider is
 * then looked up with that order in hand. The resolvers only read the sources passed in. Built-in
 * records are created once at module load and returned by reference, so callers share them and
 * must not change them; variants are built from a copy of their fields.
 */
import {
  DemoOrderModel,
  DemoProviderModel,
  DiagnosisModel,
  ProfessionItem,
  ProviderModel,
} from '../../models/tesu_models';

// Built-in records that stand in whenever a screen needs data that has not been loaded (the backend is
// unreachable, or the screen was opened straight from a start-up address). Every journey screen can
// therefore be drawn at any moment.

export const fallbackDiagnosis: DiagnosisModel = new DiagnosisModel({
  id: 0,
  userId: 0,
  inputType: 'text',
  description: 'تفاصيل المشكلة المدخلة',
  initialObservation: 'تفاصيل المشكلة',
  imageUrl: null,
  hasUserImage: false,
  audioUrl: null,
  status: 'completed',
  clarifyingQuestions: [],
  clarifyingAnswers: new Map(),
  title: 'نتيجة التشخيص الفني',
  subtitle: 'التفاصيل الاسترشادية للفحص الفني',
  explanation: 'يرجى مراجعة تفاصيل المشكلة وتحديد المختص المناسب.',
  severityLevel: 'low',
  severityScore: 1,
  severityBadge: 'طلب خدمة اعتيادي',
  safetyInstructions: [],
  costLabel: 'التقدير الأولي للخدمة',
  costMinJod: 10,
  costMaxJod: 25,
  costDisplay: 'من 10 إلى 25 دينار',
  costNote: 'التكلفة الاسترشادية تعتمد على المعاينة الميدانية.',
  recommendedProfessions: [],
  recommendedProviders: [],
  createdAt: '',
});

/** The diagnosis behind a start-up address that names a profession instead of a real diagnosis. */
export function buildSyntheticDiagnosis(
  title: string,
  providers: readonly DemoProviderModel[],
): DiagnosisModel {
  // Undefined for an empty list, in which case the diagnosis recommends no profession.
  const first = providers[0];
  // The copied fields come first so that the ones below replace them; put last, the spread would
  // undo the overrides. Severity, cost and status stay those of the fallback diagnosis.
  return new DiagnosisModel({
    ...fieldsOf(fallbackDiagnosis),
    id: 999,
    description: 'طلب خدمة تجريبي',
    initialObservation: 'طلب خدمة تجريبي',
    title,
    recommendedProfessions: first ? [first.professionTitle] : [],
  });
}

/**
 * Feeds the phone field and the tel link, but the messaging link below spells the digits out again
 * without the plus sign, so a new number has to be changed in both places.
 */
const fallbackProviderPhone = '+962790000012';

/**
 * The last resort of resolveProviderForScreen. Its pending status means that a screen drawn from
 * it shows a provider still under review.
 */
export const fallbackProviderProfile: ProviderModel = new ProviderModel({
  id: 1,
  name: 'مزود خدمة معتمد',
  phone: fallbackProviderPhone,
  avatarUrl: null,
  bio: null,
  areas: ['عمّان'],
  areaDisplay: 'عمّان',
  professions: [
    new ProfessionItem({
      id: 1,
      categoryId: 1,
      fieldId: null,
      name: 'كشف تسربات المياه',
      categoryName: '',
      fieldName: '',
    }),
  ],
  primarySpecialty: 'كشف تسربات المياه',
  callUrl: `tel:${fallbackProviderPhone}`,
  whatsappUrl: 'https://wa.me/962790000012',
  status: 'pending',
  statusLabel: 'قيد المراجعة',
});

const brandIconAsset = 'assets/brand/TESU-Icon-Primary.png';
const fadiAvatarAsset = 'assets/images/provider_fadi.jpg';
const naderAvatarAsset = 'assets/images/provider_nader.jpg';
/**
 * Must stay above the records that use it: they are built while the module loads, and a const
 * cannot be read before its declaration has run.
 */
const awaitingReply = 'بانتظار الرد';

/**
 * Its id equals the active provider id of an order built in resolveFallbackDemoOrder, so the two
 * agree when nothing is loaded. It is also the base for buildPlaceholderProvider.
 */
export const fallbackDemoProvider: DemoProviderModel = new DemoProviderModel({
  id: 'demo-p1',
  name: 'فني تيسو المعتمد',
  professionTitle: 'خدمات وحلول متخصصة',
  rating: 4.9,
  ratingCount: 96,
  isDemo: true,
  avatarAsset: brandIconAsset,
  replyPreview: awaitingReply,
  hasNewReply: false,
  experienceYears: '١٠ سنوات',
  completedJobs: '١٠٠+ خدمة',
  bio: 'مزود خدمة محترف ومؤهل',
});

/** Who the customer talks to in an order that carries no providers of its own. */
export function buildPlaceholderProvider(order: DemoOrderModel): DemoProviderModel {
  // Uses || rather than ??, so empty strings are replaced as well: an order with an empty active
  // id gets demo-p1, and one with an empty profession name shows its problem title. Rating,
  // experience and the awaiting reply text stay those of the fallback provider.
  return new DemoProviderModel({
    ...fieldsOf(fallbackDemoProvider),
    id: order.activeProviderId || 'demo-p1',
    name: 'مزود الخدمة',
    professionTitle: order.professionName || order.problemTitle,
    avatarAsset: fadiAvatarAsset,
  });
}

/**
 * Only what differs from persona to persona. The id, rating, avatar and reply state belong to the
 * position in the pair and are set by providerPair.
 */
interface PersonaFields {
  name: string;
  professionTitle: string;
  ratingCount: number;
  experienceYears: string;
  completedJobs: string;
  bio: string;
}

/** A pair of demo providers: the first has already answered, the second is still to reply. */
function providerPair(
  first: PersonaFields & { replyPreview: string },
  second: PersonaFields,
): DemoProviderModel[] {
  // Both positions reuse the same ids in each set, so an id alone does not tell which set a
  // provider came from. Only the first persona has to bring a reply text; the second gets the
  // awaiting one. The persona is spread last, so a field added to PersonaFields would win over the
  // value set here.
  return [
    new DemoProviderModel({
      id: 'demo-p1',
      rating: 4.9,
      isDemo: true,
      avatarAsset: fadiAvatarAsset,
      hasNewReply: true,
      ...first,
    }),
    new DemoProviderModel({
      id: 'demo-p2',
      rating: 4.8,
      isDemo: true,
      avatarAsset: naderAvatarAsset,
      hasNewReply: false,
      replyPreview: awaitingReply,
      ...second,
    }),
  ];
}

/**
 * The keyword table below reads this array while the module loads, as it does the tutoring and
 * delivery ones, so these declarations have to stay above it.
 */
export const devicesProviders: readonly DemoProviderModel[] = providerPair(
  {
    name: 'م. عماد الحسن',
    professionTitle: 'صيانة هواتف وإلكترونيات دقيقة',
    ratingCount: 88,
    experienceYears: '١٠ سنوات',
    completedJobs: '٣١٠ خدمات',
    replyPreview: 'أهلاً بك، بقدر أفحص البورد وأحدد القطعة المسببة للعطل.',
    bio: 'مهندس إلكترونيات متخصص في فحص الدوائر وتبديل الآيسيات والماذربورد بدقة عالية.',
  },
  {
    name: 'وسيم دروزة',
    professionTitle: 'صيانة بوردات وأجهزة ذكية',
    ratingCount: 64,
    experienceYears: '٧ سنوات',
    completedJobs: '١٩٠ خدمة',
    bio: 'فني أجهزة ذكية متخصص في تشخيص أعطال الباور وحلول تبديل القطع التالفة.',
  },
);

export const tutoringProviders: readonly DemoProviderModel[] = providerPair(
  {
    name: 'أ. ماهر الزين',
    professionTitle: 'مدرس رياضيات ومتابعة أكاديمية',
    ratingCount: 75,
    experienceYears: '٩ سنوات',
    completedJobs: '١٦٠ حصة',
    replyPreview: 'أهلاً بك، جاهز أتابع مع الطالب وأشرح المادة بأسلوب مبسط.',
    bio: 'مدرس ذو خبرة في تبسيط المفاهيم ومتابعة الواجبات والاستعداد للامتحانات.',
  },
  {
    name: 'م. نبيل الخطيب',
    professionTitle: 'معلم ومتابع علمي',
    ratingCount: 52,
    experienceYears: '٦ سنوات',
    completedJobs: '١٢٠ حصة',
    bio: 'أخصائي تدريس ومتابعة للمناهج العلمية وتقوية الأساسيات.',
  },
);

/**
 * Belongs to the set tried last, so it is reached only by a text without any device or tutoring
 * keyword.
 */
export const deliveryProviders: readonly DemoProviderModel[] = providerPair(
  {
    name: 'كريم الشامي',
    professionTitle: 'كابتن توصيل وخدمات سريعة',
    ratingCount: 110,
    experienceYears: '٥ سنوات',
    completedJobs: '٤٢٠ طلب',
    replyPreview: 'أهلاً بك، بقدر أستلم وأسلّم بالوقت اللي بناسبك تماماً.',
    bio: 'خدمة توصيل فورية وموثوقة لكافة مناطق عمان والمحافظات مع ضمان سلامة الطرود.',
  },
  {
    name: 'باسل الحمصي',
    professionTitle: 'مندوب توصيل سريع',
    ratingCount: 80,
    experienceYears: '٤ سنوات',
    completedJobs: '٢٦٠ طلب',
    bio: 'توصيل مرن وسريع للمشتريات والطرود مع التزام كامل بالمواعيد.',
  },
);

/**
 * The default when no keyword matches, which is why it has no entry in the keyword table.
 */
export const homeMaintenanceProviders: readonly DemoProviderModel[] = providerPair(
  {
    name: 'فادي سالم',
    professionTitle: 'صيانة وتمديدات متخصصة',
    ratingCount: 96,
    experienceYears: '١٢ سنة',
    completedJobs: '٢٣٠ خدمة',
    replyPreview: 'أهلاً بك، بقدر أجي أعاين المشكلة ونحدد شو المطلوب بالضبط.',
    bio: 'فني صيانة وترميم ذو خبرة طويلة في الفحص الميداني ومعالجة الأعطال بجودة عالية.',
  },
  {
    name: 'نادر حداد',
    professionTitle: 'إصلاح وترميم متخصص',
    ratingCount: 58,
    experienceYears: '٨ سنوات',
    completedJobs: '١٤٠ خدمة',
    bio: 'أخصائي صيانة ومعالجة الأعطال واستعادة الجاهزية التشغيلية.',
  },
);

// Tested in this order; the first keyword found anywhere in the text decides. Devices come first, so
// "شحن" (charging, but also shipping) always means devices.
const keywordSets: readonly { keywords: readonly string[]; providers: readonly DemoProviderModel[] }[] = [
  {
    keywords: ['بورد', 'هاتف', 'موبايل', 'شاشة', 'إلكترون', 'جهاز', 'طاقة', 'شحن'],
    providers: devicesProviders,
  },
  { keywords: ['درس', 'معلم', 'رياضيات', 'تعليم', 'دراسة', 'طالب'], providers: tutoringProviders },
  { keywords: ['توصيل', 'طرد', 'مشوار', 'أغراض', 'نقل'], providers: deliveryProviders },
];

/** The demo providers that suit a diagnosis, chosen by keywords in its texts. */
export function resolveFallbackProvidersForDiagnosis(
  diagnosis: DiagnosisModel,
): readonly DemoProviderModel[] {
  // The spaces keep a keyword from forming across two fields. Lower-casing leaves Arabic letters
  // as they are; it means that a Latin keyword added to the table would have to be written in
  // lower case.
  const text = `${diagnosis.title} ${diagnosis.subtitle} ${diagnosis.description}`.toLowerCase();
  // The order of the sets decides, not the place of the word in the text: "أريد توصيل" followed by
  // "شحن" still gives devices. Keywords match as substrings, so درس also finds مدرس and prefixes
  // such as the article do no harm, but a short new keyword may match inside unrelated words.
  const match = keywordSets.find((set) => set.keywords.some((keyword) => text.includes(keyword)));
  return match ? match.providers : homeMaintenanceProviders;
}

/** The parts of the shell's state that the resolvers read. */
export interface FallbackSources {
  readonly diagnosis: DiagnosisModel | null;
  readonly provider: ProviderModel | null;
  readonly selectedProvider: ProviderModel | null;
  readonly providers: readonly ProviderModel[];
  readonly demoProviders: readonly DemoProviderModel[];
  /**
   * Empty means that nothing has been chosen, and offeredProviders then uses demoProviders.
   */
  readonly chosenDemoProviders: readonly DemoProviderModel[];
  /**
   * Wins over the order's own providers in resolveFallbackDemoProvider, whether or not the order
   * lists it.
   */
  readonly activeDemoProvider: DemoProviderModel | null;
  readonly activeOrder: DemoOrderModel | null;
  /**
   * Only the first entry is read, so the order of this list decides which one a screen shows
   * without an active order.
   */
  readonly demoOrders: readonly DemoOrderModel[];
}

/**
 * Asks for the diagnosis field alone, so a caller needs no full set of sources. Only a missing
 * diagnosis is replaced; one with empty texts is kept.
 */
export function resolveDiagnosis(sources: Pick<FallbackSources, 'diagnosis'>): DiagnosisModel {
  return sources.diagnosis ?? fallbackDiagnosis;
}

/** The order a journey screen shows: the active one, else the session's first, else one built here. */
export function resolveFallbackDemoOrder(sources: FallbackSources): DemoOrderModel {
  if (sources.activeOrder) return sources.activeOrder;
  // Undefined when the list is empty, which lets the code go on to build an order.
  const firstOrder = sources.demoOrders[0];
  if (firstOrder) return firstOrder;
  const diagnosis = resolveDiagnosis(sources);
  // A new object on each call, unlike the built-in constants, so two calls give equal but not
  // identical orders. The id is the diagnosis's: diagnosis 8 gives order 8, and no diagnosis gives
  // 0. An empty title gets the replacement text. The provider list is copied into a new array, so
  // changing the order's list leaves the sources alone.
  return new DemoOrderModel({
    id: diagnosis.id,
    categoryName: 'خدمات تيسو',
    professionName: 'فني معتمد',
    problemTitle: diagnosis.title || 'طلب خدمة معتمد',
    problemImageUrl: diagnosis.imageUrl,
    costEstimateDisplay: diagnosis.costDisplay,
    budgetType: 'range',
    budgetMin: 40,
    budgetMax: 50,
    budgetFixed: null,
    selectedProviders: [...offeredProviders(sources)],
    activeProviderId: 'demo-p1',
    status: 'dispatched',
    inspectionOffer: null,
    inspectionAccepted: false,
    repairOffer: null,
    repairAccepted: false,
    messages: [],
    paymentReceipt: null,
  });
}

/** The providers chosen on the selection screen, or else those offered for the diagnosis. */
export function offeredProviders(
  sources: Pick<FallbackSources, 'chosenDemoProviders' | 'demoProviders'>,
): readonly DemoProviderModel[] {
  // Tests the length because an empty array is truthy and would pass a || check. The lists are not
  // merged: one chosen provider out of two offered gives just that one. With both empty the result
  // is empty.
  return sources.chosenDemoProviders.length > 0 ? sources.chosenDemoProviders : sources.demoProviders;
}

export function resolveFallbackDemoProvider(
  sources: FallbackSources,
  order: DemoOrderModel,
): DemoProviderModel {
  // The first one present wins. With an order holding o and an offered list holding d, the result
  // is o; with no providers in the order it is d. The order's activeProviderId is not consulted
  // here, so a caller who wants that provider has to pass it as activeDemoProvider.
  return (
    sources.activeDemoProvider ??
    order.selectedProviders[0] ??
    sources.demoProviders[0] ??
    fallbackDemoProvider
  );
}

/** The provider profile shown on the provider's own screens. */
export function resolveProviderForScreen(sources: FallbackSources): ProviderModel {
  // Goes from the provider's own record to the selected one, then the first of the list; an empty
  // list yields undefined and so leads on to the built-in profile.
  return sources.provider ?? sources.selectedProvider ?? sources.providers[0] ?? fallbackProviderProfile;
}

/** A record's own fields, to build a variant of it with a few of them replaced. */
function fieldsOf<T extends object>(record: T): T {
  // Spreading copies own fields only: methods and getters on the class prototype are lost although
  // the type still promises them. Use the result as constructor input, not as a record. The copy
  // is shallow, so nested arrays and maps are those of the source.
  return { ...record };
}
