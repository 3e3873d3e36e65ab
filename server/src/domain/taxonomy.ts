import type { Db } from '../db/index.js';
import { GOVERNORATES } from '../data/taxonomy.js';
import { ApiError } from '../errors.js';
import { professionToJson, selectProfessions, type ProfessionJson } from './providers.js';

export interface TaxonomyJson {
  categories: { id: number; name: string }[];
  fields: { id: number; category_id: number; name: string }[];
  professions: ProfessionJson[];
  areas: string[];
}

export async function loadTaxonomy(db: Db): Promise<TaxonomyJson> {
  const categories = await db.selectFrom('categories').select(['id', 'name']).orderBy('position').execute();
  const fields = await db
    .selectFrom('fields')
    .select(['id', 'category_id', 'name'])
    .orderBy('position')
    .execute();
  const professions = await selectProfessions(db).orderBy('p.position').execute();
  return {
    categories,
    fields,
    professions: professions.map(professionToJson),
    areas: [...GOVERNORATES],
  };
}

/** The ids among `ids` that are not professions of the taxonomy. */
export async function unknownProfessionIds(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('professions')
    .select('id')
    .where('id', 'in', [...ids])
    .execute();
  const known = new Set(rows.map((r) => r.id));
  return ids.filter((id) => !known.has(id));
}

/** Folds the spellings people use for one name: diacritics, hamza forms of alef, ta marbuta. */
function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/\s+/g, ' ')
    .trim();
}

const GOVERNORATE_BY_FOLDED = new Map(GOVERNORATES.map((name) => [foldArabic(name), name]));

const UNKNOWN_AREAS_MESSAGE = 'بعض مناطق العمل غير معروفة. اختر من محافظات المملكة';
export const NO_AREA_MESSAGE = 'يرجى اختيار منطقة عمل واحدة على الأقل';

/**
 * The governorates named in `areas`, written as the taxonomy writes them, without repeats and
 * in the given order; a 422 listing what is not a governorate otherwise, or when none is named
 * (a provider nobody can find by area is never listed where customers look).
 */
export function requireKnownAreas(areas: readonly string[]): string[] {
  const result: string[] = [];
  const unknown: string[] = [];
  for (const raw of areas) {
    const name = GOVERNORATE_BY_FOLDED.get(foldArabic(raw));
    if (!name) unknown.push(raw);
    else if (!result.includes(name)) result.push(name);
  }
  if (unknown.length > 0) throw new ApiError(422, UNKNOWN_AREAS_MESSAGE, { unknown_areas: unknown });
  if (result.length === 0) throw new ApiError(422, NO_AREA_MESSAGE);
  return result;
}
