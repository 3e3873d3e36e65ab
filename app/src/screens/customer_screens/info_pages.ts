/**
 * Holds the texts of the static information pages, looked up by page id, and works out the support
 * address written into the help page. The address is resolved while INFO_PAGES is being built at
 * module load, so the default constant has to be declared above that table.
 */
export interface InfoPage {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * The record below is keyed by this union, so adding an id without its page fails type checking.
 */
export type InfoPageId = 'how_it_works' | 'help' | 'terms';

const DEFAULT_SUPPORT_EMAIL = 'support@tesu.jo';

/** The support address is fixed at build time; an unset or blank setting falls back to the default. */
export function supportEmail(configured: string | undefined = import.meta.env.VITE_SUPPORT_EMAIL): string {
  // Trimming first makes a setting of only spaces count as blank, and a missing setting stays
  // undefined.
  const value = configured?.trim();
  return value ? value : DEFAULT_SUPPORT_EMAIL;
}

/**
 * Joins the address between two fixed halves of the sentence; the spaces at the joins belong to
 * those halves.
 */
function helpContactParagraph(email: string): string {
  return (
    'للاستفسارات والدعم الفني أو مراجعة طلبات انضمام مقدمي الخدمة، يمكنك التواصل معنا عبر البريد الرسمي ' +
    email +
    ' أو عبر واتساب الدعم المعتمد.'
  );
}

export const INFO_PAGES: Readonly<Record<InfoPageId, InfoPage>> = {
  how_it_works: {
    title: 'كيف بتشتغل تيسو؟',
    paragraphs: [
      '1. صوّر المشكلة المنزلية أو سجّل صوتك أو اكتب وصفًا مختصرًا لما تلاحظه في منزلك.',
      '2. يقوم نظام التشخيص الذكي بتحليل المشكلة وطرح سؤال إلى ثلاثة أسئلة توضيحية عند الحاجة فقط.',
      '3. تحصل فورًا على تشخيص واضح، مقياس خطورة مرئي، تعليمات سلامة، وتقدير تكلفة أولي بالدينار الأردني.',
      '4. نعرض لك المختصين المعتمدين في منطقتك وتخصص مشكلتك للتواصل المباشر معهم عبر الهاتف أو واتساب.',
    ],
  },
  help: {
    title: 'المساعدة والتواصل',
    paragraphs: [
      'فريق تيسو متواجد لمساعدتك في الحصول على تشخيص دقيق وربطك بمزودي الخدمة المعتمدين في الأردن.',
      helpContactParagraph(supportEmail()),
    ],
  },
  terms: {
    title: 'الشروط والخصوصية',
    paragraphs: [
      'تقديرات التكلفة المعروضة في تطبيق تيسو هي تقديرات استرشادية أولية بالدينار الأردني وتعتمد على المعاينة الفعلية من المختص.',
      'نلتزم بحماية خصوصية بيانات العملاء ومقدمي الخدمة، ولا تتم مشاركة تشخيصاتك الخاصة مع أي مستخدم آخر.',
      'يتم التحقق من أرقام الهواتف عبر رموز تحقق مشفرة لمرة واحدة عبر واتساب لضمان أمان الحسابات.',
    ],
  },
};
