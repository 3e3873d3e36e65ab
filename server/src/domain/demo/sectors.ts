/*
 * Maps a customer's free text to one of twelve service sectors and supplies the people, offer
 * texts and greeting that go with it. sectorFor walks the keyword table in order, takes the first
 * sector that matches and falls back to general home maintenance. providersOf then turns the
 * sector's three personas into the provider records the application reads. An order keeps only the
 * sector's key, and sectorByKey brings the sector back from it in later steps. The tables are
 * built once when the module loads, and the functions here read them without changing them.
 */
import { canonicalKeywords, WordSet } from './words.js';

/**
 * The pictures belong to the position in the list and not to the person: the lead of each sector
 * shows this one, the second provider the next one.
 */
export const AVATAR_LEAD = 'assets/images/provider_fadi.jpg';
export const AVATAR_SECOND = 'assets/images/provider_nader.jpg';
/** The team personas are Tesu's own crews, so they carry the brand icon. */
export const AVATAR_TEAM = 'assets/brand/TESU-Icon-Primary.png';
/**
 * Works as a marker as well as a display text. providerJson compares with it to decide whether a
 * provider has replied, and createOrder to decide whether a preview is a real reply, so both must
 * use this constant and not a copy of the words.
 */
export const WAITING_PREVIEW = 'بانتظار الرد';

/** A provider as the application reads it. */
export interface DemoProviderJson {
  /**
   * Unique within one order's list only; the same three ids return in each sector. An order's
   * active_provider_id and the provider_id of its messages refer to it.
   */
  id: string;
  name: string;
  profession_title: string;
  rating: number;
  rating_count: number;
  is_demo: boolean;
  avatar_asset: string;
  /**
   * The provider's latest words, or the waiting text. createOrder and chatOnOrder overwrite it in
   * the order's own copy, so after creation it can differ from the sector's greeting.
   */
  reply_preview: string;
  /**
   * Set together with reply_preview: true once the preview holds real words, false while it holds
   * the waiting text.
   */
  has_new_reply: boolean;
  /**
   * Finished display text with its unit, like completed_jobs below, so it is not meant for sorting
   * or arithmetic.
   */
  experience_years: string;
  completed_jobs: string;
  bio: string;
}

/**
 * The part of a provider that is fixed in the tables. Id, picture, preview and reply flag are
 * added by providerJson, which lets one persona serve several sectors.
 */
interface Persona {
  name: string;
  professionTitle: string;
  rating: number;
  ratingCount: number;
  experienceYears: string;
  completedJobs: string;
  bio: string;
}

/**
 * Stored with each order as plain text. Renaming a key would send existing orders to the general
 * home sector, because sectorByKey falls back to it for a key it does not find. The record type of
 * SECTORS makes the compiler demand an entry for each name in this union.
 */
export type SectorKey =
  | 'plumbing'
  | 'gas'
  | 'ac'
  | 'appliances'
  | 'electrical'
  | 'devices'
  | 'tutoring'
  | 'delivery'
  | 'cleaning'
  | 'painting'
  | 'carpentry'
  | 'home';

/**
 * Holds texts and people but no prices; those are constants in the order module and are the same
 * for each sector. Inspection and repair texts are copied into an order when its offers are made,
 * so an edit here changes later offers and not stored ones.
 */
export interface Sector {
  /**
   * Repeats the key under which SECTORS holds the entry. The two must agree, since createOrder
   * stores this field and sectorByKey looks it up in the table.
   */
  key: SectorKey;
  categoryName: string;
  /**
   * Shown on the order, and used in chat as the provider's title when no active provider can be
   * found.
   */
  professionName: string;
  /**
   * The first provider in the list, and the one providersOf shows as having already answered with
   * the greeting.
   */
  lead: Persona;
  second: Persona;
  team: Persona;
  /** The lead's first words to a customer with this kind of problem. */
  greeting: string;
  /** What the first, cheap step is called in conversation ("المعاينة", "حصة التقييم"). */
  visit: string;
  /** What the main job is called in conversation ("التصليح", "التوصيل"). */
  work: string;
  /**
   * createOrder copies these four texts into the inspection offer and adds the price, so the first
   * step uses the same fields in each sector, be it a visit, a lesson or a pickup.
   */
  inspection: { title: string; scope: string; note: string; scheduledTime: string };
  /**
   * Has no note of its own: the order module adds one fixed note when it builds the repair offer.
   */
  repair: { title: string; scopeItems: readonly string[]; scheduledTime: string };
}

/**
 * Shared by the eight sectors built with homeTrade, so an edit here shows in all of them. The
 * wording therefore stays general and names no single trade.
 */
const HOME_LEAD: Persona = {
  name: 'فادي سالم',
  professionTitle: 'صيانة وتمديدات متخصصة',
  rating: 4.9,
  ratingCount: 96,
  experienceYears: '١٢ سنة',
  completedJobs: '٢٣٠ خدمة',
  bio: 'فني صيانة وترميم ذو خبرة طويلة في الفحص الميداني ومعالجة الأعطال بجودة عالية.',
};

const HOME_SECOND: Persona = {
  name: 'نادر حداد',
  professionTitle: 'إصلاح وترميم متخصص',
  rating: 4.8,
  ratingCount: 58,
  experienceYears: '٨ سنوات',
  completedJobs: '١٤٠ خدمة',
  bio: 'أخصائي صيانة ومعالجة الأعطال واستعادة الجاهزية التشغيلية.',
};

/**
 * Gives each team the same rating, rating count, experience and job count, so only the name, title
 * and description vary. A team that needs its own figures has to be written out as a full persona.
 */
function team(name: string, professionTitle: string, bio: string): Persona {
  return {
    name,
    professionTitle,
    rating: 4.7,
    ratingCount: 134,
    experienceYears: '٦ سنوات',
    completedJobs: '٥٠٠+ خدمة',
    bio,
  };
}

/**
 * Used by each homeTrade sector. The four sectors written out in full carry their own note,
 * because their later cost depends on something else, such as distance and size for a delivery.
 */
const STANDARD_NOTE = 'تكلفة العمل أو القطع تُحدَّد بعد المعاينة المباشرة.';
/**
 * The usual visit time of the home trades. It is a fixed phrase, so an order created late in the
 * evening reads the same as one created in the morning.
 */
const TOMORROW_TEN = 'غدًا، الساعة ١٠ صباحًا';

/**
 * Builds a sector for trades that share the home category, the two individual personas, the
 * conversation words and the schedule. A caller supplies what differs: key, profession, greeting,
 * team and the texts of both offers.
 */
function homeTrade(
  key: SectorKey,
  professionName: string,
  greeting: string,
  teamPersona: Persona,
  inspection: { title: string; scope: string },
  repair: { title: string; scopeItems: readonly string[] },
): Sector {
  // The shared note and times are written after the spread, so they would win over fields of the
  // same name in the arguments. Only the title and scope of the inspection, and the title and
  // steps of the repair, come from the caller.
  return {
    key,
    categoryName: 'صيانة منزلية',
    professionName,
    lead: HOME_LEAD,
    second: HOME_SECOND,
    team: teamPersona,
    greeting,
    visit: 'المعاينة',
    work: 'التصليح',
    inspection: { ...inspection, note: STANDARD_NOTE, scheduledTime: TOMORROW_TEN },
    repair: { ...repair, scheduledTime: 'بعد المعاينة مباشرة' },
  };
}

/** A danger does not wait for tomorrow's round: the visit is offered within the hour. */
function soonForDanger(sector: Sector): Sector {
  // Copies the sector and its inspection instead of assigning to them, and replaces one field. The
  // repair time stays as homeTrade set it, directly after the visit. Of the entries below, gas is
  // the one wrapped in this.
  return { ...sector, inspection: { ...sector.inspection, scheduledTime: 'اليوم، خلال ساعة' } };
}

/**
 * Eight entries come from homeTrade; devices, tutoring, delivery and cleaning are written out
 * because their people, category, wording and times differ. The order of entries here has no
 * effect on matching, which follows the keyword table. A new sector needs its name in SectorKey,
 * an entry here and, to be found from text, a row of keywords.
 */
const SECTORS: Readonly<Record<SectorKey, Sector>> = {
  plumbing: homeTrade(
    'plumbing',
    'فني تمديدات صحية',
    'أهلاً بك، بقدر أجي أكشف على التسريب ونحدد مصدره بالضبط.',
    team(
      'فريق تيسو للتمديدات الصحية',
      'كشف تسربات وتمديدات مياه',
      'فريق مجهز بأجهزة كشف التسرب دون تكسير، لتمديدات المياه والصرف.',
    ),
    { title: 'زيارة معاينة وكشف تسرب', scope: 'تشمل الزيارة فحص التمديدات وتحديد مصدر التسرب بدقة.' },
    {
      title: 'إصلاح التسرب وتبديل القطع التالفة',
      scopeItems: [
        'إغلاق المياه وفك الجزء المتضرر',
        'تبديل الوصلات أو القطع التالفة',
        'تجربة الضغط والتأكد من عدم وجود تسرب',
      ],
    },
  ),
  gas: soonForDanger(
    homeTrade(
      'gas',
      'فني غاز وتمديدات',
      'أهلاً بك، إذا الريحة لسا موجودة سكّر جرة الغاز وافتح الشبابيك، وأنا بجي أفحص الجرة والساعة والنبريش وأحدد مكان التسريب.',
      team(
        'فريق تيسو لفحص الغاز',
        'فحص تسريب الغاز وتمديداته',
        'فريق مرخّص يفحص الأسطوانات والساعات والنبريش وتمديدات الغاز بالرغوة وأجهزة الكشف، دون أي لهب.',
      ),
      {
        title: 'زيارة فحص تسريب الغاز',
        scope: 'تشمل الزيارة فحص الأسطوانة والساعة والنبريش والوصلات وتحديد مكان التسريب بأمان.',
      },
      {
        title: 'إصلاح تسريب الغاز وتبديل القطع التالفة',
        scopeItems: [
          'إغلاق الغاز وتهوية المكان قبل البدء',
          'تبديل الساعة أو النبريش أو الوصلة التالفة',
          'فحص كل الوصلات بالرغوة والتأكد من عدم وجود تسريب',
        ],
      },
    ),
  ),
  ac: homeTrade(
    'ac',
    'فني تكييف وتبريد',
    'أهلاً بك، بقدر أجي أفحص المكيف وأشوف سبب المشكلة بالتبريد.',
    team(
      'فريق تيسو للتكييف',
      'صيانة مكيفات وتعبئة غاز',
      'فريق صيانة للمكيفات بأنواعها: تنظيف وفحص ضغط الغاز وإصلاح التصريف.',
    ),
    {
      title: 'زيارة فحص المكيف',
      scope: 'تشمل الزيارة فحص الوحدة الداخلية والخارجية وضغط الغاز والفلاتر.',
    },
    {
      title: 'صيانة المكيف وإعادة التبريد',
      scopeItems: [
        'تنظيف الفلاتر والوحدة الداخلية',
        'فحص ضغط الغاز وتعبئته عند الحاجة',
        'تجربة التبريد والتأكد من التصريف',
      ],
    },
  ),
  appliances: homeTrade(
    'appliances',
    'فني أجهزة منزلية',
    'أهلاً بك، بقدر أجي أفحص الجهاز وأحدد القطعة اللي عاملة المشكلة.',
    team(
      'فريق تيسو للأجهزة المنزلية',
      'صيانة غسالات وثلاجات وأفران',
      'فريق صيانة للأجهزة المنزلية الكبيرة في البيت، بقطع أصلية أو مكافئة.',
    ),
    {
      title: 'زيارة فحص الجهاز المنزلي',
      scope: 'تشمل الزيارة تشغيل الجهاز وفحص القطع وتحديد سبب العطل.',
    },
    {
      title: 'إصلاح الجهاز وتبديل القطعة',
      scopeItems: [
        'فحص الجهاز وتحديد القطعة التالفة',
        'تبديل القطعة بقطعة أصلية أو مكافئة',
        'تشغيل الجهاز وتجربته دورة كاملة',
      ],
    },
  ),
  electrical: homeTrade(
    'electrical',
    'فني كهرباء منازل',
    'أهلاً بك، بقدر أجي أفحص التمديدات وأحدد سبب العطل بأمان.',
    team(
      'فريق تيسو للكهرباء',
      'صيانة كهرباء وتمديدات منزلية',
      'فريق كهرباء منازل لفحص اللوحات والقواطع والتمديدات وفق شروط السلامة.',
    ),
    {
      title: 'زيارة فحص كهربائي',
      scope: 'تشمل الزيارة فحص اللوحة والقواطع والتمديدات وتحديد سبب العطل.',
    },
    {
      title: 'إصلاح العطل الكهربائي',
      scopeItems: [
        'فصل التيار وفحص الدائرة المتضررة',
        'تبديل القاطع أو الوصلات التالفة',
        'تجربة الأحمال والتأكد من السلامة',
      ],
    },
  ),
  painting: homeTrade(
    'painting',
    'فني دهان وترميم',
    'أهلاً بك، بقدر أجي أعاين الجدران ونحدد شو بدها معالجة ودهان.',
    team(
      'فريق تيسو للدهان والديكور',
      'دهان ومعالجة رطوبة وتشققات',
      'فريق دهان وترميم يعالج التشققات والرطوبة قبل الدهان حتى تدوم النتيجة.',
    ),
    {
      title: 'زيارة معاينة الجدران',
      scope: 'تشمل الزيارة فحص الجدران والتشققات والرطوبة وتحديد المواد المناسبة.',
    },
    {
      title: 'معالجة الجدران ودهانها',
      scopeItems: [
        'كشط الأجزاء المتضررة ومعالجة التشققات',
        'تأسيس الجدار بمادة مانعة للرطوبة',
        'الدهان بوجهين وتنظيف المكان',
      ],
    },
  ),
  carpentry: homeTrade(
    'carpentry',
    'فني نجارة',
    'أهلاً بك، بقدر أجي أشوف الباب أو الخزانة ونحدد التصليح المطلوب.',
    team(
      'فريق تيسو للنجارة',
      'تصليح أبواب وخزائن وأقفال',
      'فريق نجارة لتصليح الأبواب والخزائن وتبديل المفصلات والأقفال.',
    ),
    {
      title: 'زيارة معاينة النجارة',
      scope: 'تشمل الزيارة فحص الخشب والمفصلات والأقفال وتحديد المطلوب.',
    },
    {
      title: 'تصليح الأبواب والخزائن',
      scopeItems: ['ضبط المفصلات والأبواب', 'تبديل القفل أو القطع التالفة', 'تشطيب وتجربة الفتح والإغلاق'],
    },
  ),
  home: homeTrade(
    'home',
    'فني صيانة عامة',
    'أهلاً بك، بقدر أجي أعاين المشكلة ونحدد شو المطلوب بالضبط.',
    team(
      'فريق تيسو للصيانة المنزلية',
      'صيانة عامة وتصليحات منزلية',
      'فريق صيانة متنقل للتصليحات المنزلية العامة بمواعيد مرنة.',
    ),
    { title: 'زيارة معاينة وفحص فني', scope: 'تشمل الزيارة الفحص الميداني وتحديد سبب المشكلة بدقة.' },
    {
      title: 'خطة وتنفيذ الإصلاح المطلوب',
      scopeItems: [
        'معاينة المشكلة وفحص الأجزاء التالفة',
        'إجراء الإصلاحات الفنية اللازمة',
        'اختبار العمل والتأكد من الجاهزية التامة',
      ],
    },
  ),
  devices: {
    key: 'devices',
    categoryName: 'صيانة الأجهزة الذكية',
    professionName: 'فني صيانة أجهزة',
    lead: {
      name: 'م. عماد الحسن',
      professionTitle: 'صيانة هواتف وإلكترونيات دقيقة',
      rating: 4.9,
      ratingCount: 88,
      experienceYears: '١٠ سنوات',
      completedJobs: '٣١٠ خدمات',
      bio: 'مهندس إلكترونيات متخصص في فحص الدوائر وتبديل الآيسيات والماذربورد بدقة عالية.',
    },
    second: {
      name: 'وسيم دروزة',
      professionTitle: 'صيانة بوردات وأجهزة ذكية',
      rating: 4.8,
      ratingCount: 64,
      experienceYears: '٧ سنوات',
      completedJobs: '١٩٠ خدمة',
      bio: 'فني أجهزة ذكية متخصص في تشخيص أعطال الباور وحلول تبديل القطع التالفة.',
    },
    team: team(
      'مختبر تيسو للأجهزة الذكية',
      'فحص وإصلاح الهواتف والحواسيب',
      'مختبر صيانة للهواتف والحواسيب والأجهزة اللوحية بقطع مضمونة.',
    ),
    greeting: 'أهلاً بك، بقدر أفحص البورد وأحدد القطعة المسببة للعطل.',
    visit: 'الفحص',
    work: 'التصليح',
    inspection: {
      title: 'فحص وتشخيص الجهاز',
      scope: 'يشمل الفحص تشغيل الجهاز وقياس البورد وتحديد القطعة التالفة بدقة.',
      note: 'تكلفة القطع والتصليح تُحدَّد بعد الفحص.',
      scheduledTime: 'غدًا، الساعة ١١ صباحًا',
    },
    repair: {
      title: 'تصليح الجهاز وتبديل القطعة التالفة',
      scopeItems: [
        'فك الجهاز وفحص البورد والقطع المرتبطة بالعطل',
        'تبديل القطعة التالفة بقطعة مضمونة',
        'تجربة الشحن والشاشة والصوت قبل التسليم',
      ],
      scheduledTime: 'خلال يوم عمل بعد الفحص',
    },
  },
  tutoring: {
    key: 'tutoring',
    categoryName: 'تعليم ودروس خصوصية',
    professionName: 'مدرس خصوصي',
    lead: {
      name: 'أ. ماهر الزين',
      professionTitle: 'مدرس رياضيات ومتابعة أكاديمية',
      rating: 4.9,
      ratingCount: 75,
      experienceYears: '٩ سنوات',
      completedJobs: '١٦٠ حصة',
      bio: 'مدرس ذو خبرة في تبسيط المفاهيم ومتابعة الواجبات والاستعداد للامتحانات.',
    },
    second: {
      name: 'م. نبيل الخطيب',
      professionTitle: 'معلم ومتابع علمي',
      rating: 4.8,
      ratingCount: 52,
      experienceYears: '٦ سنوات',
      completedJobs: '١٢٠ حصة',
      bio: 'أخصائي تدريس ومتابعة للمناهج العلمية وتقوية الأساسيات.',
    },
    team: team(
      'أكاديمية تيسو للتقوية',
      'متابعة دراسية لجميع المراحل',
      'معلمون متابعون للمواد العلمية واللغات مع تقارير دورية لولي الأمر.',
    ),
    greeting: 'أهلاً بك، جاهز أتابع مع الطالب وأشرح المادة بأسلوب مبسط.',
    visit: 'حصة التقييم',
    work: 'خطة المتابعة',
    inspection: {
      title: 'حصة تقييم مستوى أولى',
      scope: 'تشمل الحصة تقييم مستوى الطالب وتحديد نقاط الضعف وخطة المتابعة.',
      note: 'رسوم الحصص التالية تُحدَّد بعد تقييم المستوى.',
      scheduledTime: 'غدًا، الساعة ٤ مساءً',
    },
    repair: {
      title: 'خطة متابعة دراسية',
      scopeItems: [
        'أربع حصص لشرح الوحدات المطلوبة بأسلوب مبسط',
        'حل أوراق عمل وتمارين على كل وحدة',
        'اختبار قصير في النهاية وتقرير لولي الأمر',
      ],
      scheduledTime: 'حصتان في الأسبوع بعد حصة التقييم',
    },
  },
  delivery: {
    key: 'delivery',
    categoryName: 'توصيل ومشاوير',
    professionName: 'كابتن توصيل',
    lead: {
      name: 'كريم الشامي',
      professionTitle: 'كابتن توصيل وخدمات سريعة',
      rating: 4.9,
      ratingCount: 110,
      experienceYears: '٥ سنوات',
      completedJobs: '٤٢٠ طلب',
      bio: 'خدمة توصيل فورية وموثوقة لكافة مناطق عمان والمحافظات مع ضمان سلامة الطرود.',
    },
    second: {
      name: 'باسل الحمصي',
      professionTitle: 'مندوب توصيل سريع',
      rating: 4.8,
      ratingCount: 80,
      experienceYears: '٤ سنوات',
      completedJobs: '٢٦٠ طلب',
      bio: 'توصيل مرن وسريع للمشتريات والطرود مع التزام كامل بالمواعيد.',
    },
    team: team(
      'تيسو للتوصيل السريع',
      'توصيل طرود ومشتريات داخل عمّان',
      'أسطول توصيل داخل عمّان والزرقاء بمواعيد استلام مرنة.',
    ),
    greeting: 'أهلاً بك، بقدر أستلم وأسلّم بالوقت اللي بناسبك تماماً.',
    visit: 'الاستلام',
    work: 'التوصيل',
    inspection: {
      title: 'حجز موعد الاستلام',
      scope: 'يشمل الحجز الوصول إلى عنوان الاستلام والتأكد من حجم الطلب وتغليفه.',
      note: 'أجرة التوصيل النهائية تُحدَّد حسب المسافة والحجم.',
      scheduledTime: 'اليوم، خلال ساعتين',
    },
    repair: {
      title: 'توصيل الطلب إلى العنوان',
      scopeItems: [
        'استلام الطلب وتغليفه بعناية',
        'التوصيل المباشر إلى العنوان المحدد',
        'التسليم يدًا بيد مع إشعار فوري',
      ],
      scheduledTime: 'مباشرة بعد الاستلام',
    },
  },
  cleaning: {
    key: 'cleaning',
    categoryName: 'تنظيف وتعقيم',
    professionName: 'فني تنظيف',
    lead: {
      name: 'سامر العلي',
      professionTitle: 'تنظيف منازل وتعقيم شامل',
      rating: 4.9,
      ratingCount: 102,
      experienceYears: '٨ سنوات',
      completedJobs: '٣٥٠ خدمة',
      bio: 'فني تنظيف وتعقيم للمنازل والمكاتب بمواد آمنة ومعدات احترافية.',
    },
    second: {
      name: 'رامي عبيدات',
      professionTitle: 'تنظيف سجاد وكنب بالبخار',
      rating: 4.8,
      ratingCount: 71,
      experienceYears: '٥ سنوات',
      completedJobs: '٢١٠ خدمات',
      bio: 'متخصص في تنظيف المفروشات والسجاد بالبخار وإزالة البقع الصعبة.',
    },
    team: team(
      'فريق تيسو للتنظيف',
      'تنظيف عميق للشقق والمكاتب',
      'فريق تنظيف عميق للشقق قبل السكن وبعده وللمكاتب.',
    ),
    greeting: 'أهلاً بك، بقدر أجي أشوف المكان ونحدد شو بده تنظيف بالضبط.',
    visit: 'المعاينة',
    work: 'التنظيف',
    inspection: {
      title: 'زيارة معاينة المكان',
      scope: 'تشمل الزيارة معاينة المساحة ونوع الأرضيات والمفروشات وتحديد المواد المناسبة.',
      note: 'تكلفة التنظيف الكاملة تُحدَّد بعد المعاينة.',
      scheduledTime: 'غدًا، الساعة ٩ صباحًا',
    },
    repair: {
      title: 'تنظيف شامل للمكان',
      scopeItems: [
        'تنظيف الأرضيات والزوايا بمواد آمنة',
        'تنظيف المطبخ والحمامات وتعقيمها',
        'ترتيب المكان والتأكد من النتيجة معك',
      ],
      scheduledTime: 'يوم العمل التالي للمعاينة',
    },
  },
};

// Tested in this order; the first sector with a keyword in the text wins. The household trades come
// before the devices, whose broad words ("جهاز", "شاشة", "بورد") also name parts of a home. Words
// that take a plural ending are written without their final letter ("ثلاج" for ثلاجة and ثلاجات).
const KEYWORDS: readonly (readonly [SectorKey, readonly string[]])[] = (
  [
    // An air conditioner's gas is the cooling trade's; any other gas smell or leak is the gas
    // technician's, even when the text also speaks of a leak ("تسرب غاز").
    ['ac', ['مكيف', 'تكييف', 'تبريد', 'كمبروسر']],
    ['gas', ['غاز$', 'جرة$', 'أسطوان']],
    [
      'plumbing',
      [
        'تسرب',
        'تسريب',
        'تنقيط',
        'مياه',
        'ماء$',
        'مي$',
        'مواسير',
        'ماسور',
        'حنفي',
        'خلاط',
        'مغسل',
        'مجلى',
        'نش$',
        'صرف',
        'مجاري',
        'سيفون',
        'بلاع',
        'سباك',
      ],
    ],
    ['appliances', ['غسال', 'ثلاج', 'براد$', 'فرن', 'جلاي', 'نشاف', 'ميكروويف', 'سخان']],
    [
      'electrical',
      [
        'كهرباء',
        'كهربا',
        'كهربائي',
        'فيش',
        'أبريز',
        'قاطع',
        'قواطع',
        'إنار',
        'لمب',
        'تماس',
        'ضو$',
        'ضوء',
        'شمسي',
      ],
    ],
    ['painting', ['دهان', 'طلاء', 'تشقق', 'شقوق', 'جبس', 'رطوب', 'عفن', 'تقشر', 'قصار']],
    [
      'devices',
      [
        'بورد',
        'هاتف',
        'موبايل',
        'جوال',
        'تلفون',
        'شاش',
        'إلكترون',
        'جهاز',
        'أجهز',
        'طاقة',
        'شحن',
        'لابتوب',
        'كمبيوتر',
        'حاسوب',
        'آيفون',
        'تابلت',
      ],
    ],
    [
      'tutoring',
      [
        'درس',
        'دروس',
        'مدرس',
        'معلم',
        'رياضيات',
        'تعليم',
        'دراس',
        'طالب',
        'طلاب',
        'امتحان',
        'توجيهي',
        'واجب',
        'حصة$',
        'حصص',
      ],
    ],
    ['delivery', ['توصيل', 'طرد', 'طرود', 'مشوار', 'مشاوير', 'أغراض', 'نقل', 'شحنة', 'مندوب']],
    ['cleaning', ['تنظيف', 'نظاف', 'تعقيم', 'سجاد', 'كنب', 'غبار', 'جلي$']],
    ['carpentry', ['باب', 'أبواب', 'خزان', 'خزائن', 'نجار', 'خشب', 'مفصل', 'قفل', 'شباك', 'درج$']],
  ] as const
).map(([key, words]) => [key, canonicalKeywords(words)] as const);

/** The sector one of whose keywords the text holds, if any. */
export function sectorMatching(text: string): Sector | undefined {
  // The text is prepared once and then tested against each list. The keywords went through
  // canonicalKeywords when the module loaded, so that work is not repeated for each request.
  const words = new WordSet(text);
  // Array order is the priority: a text that matches both the gas and the plumbing lists gets gas,
  // because that row comes first and the loop returns at once. Moving a row can therefore change
  // the sector of texts that match more than one list.
  for (const [key, keywords] of KEYWORDS) {
    if (words.hasAny(keywords)) return SECTORS[key];
  }
  // The general home sector has no row in the keyword table, so it is not a possible result here.
  // Undefined tells a caller that nothing matched, a difference that sectorFor hides.
  return undefined;
}

/** The sector whose personas and offers fit a problem described by the text. */
export function sectorFor(text: string): Sector {
  // A text without a known keyword, an empty description included, still gets a complete sector,
  // so createOrder needs no branch for an unrecognised problem.
  return sectorMatching(text) ?? SECTORS.home;
}

export function sectorByKey(key: string): Sector {
  // The cast lets a plain string from the database index the table, which is typed for known keys
  // alone. A key that is no longer in the table gives the home sector, so an old order can still
  // be chatted on and advanced.
  return (SECTORS as Record<string, Sector>)[key] ?? SECTORS.home;
}

function providerJson(id: string, persona: Persona, avatar: string, preview: string): DemoProviderJson {
  // Anything but the waiting text counts as a personal reply. For plumbing, the lead gets the
  // sector's greeting and the flag true, while the second provider and the team get the waiting
  // text and false.
  const personal = preview !== WAITING_PREVIEW;
  // Builds a new object on each call, so changing a returned provider does not alter the persona
  // shared by several sectors. The camel-case fields of the persona become the snake-case names
  // the application reads.
  return {
    id,
    name: persona.name,
    profession_title: persona.professionTitle,
    rating: persona.rating,
    rating_count: persona.ratingCount,
    is_demo: true,
    avatar_asset: avatar,
    reply_preview: preview,
    has_new_reply: personal,
    experience_years: persona.experienceYears,
    completed_jobs: persona.completedJobs,
    bio: persona.bio,
  };
}

/** The three providers offered for a sector: the lead has answered already, the others not yet. */
export function providersOf(sector: Sector): DemoProviderJson[] {
  // The lead has to stay first, because createOrder makes the first provider in the list it
  // receives the active one and opens the chat in that provider's name. The ids must differ within
  // the list, since chatOnOrder finds the active provider, and updates its card, by id.
  return [
    providerJson('demo-p1', sector.lead, AVATAR_LEAD, sector.greeting),
    providerJson('demo-p2', sector.second, AVATAR_SECOND, WAITING_PREVIEW),
    providerJson('demo-p3', sector.team, AVATAR_TEAM, WAITING_PREVIEW),
  ];
}
