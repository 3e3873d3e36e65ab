import { ApiError } from '../errors.js';

const NAME_MIN = 2;
const NAME_MAX = 60;

/** Trims and collapses inner white space; length counted in characters, not UTF-16 units. */
function cleanName(raw: string): string {
  return raw.replace(/\s+/g, ' ').trim();
}

/** The cleaned name when it has an acceptable length, otherwise null. */
export function validName(raw: string | undefined | null): string | null {
  const name = cleanName(raw ?? '');
  const length = [...name].length;
  return length >= NAME_MIN && length <= NAME_MAX ? name : null;
}

export function requireName(raw: string | undefined | null, message?: string): string {
  const name = validName(raw);
  if (name === null) throw new ApiError(422, message ?? 'يرجى إدخال الاسم الكامل (من حرفين إلى 60 حرفًا)');
  return name;
}
