import { ApiError } from '../errors.js';

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** Turns Arabic-Indic and Persian digits into ASCII ones, leaving everything else as typed. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * Normalises what people type for a Jordanian mobile number ("0791234567", "+962 79 123 4567",
 * "00962791234567", Arabic-Indic digits, spaces, dashes) to "+9627XXXXXXXX"; null when it is not one.
 * Only the mobile prefixes 77, 78 and 79 are accepted.
 */
export function normaliseJordanianMobile(input: string): string | null {
  const cleaned = toAsciiDigits(input)
    .replace(/[\s\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[-–—.()/]/g, '');
  if (!/^\+?\d+$/.test(cleaned)) return null;

  let national: string;
  if (cleaned.startsWith('+962')) national = cleaned.slice(4);
  else if (cleaned.startsWith('+')) return null;
  else if (cleaned.startsWith('00962')) national = cleaned.slice(5);
  else if (cleaned.startsWith('962') && cleaned.length >= 12) national = cleaned.slice(3);
  else national = cleaned;

  if (national.startsWith('0')) national = national.slice(1);
  if (!/^7[789]\d{7}$/.test(national)) return null;
  return `+962${national}`;
}

export const INVALID_PHONE_MESSAGE =
  'رقم الموبايل غير صحيح. أدخل رقمًا أردنيًا يبدأ بـ 077 أو 078 أو 079 ويتكون من 10 أرقام، مثل 0791234567';

export function requireJordanianMobile(input: string): string {
  const phone = normaliseJordanianMobile(input);
  if (!phone) throw new ApiError(422, INVALID_PHONE_MESSAGE);
  return phone;
}

/** "tel:" link of a normalised number. */
export function callUrl(phone: string): string {
  return `tel:${phone}`;
}

/** Click-to-chat link of a normalised number (digits only, with the country code). */
export function whatsappUrl(phone: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}`;
}
