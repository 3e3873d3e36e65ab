import { ApiError } from '../errors.js';

export const NAME_MIN = 2;
export const NAME_MAX = 60;

/** Trims and collapses inner white space; length counted in characters, not UTF-16 units. */
export function cleanName(raw: string): string {
  return raw.replace(/\s+/g, ' ').trim();
}

export function requireName(raw: string | undefined | null, message?: string): string {
  const name = cleanName(raw ?? '');
  const length = [...name].length;
  if (length < NAME_MIN || length > NAME_MAX) {
    throw new ApiError(422, message ?? 'يرجى إدخال الاسم الكامل (من حرفين إلى 60 حرفًا)');
  }
  return name;
}
