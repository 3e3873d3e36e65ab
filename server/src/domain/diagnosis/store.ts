/*
 * Stores diagnoses in the database and turns the stored rows into the JSON shape the application
 * reads. A row begins as either clarifying, holding a provisional result and its questions, or
 * already finished; completing it overwrites the provisional result in the same columns. Lists are
 * kept as JSON text in columns and parsed again on the way out. Reads filter by user id, and the
 * conversion to JSON is a separate step that needs the matching providers, fetched here in batches
 * for several rows.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../../db/index.js';
import type { DiagnosesTable } from '../../db/types.js';
import { listActiveProvidersByProfessionNames, type ProviderJson } from '../providers.js';
import { iso } from '../time.js';
import type { ClarifyingQuestion, DiagnosisOutcome, DiagnosisResult, InputType } from './engine.js';

export type DiagnosisRow = Selectable<DiagnosesTable>;

export const MAX_RECOMMENDED_PROVIDERS = 5;
/**
 * Applied after sorting newest first, so with 201 diagnoses the oldest one is left out of the
 * list.
 */
const MAX_LISTED_DIAGNOSES = 200;

/** A diagnosis as the application reads it. */
export interface DiagnosisJson {
  id: number;
  user_id: number;
  input_type: string;
  description: string;
  initial_observation: string;
  image_url: string | null;
  has_user_image: boolean;
  audio_url: string | null;
  status: string;
  /**
   * Filled only while the status is "clarifying"; afterwards it is empty even though the row keeps
   * its questions.
   */
  clarifying_questions: ClarifyingQuestion[];
  clarifying_answers: Record<string, string>;
  title: string;
  subtitle: string;
  explanation: string;
  severity_level: string;
  severity_score: number;
  severity_badge: string;
  safety_instructions: string[];
  cost_label: string;
  cost_min_jod: number;
  cost_max_jod: number;
  cost_display: string;
  cost_note: string;
  recommended_professions: string[];
  recommended_providers: ProviderJson[];
  created_at: string;
}

/**
 * Falls back only when the text is not valid JSON. The shape is not checked: the text "null"
 * parses successfully and returns null, not the fallback.
 */
function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Built from the row id, so the stored file name does not appear in the JSON.
 */
export function imagePath(id: number): string {
  return `/api/v1/diagnoses/${id}/image`;
}

export function audioPath(id: number): string {
  return `/api/v1/diagnoses/${id}/audio`;
}

/**
 * Shared by insert and completion so that both write the same set of result columns. A result
 * field added here reaches both; status, questions and answers are left to the callers because
 * they differ.
 */
function resultColumns(result: DiagnosisResult) {
  return {
    entry_id: result.entryId,
    initial_observation: result.initialObservation,
    title: result.title,
    subtitle: result.subtitle,
    explanation: result.explanation,
    severity_level: result.severityLevel,
    severity_score: result.severityScore,
    severity_badge: result.severityBadge,
    safety_json: JSON.stringify(result.safetyInstructions),
    cost_label: result.costLabel,
    cost_min_jod: result.costMinJod,
    cost_max_jod: result.costMaxJod,
    cost_display: result.costDisplay,
    cost_note: result.costNote,
    professions_json: JSON.stringify(result.recommendedProfessions),
  };
}

export function questionsOf(row: DiagnosisRow): ClarifyingQuestion[] {
  return parseJson<ClarifyingQuestion[]>(row.questions_json, []);
}

export interface NewDiagnosis {
  userId: number;
  inputType: InputType;
  description: string;
  outcome: DiagnosisOutcome;
  image: { file: string; type: string } | null;
  /**
   * Leaving this out and passing null both store null in the two audio columns.
   */
  audio?: { file: string; type: string } | null;
  now: number;
}

/**
 * The returned row comes from the insert itself, so it carries the generated id without a second
 * query.
 */
export async function insertDiagnosis(db: Db, input: NewDiagnosis): Promise<DiagnosisRow> {
  const at = iso(input.now);
  const { outcome } = input;
  const row: Insertable<DiagnosesTable> = {
    user_id: input.userId,
    input_type: input.inputType,
    description: input.description,
    status: outcome.status,
    questions_json: JSON.stringify(outcome.status === 'clarifying' ? outcome.questions : []),
    answers_json: '[]',
    ...resultColumns(outcome.status === 'clarifying' ? outcome.provisional : outcome.result),
    image_file: input.image?.file ?? null,
    image_type: input.image?.type ?? null,
    audio_file: input.audio?.file ?? null,
    audio_type: input.audio?.type ?? null,
    created_at: at,
    updated_at: at,
  };
  return db.insertInto('diagnoses').values(row).returningAll().executeTakeFirstOrThrow();
}

/**
 * Stores the answers' result; undefined when the diagnosis was no longer waiting for answers
 * (answered meanwhile by another request).
 */
export async function completeDiagnosis(
  db: Db,
  id: number,
  answers: readonly (readonly [string, string])[],
  result: DiagnosisResult,
  now: number,
): Promise<DiagnosisRow | undefined> {
  // The status condition makes completion happen once: of two simultaneous requests, the first
  // changes the status and the second matches no row and gets undefined. There is no user
  // condition, so the caller must have established ownership first, for instance through
  // findOwnDiagnosis.
  return db
    .updateTable('diagnoses')
    .set({
      status: 'completed',
      answers_json: JSON.stringify(answers),
      ...resultColumns(result),
      updated_at: iso(now),
    })
    .where('id', '=', id)
    .where('status', '=', 'clarifying')
    .returningAll()
    .executeTakeFirst();
}

/** The user's own diagnosis; another user's is as missing as one that does not exist. */
export async function findOwnDiagnosis(
  db: Db,
  userId: number,
  id: number,
): Promise<DiagnosisRow | undefined> {
  return db
    .selectFrom('diagnoses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Sorting by id stands in for newest first and needs no tie-break, unlike equal timestamps.
 */
export async function listOwnDiagnoses(db: Db, userId: number): Promise<DiagnosisRow[]> {
  return db
    .selectFrom('diagnoses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(MAX_LISTED_DIAGNOSES)
    .execute();
}

/**
 * Not bound by the list cap: a user with 250 diagnoses gets 250 here and 200 rows from the list.
 */
export async function countOwnDiagnoses(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('diagnoses')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // PostgreSQL answers a count as a bigint in text.
  return Number(row?.n ?? 0);
}

export function diagnosisToJson(row: DiagnosisRow, providers: ProviderJson[]): DiagnosisJson {
  const answers: Record<string, string> = {};
  // Answers are stored as ordered pairs and become an object here. A repeated question id keeps
  // its last option: [["a","x"],["a","y"]] gives { a: "y" }.
  for (const [id, option] of parseJson<[string, string][]>(row.answers_json, [])) answers[id] = option;
  const hasImage = row.image_file !== null;
  return {
    id: row.id,
    user_id: row.user_id,
    input_type: row.input_type,
    description: row.description,
    initial_observation: row.initial_observation,
    image_url: hasImage ? imagePath(row.id) : null,
    has_user_image: hasImage,
    audio_url: row.audio_file !== null ? audioPath(row.id) : null,
    status: row.status,
    clarifying_questions: row.status === 'clarifying' ? questionsOf(row) : [],
    clarifying_answers: answers,
    title: row.title,
    subtitle: row.subtitle,
    explanation: row.explanation,
    severity_level: row.severity_level,
    severity_score: row.severity_score,
    severity_badge: row.severity_badge,
    safety_instructions: parseJson<string[]>(row.safety_json, []),
    cost_label: row.cost_label,
    cost_min_jod: row.cost_min_jod,
    cost_max_jod: row.cost_max_jod,
    cost_display: row.cost_display,
    cost_note: row.cost_note,
    recommended_professions: parseJson<string[]>(row.professions_json, []),
    recommended_providers: providers,
    created_at: row.created_at,
  };
}

/**
 * Diagnoses with the active providers for their professions, looked up once per distinct set of
 * professions: a history of twenty leak diagnoses costs one provider query.
 */
export async function diagnosesWithProviders(
  db: Db,
  rows: readonly DiagnosisRow[],
): Promise<DiagnosisJson[]> {
  // Holds promises rather than finished lists. The rows are started together, so later rows must
  // find a lookup that is still running. The key is the raw JSON text, so the same professions in
  // another order count as a different set.
  const byProfessions = new Map<string, Promise<ProviderJson[]>>();
  const providersFor = (row: DiagnosisRow): Promise<ProviderJson[]> => {
    let pending = byProfessions.get(row.professions_json);
    if (!pending) {
      const names = parseJson<string[]>(row.professions_json, []);
      pending = listActiveProvidersByProfessionNames(db, names, MAX_RECOMMENDED_PROVIDERS);
      // Stored before anything is awaited; an await between the lookup in the map and this line
      // would let rows with equal professions each start their own query.
      byProfessions.set(row.professions_json, pending);
    }
    return pending;
  };
  // Results keep the order of the rows. One failed provider lookup rejects the whole call, and
  // rows with the same professions share one provider array, so it must not be modified.
  return Promise.all(rows.map(async (row) => diagnosisToJson(row, await providersFor(row))));
}
