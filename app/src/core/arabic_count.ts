/**
 * How Arabic writes a counted noun: "محاولة واحدة", "محاولتان", "3 محاولات", "11 محاولة". The one
 * and two forms are whole phrases (the number is in the word); the others follow the figure.
 */
export interface CountedNoun {
  readonly one: string;
  readonly two: string;
  /** 3 to 10 (and 103 to 110, …): the plural. */
  readonly few: string;
  /** 11 to 99, 100, 0 and the rest: the singular. */
  readonly many: string;
}

const rules = new Intl.PluralRules('ar');
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** A whole number in Arabic-Indic digits ("٤٢"), as the application's fixed texts write them. */
export function arabicIndicDigits(value: number): string {
  return String(value).replace(/\d/g, (digit) => ARABIC_INDIC[Number(digit)] ?? digit);
}

/**
 * The count and its noun in the form Arabic grammar asks for that number; the figure in ASCII
 * digits unless `arabicDigits` is set.
 */
export function countedText(count: number, noun: CountedNoun, { arabicDigits = false } = {}): string {
  const figure = arabicDigits ? arabicIndicDigits(count) : String(count);
  switch (rules.select(count)) {
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
      return `${figure} ${noun.few}`;
    default:
      return `${figure} ${noun.many}`;
  }
}

export const ATTEMPTS: CountedNoun = { one: 'محاولة واحدة', two: 'محاولتان', few: 'محاولات', many: 'محاولة' };
export const SECONDS: CountedNoun = { one: 'ثانية واحدة', two: 'ثانيتان', few: 'ثوانٍ', many: 'ثانية' };
export const MINUTES: CountedNoun = { one: 'دقيقة واحدة', two: 'دقيقتان', few: 'دقائق', many: 'دقيقة' };
/** After a preposition ("بعد ثانيتين"): the dual in the genitive. */
export const SECONDS_AFTER: CountedNoun = { ...SECONDS, two: 'ثانيتين' };
export const MINUTES_AFTER: CountedNoun = { ...MINUTES, two: 'دقيقتين' };
