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

/** The count and its noun in the form Arabic grammar asks for that number. */
export function countedText(count: number, noun: CountedNoun): string {
  switch (rules.select(count)) {
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
      return `${count} ${noun.few}`;
    default:
      return `${count} ${noun.many}`;
  }
}

export const ATTEMPTS: CountedNoun = { one: 'محاولة واحدة', two: 'محاولتان', few: 'محاولات', many: 'محاولة' };

// Waits always follow "بعد", so the dual is in the genitive.
export const SECONDS_AFTER: CountedNoun = { one: 'ثانية واحدة', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' };
export const MINUTES_AFTER: CountedNoun = { one: 'دقيقة واحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };
