/*
 * Reads provider rows from the database and shapes them into the JSON the application receives,
 * and changes a provider's status. The list and find functions each select full provider rows,
 * then pass them through withProfessions, which loads the professions of all those rows with one
 * query and hands each row to providerToJson. The profession query and its row mapping are
 * exported separately, so other code can reuse them with its own ordering. Order carries meaning
 * throughout: rows keep the order they were selected or ranked in, and a provider's first
 * profession becomes its primary specialty.
 */
import type { Db } from '../db/index.js';
import type { ProviderStatus, ProvidersTable } from '../db/types.js';
import type { Selectable } from 'kysely';
import { callUrl, whatsappUrl } from './phone.js';
import { revokeAllSessions } from './sessions.js';
import { iso } from './time.js';

export const PROVIDER_STATUS_LABELS: Record<ProviderStatus, string> = {
  active: 'معتمد ونشط',
  pending: 'قيد المراجعة',
  suspended: 'موقوف مؤقتًا',
  rejected: 'مرفوض',
};

export function isProviderStatus(value: string): value is ProviderStatus {
  // Checks own keys only, so an inherited name such as "toString" is refused, which the `in`
  // operator would accept.
  return Object.hasOwn(PROVIDER_STATUS_LABELS, value);
}

/** One profession as the application reads it. */
export interface ProfessionJson {
  id: number;
  category_id: number;
  field_id: number | null;
  name: string;
  category_name: string;
  field_name: string;
}

/** A provider as the application reads it. */
export interface ProviderJson {
  id: number;
  name: string;
  phone: string;
  avatar_url: string | null;
  bio: string | null;
  areas: string[];
  area_display: string;
  professions: ProfessionJson[];
  primary_specialty: string;
  call_url: string;
  whatsapp_url: string;
  status: ProviderStatus;
  status_label: string;
}

type ProviderRow = Selectable<ProvidersTable>;

/**
 * Reads the stored JSON text without ever throwing: malformed JSON or a value that is not an array
 * gives an empty list, and entries that are not strings are dropped, so '["a",3]' gives ["a"].
 */
function parseAreas(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Expects `professions` already in the provider's chosen order, because the first one supplies
 * primary_specialty; an empty list gives an empty string there.
 */
export function providerToJson(row: ProviderRow, professions: ProfessionJson[]): ProviderJson {
  const areas = parseAreas(row.areas_json);
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    avatar_url: row.avatar_url,
    bio: row.bio,
    areas,
    area_display: areas.join('، '),
    professions,
    primary_specialty: professions[0]?.name ?? '',
    call_url: callUrl(row.phone),
    whatsapp_url: whatsappUrl(row.phone),
    status: row.status,
    status_label: PROVIDER_STATUS_LABELS[row.status],
  };
}

/** Professions with the names of their category and field; callers add order and filters. */
export function selectProfessions(db: Db) {
  // The left join keeps professions that have no field, with a null field_name. Callers build on
  // the aliases used here, for example when ordering by p.position, so renaming one breaks them.
  return db
    .selectFrom('professions as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('fields as f', 'f.id', 'p.field_id')
    .select([
      'p.id',
      'p.category_id',
      'p.field_id',
      'p.name',
      'c.name as category_name',
      'f.name as field_name',
    ]);
}

/**
 * Turns the null field_name of a profession without a field into an empty string. Copying by name
 * also drops extra columns, such as the provider_id that professionsByProvider selects.
 */
export function professionToJson(
  row: Omit<ProfessionJson, 'field_name'> & { field_name: string | null },
): ProfessionJson {
  return {
    id: row.id,
    category_id: row.category_id,
    field_id: row.field_id,
    name: row.name,
    category_name: row.category_name,
    field_name: row.field_name ?? '',
  };
}

/** Professions of each provider, in the order the provider chose them. */
async function professionsByProvider(db: Db, providerIds: number[]): Promise<Map<number, ProfessionJson[]>> {
  const result = new Map<number, ProfessionJson[]>();
  // Returns before the query because an empty `in ()` list is not valid SQL on PostgreSQL.
  if (providerIds.length === 0) return result;
  const rows = await selectProfessions(db)
    .innerJoin('provider_professions as pp', 'pp.profession_id', 'p.id')
    .select('pp.provider_id')
    .where('pp.provider_id', 'in', providerIds)
    .orderBy('pp.provider_id')
    .orderBy('pp.position')
    .execute();
  for (const row of rows) {
    // A map entry appears with a provider's first row, so a provider without professions has none
    // and withProfessions falls back to an empty list.
    const list = result.get(row.provider_id) ?? [];
    list.push(professionToJson(row));
    result.set(row.provider_id, list);
  }
  return result;
}

async function withProfessions(db: Db, rows: ProviderRow[]): Promise<ProviderJson[]> {
  const professions = await professionsByProvider(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => providerToJson(row, professions.get(row.id) ?? []));
}

export async function listActiveProviders(db: Db, limit = 200): Promise<ProviderJson[]> {
  const rows = await db
    .selectFrom('providers')
    .selectAll()
    .where('status', '=', 'active')
    .orderBy('id')
    .limit(limit)
    .execute();
  return withProfessions(db, rows);
}

/**
 * Active providers offering any of the named professions (exact taxonomy names), those with
 * more of the names first, then by id. Unknown names are ignored; no names gives an empty list.
 */
export async function listActiveProvidersByProfessionNames(
  db: Db,
  names: readonly string[],
  limit = 10,
): Promise<ProviderJson[]> {
  if (names.length === 0 || limit <= 0) return [];
  // The join yields one row per matching profession, so the count per provider is its rank: for
  // two names, a provider offering both has 2 hits and comes before one with 1, whatever their
  // ids.
  const matches = await db
    .selectFrom('providers as pr')
    .innerJoin('provider_professions as pp', 'pp.provider_id', 'pr.id')
    .innerJoin('professions as p', 'p.id', 'pp.profession_id')
    .select(['pr.id', (eb) => eb.fn.countAll<number>().as('hits')])
    .where('pr.status', '=', 'active')
    .where('p.name', 'in', [...names])
    .groupBy('pr.id')
    .orderBy('hits', 'desc')
    .orderBy('pr.id')
    .limit(limit)
    .execute();
  if (matches.length === 0) return [];
  const ids = matches.map((m) => m.id);
  const rows = await db.selectFrom('providers').selectAll().where('id', 'in', ids).execute();
  // The second query promises no order, so the ranking is rebuilt by walking `ids` and looking
  // each row up here.
  const byId = new Map(rows.map((row) => [row.id, row]));
  // A provider deleted between the two queries has no row any more and is left out of the result.
  const ordered = ids.map((id) => byId.get(id)).filter((row): row is ProviderRow => row !== undefined);
  return withProfessions(db, ordered);
}

async function findProvider(db: Db, column: 'id' | 'user_id', value: number): Promise<ProviderJson | null> {
  const row = await db.selectFrom('providers').selectAll().where(column, '=', value).executeTakeFirst();
  if (!row) return null;
  const [json] = await withProfessions(db, [row]);
  return json ?? null;
}

export function findProviderByUserId(db: Db, userId: number): Promise<ProviderJson | null> {
  return findProvider(db, 'user_id', userId);
}

export function findProviderById(db: Db, id: number): Promise<ProviderJson | null> {
  return findProvider(db, 'id', id);
}

/** Moves the provider to `status`; a suspended provider is signed out of every device as well. */
export async function setProviderStatus(
  db: Db,
  id: number,
  status: ProviderStatus,
  now: number,
): Promise<boolean> {
  // The status change and the sign-out share one transaction, so a failed revocation also undoes
  // the suspension. That holds only while `trx`, not `db`, is passed on.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('providers')
      .set({ status, updated_at: iso(now) })
      .where('id', '=', id)
      .returning('user_id')
      .executeTakeFirst();
    // No row was updated, so no provider has this id; the caller gets false.
    if (!row) return false;
    if (status === 'suspended') await revokeAllSessions(trx, row.user_id, now);
    return true;
  });
}
