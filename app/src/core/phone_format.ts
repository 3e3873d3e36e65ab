// Arabic-Indic and the Persian forms that some phone keyboards type.
const DIGIT_SETS = ['٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹'];

function asciiDigits(text: string): string {
  return text.replace(/[٠-٩۰-۹]/g, (digit) =>
    String(Math.max(...DIGIT_SETS.map((set) => set.indexOf(digit)))),
  );
}

/**
 * A Jordanian mobile number as people read it, "+962 79 111 2233", from any way it is written
 * ("0791112233", "+962791112233", Arabic-Indic digits, blanks). Anything else comes back trimmed
 * and unchanged. Show it left to right (`dir="ltr"`) inside Arabic text.
 */
export function formatPhoneNumber(phone: string): string {
  const digits = asciiDigits(phone).replace(/[\s\-().]/g, '');
  const local = /^(?:\+?962|00962|0)?(7[789]\d{7})$/.exec(digits)?.[1];
  if (local === undefined) return phone.trim();
  return `+962 ${local.slice(0, 2)} ${local.slice(2, 5)} ${local.slice(5)}`;
}
