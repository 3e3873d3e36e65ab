import { ApiError } from '../errors.js';

const NAME_MIN = 2;
const NAME_MAX = 60;

export const NAME_HIDDEN_CHARACTERS_MESSAGE =
  'يحتوي الاسم على رموز مخفية أو رموز تحكم غير مسموح بها؛ امسحه واكتبه من جديد';

// Ordinary white space (the byte-order mark is not, whatever \s says): runs become one space.
const WHITE_SPACE = /[\t\n\v\f\r\p{Z}]+/gu;
// Control, format, private-use, unassigned and lone-surrogate code points hide or reorder what a
// reader sees (a right-to-left override turns one name into another). The two joiners are kept:
// Arabic and Persian spelling needs them.
const HIDDEN = /(?![\u200c\u200d])\p{C}/u;
const LETTER = /\p{L}/u;

type NameCheck = { name: string } | { problem: 'length' | 'characters' };

/** NFC, trimmed, inner runs of space collapsed; refused when it hides characters or has no letter. */
function checkName(raw: string): NameCheck {
  const spaced = raw.normalize('NFC').replace(WHITE_SPACE, ' ');
  // Tested before trimming, which would quietly drop a leading byte-order mark.
  if (HIDDEN.test(spaced)) return { problem: 'characters' };
  const name = spaced.trim();
  // Length in characters, not UTF-16 units.
  const length = [...name].length;
  if (length < NAME_MIN || length > NAME_MAX || !LETTER.test(name)) return { problem: 'length' };
  return { name };
}

/** The cleaned name when it is acceptable, otherwise null. */
export function validName(raw: string | undefined | null): string | null {
  const checked = checkName(raw ?? '');
  return 'name' in checked ? checked.name : null;
}

/** The cleaned name; a 422 saying what to change otherwise (`message` for a missing or short one). */
export function requireName(raw: string | undefined | null, message?: string): string {
  const checked = checkName(raw ?? '');
  if ('name' in checked) return checked.name;
  if (checked.problem === 'characters') throw new ApiError(422, NAME_HIDDEN_CHARACTERS_MESSAGE);
  throw new ApiError(422, message ?? 'يرجى إدخال الاسم الكامل (من حرفين إلى 60 حرفًا)');
}
