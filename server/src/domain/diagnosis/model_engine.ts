/*
 * Sends the description of a home problem, with its photo if there is one, to a chat-completions
 * service and turns the reply into a diagnosis. In diagnose, ask makes the HTTP call and passes
 * the message content to readModelAnswer, then withDanger may raise the severity and put safety
 * steps first. A failure inside ask is thrown, caught in diagnose, reported to onFallback and
 * answered by the fallback engine instead. Nothing is kept between calls except the options and
 * what the constructor derives from them.
 */
import { BADGES } from '../../data/diagnosis_kb/professions.js';
import type { DangerRules } from './danger.js';
import { dinarRangeDisplay } from './dinars.js';
import type {
  DiagnosisEngine,
  DiagnosisInput,
  DiagnosisOutcome,
  DiagnosisResult,
  PendingDiagnosis,
} from './engine.js';
import { SEVERITY_RANK, type SeverityLevel } from './kb_types.js';
import { tokenize } from './matcher.js';

export interface ModelEngineOptions {
  /** Base URL of an OpenAI-compatible API (".../v1"), or its chat-completions URL itself. */
  readonly url: string;
  readonly model: string;
  /**
   * When absent or empty, the request carries no authorization header.
   */
  readonly apiKey?: string;
  /**
   * Counted from the start of the request; running out of time leads to the fallback's answer.
   */
  readonly timeoutMs: number;
  /** Answers whenever the model does not, and asks the questions the model never asks. */
  readonly fallback: DiagnosisEngine;
  /** Applied on top of every model answer. */
  readonly danger: DangerRules;
  /** The taxonomy's profession names: the only ones a model answer may recommend. */
  readonly professions: readonly string[];
  /** Told why the fallback answered; never given the description, the photo or the key. */
  readonly onFallback?: (reason: string) => void;
  readonly fetch?: typeof fetch;
}

/** Where the model's answer failed: the message names the part, never the content. */
export class ModelAnswerError extends Error {}

/**
 * The model is not asked for a score: it follows from the level, here and when withDanger raises
 * the level.
 */
const SCORES: Readonly<Record<SeverityLevel, number>> = { critical: 5, high: 4, medium: 3, low: 2 };
/**
 * The match is exact, so "High" is rejected while "high" passes.
 */
const LEVELS: readonly SeverityLevel[] = ['critical', 'high', 'medium', 'low'];
const MAX_TEXT = 2000;
const MAX_COST_JOD = 20_000;

/**
 * The prompt and readModelAnswer form one contract: field names, levels and list limits must
 * change in both together, or answers that follow the prompt are refused.
 */
function instructions(professions: readonly string[]): string {
  return [
    'You diagnose home problems in Jordan for a service app. Answer in Arabic, as JSON only, one object with:',
    '"title" (short), "subtitle", "observation" (one sentence about what was described or seen), "explanation",',
    '"severity" ("critical" | "high" | "medium" | "low"), "safety" (1 to 8 steps, life safety first, Jordan\'s',
    'emergency number is 911), "cost_min_jod" and "cost_max_jod" (whole dinars for the usual repair in Amman),',
    '"cost_note", and "professions" (1 to 4 names copied exactly from this list):',
    professions.join('، '),
  ].join(' ');
}

/**
 * With required set to false an empty string passes, but a missing field still throws, because
 * undefined is not a string.
 */
function text(value: unknown, name: string, required = true): string {
  if (typeof value !== 'string' || (required && value.trim() === ''))
    throw new ModelAnswerError(`${name} is not a text`);
  // The limit applies to each field separately and to its length before trimming.
  if (value.length > MAX_TEXT) throw new ModelAnswerError(`${name} is too long`);
  return value.trim();
}

function dinars(value: unknown, name: string): number {
  // Both ends are allowed: 0 and 20000 pass, while 12.5, -1, 20001 and the string "15" throw.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_COST_JOD) {
    throw new ModelAnswerError(`${name} is not a whole number of dinars`);
  }
  return value;
}

/** The model's JSON checked field by field against what a diagnosis carries. */
export function readModelAnswer(content: string, allowed: ReadonlySet<string>): DiagnosisResult {
  let answer: unknown;
  try {
    answer = JSON.parse(content);
  } catch {
    // The parser's own message can quote its input, so a fixed text replaces it.
    throw new ModelAnswerError('the answer is not JSON');
  }
  // typeof also gives 'object' for null and arrays, so both are ruled out before the cast below.
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new ModelAnswerError('the answer is not an object');
  }
  const fields = answer as Record<string, unknown>;
  const level = fields.severity;
  if (typeof level !== 'string' || !(LEVELS as readonly string[]).includes(level)) {
    throw new ModelAnswerError('severity is not one of the four levels');
  }
  const severityLevel = level as SeverityLevel;
  const safety = fields.safety;
  if (!Array.isArray(safety) || safety.length === 0 || safety.length > 8) {
    throw new ModelAnswerError('safety is not a list of one to eight steps');
  }
  const professions = fields.professions;
  if (!Array.isArray(professions) || professions.length === 0 || professions.length > 4) {
    throw new ModelAnswerError('professions is not a list of one to four names');
  }
  // One unknown name rejects the whole answer instead of being dropped; names are compared
  // exactly, without trimming.
  for (const profession of professions) {
    if (typeof profession !== 'string' || !allowed.has(profession)) {
      throw new ModelAnswerError('a profession is not in the taxonomy');
    }
  }
  const min = dinars(fields.cost_min_jod, 'cost_min_jod');
  const max = dinars(fields.cost_max_jod, 'cost_max_jod');
  // Equal bounds are fine: 20 and 20 pass, 30 and 20 throw.
  if (max < min) throw new ModelAnswerError('cost_max_jod is below cost_min_jod');
  // The text checks run while the object is built, so a bad field throws and no partial result is
  // returned. Repeated professions collapse in first-seen order, after the limit of four was
  // applied to the raw list.
  return {
    entryId: 'model',
    initialObservation: text(fields.observation, 'observation'),
    title: text(fields.title, 'title'),
    subtitle: text(fields.subtitle, 'subtitle', false),
    explanation: text(fields.explanation, 'explanation'),
    severityLevel,
    severityScore: SCORES[severityLevel],
    severityBadge: BADGES[severityLevel],
    safetyInstructions: safety.map((step, index) => text(step, `safety step ${index + 1}`)),
    costLabel: 'تقدير تقريبي للتكلفة',
    costMinJod: min,
    costMaxJod: max,
    costDisplay: dinarRangeDisplay(min, max),
    costNote: text(fields.cost_note, 'cost_note', false),
    recommendedProfessions: [...new Set(professions as string[])],
  };
}

/**
 * A URL ending in "/v1" gets "/chat/completions" appended; one that already ends that way is used
 * unchanged.
 */
function endpoint(url: string): string {
  return /\/chat\/completions$/.test(url) ? url : `${url}/chat/completions`;
}

/**
 * Diagnoses with a chat-completions model that can look at the photo, and falls back to the
 * embedded engine on a time-out, an error or an answer that does not check out. The embedded
 * danger rules have the last word: a danger in the description raises the model's answer to at
 * least its level, with its safety steps first.
 */
export class ModelDiagnosisEngine implements DiagnosisEngine {
  private readonly allowed: ReadonlySet<string>;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: ModelEngineOptions) {
    this.allowed = new Set(options.professions);
    this.fetch = options.fetch ?? fetch;
  }

  async diagnose(input: DiagnosisInput): Promise<DiagnosisOutcome> {
    // With neither words nor a photo no request is made, and onFallback is not told.
    if (input.description.trim() === '' && !input.image) return this.options.fallback.diagnose(input);
    let result: DiagnosisResult;
    try {
      result = await this.ask(input);
    } catch (error) {
      // Messages of ModelAnswerError are written in this module and can be passed on; other errors
      // are reduced to fixed phrases.
      this.options.onFallback?.(error instanceof ModelAnswerError ? error.message : describeFailure(error));
      return this.options.fallback.diagnose(input);
    }
    return { status: 'completed', result: this.withDanger(result, input.description) };
  }

  /** The model answers at once, so questions only ever come from the fallback, which refines them. */
  refine(
    diagnosis: PendingDiagnosis,
    answers: ReadonlyMap<string, string>,
  ): Promise<DiagnosisResult> | DiagnosisResult {
    return this.options.fallback.refine(diagnosis, answers);
  }

  private async ask(input: DiagnosisInput): Promise<DiagnosisResult> {
    const content: unknown[] = [{ type: 'text', text: input.description || 'صورة المشكلة المرفقة' }];
    if (input.image) {
      // The photo travels inside the JSON body; Base64 makes it about a third larger, so 3 MB
      // becomes 4 MB.
      const data = Buffer.from(input.image.bytes).toString('base64');
      content.push({ type: 'image_url', image_url: { url: `data:${input.image.mime};base64,${data}` } });
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.apiKey) headers.authorization = `Bearer ${this.options.apiKey}`;
    const response = await this.fetch(endpoint(this.options.url), {
      method: 'POST',
      headers,
      signal: AbortSignal.timeout(this.options.timeoutMs),
      body: JSON.stringify({
        model: this.options.model,
        temperature: 0,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: instructions(this.options.professions) },
          { role: 'user', content },
        ],
      }),
    });
    // fetch resolves on HTTP error statuses too, so they must be turned into a failure here.
    if (!response.ok) throw new ModelAnswerError(`the model service answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new ModelAnswerError('the model service did not answer JSON');
    }
    // The optional chaining turns a null body, missing choices or an empty list into undefined,
    // which the next check rejects.
    const message = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
      ?.message?.content;
    if (typeof message !== 'string') throw new ModelAnswerError('the answer has no message content');
    return readModelAnswer(message, this.allowed);
  }

  private withDanger(result: DiagnosisResult, description: string): DiagnosisResult {
    const danger = this.options.danger.find(tokenize(description))?.assessment;
    if (!danger) return result;
    // The comparison is strict, so a tie keeps the model's level. A medium result with score 3
    // raised by a critical danger becomes critical with score 5.
    const raised = SEVERITY_RANK[danger.severityLevel] > SEVERITY_RANK[result.severityLevel];
    const level = raised ? danger.severityLevel : result.severityLevel;
    // The danger's steps go first even when the level stays, and model steps identical to one of
    // them are dropped. Title, costs and professions remain the model's.
    return {
      ...result,
      severityLevel: level,
      severityScore: raised ? SCORES[level] : result.severityScore,
      severityBadge: raised ? BADGES[level] : result.severityBadge,
      safetyInstructions: [
        ...danger.safetyInstructions,
        ...result.safetyInstructions.filter((step) => !danger.safetyInstructions.includes(step)),
      ],
    };
  }
}

/**
 * AbortSignal.timeout rejects with a TimeoutError; every error not named here gets the general
 * phrase.
 */
function describeFailure(error: unknown): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return 'the model service did not answer in time';
  }
  return 'the model service could not be reached';
}
