import { SERVICE_BADGE } from '../../data/diagnosis_kb/professions.js';
import { FAULT_WORDS, REQUEST_WORDS, SERVICE_WORDS } from '../../data/diagnosis_kb/request_signals.js';
import {
  DIAGNOSIS_SUBJECTS,
  NO_DANGER_WORDS,
  type DiagnosisSubject,
} from '../../data/diagnosis_kb/subjects.js';
import { dinarRangeDisplay } from './dinars.js';
import {
  InvalidAnswersError,
  type ClarifyingQuestion,
  type DiagnosisEngine,
  type DiagnosisInput,
  type DiagnosisOutcome,
  type DiagnosisResult,
  type PendingDiagnosis,
} from './engine.js';
import { SEVERITY_RANK, type KbEntry, type ServiceOffer } from './kb_types.js';
import type { DangerRules } from './danger.js';
import { KeywordMatcher, tokenize, type KeywordHit, type ScoredEntry } from './matcher.js';
import type { LabelScore, NgramClassifier } from './ngram_classifier.js';
import { normalizeArabic } from './normalize.js';
import {
  AREA_QUESTION,
  AREA_SYMPTOM_GRID,
  CLOSEST_QUESTION_ID,
  CLOSEST_QUESTION_TEXT,
  DANGER_ENTRY,
  DANGER_QUESTION,
  PLACEHOLDER_DESCRIPTIONS,
  SYMPTOM_QUESTION,
} from './questions.js';

/** One strong keyword, or two pointing the same way, is enough to name the problem. */
const CONFIDENT_SCORE = 4;
/** Entries scoring at least this share of the best are "close": the most severe of them wins. */
const CLOSE_SHARE = 0.75;
const MAX_CANDIDATES = 3;
/** A request needs less to go on than a fault: the object asked about is enough. */
const REQUEST_SCORE = 2;
const PLACEHOLDER_MAX_LENGTH = Math.max(...PLACEHOLDER_DESCRIPTIONS.map((text) => text.length)) * 2;

export interface KnowledgeBaseEngineOptions {
  readonly entries: readonly KbEntry[];
  /** The entry used when the answers leave the problem unknown; must be among the entries. */
  readonly fallbackId: string;
  /** The authority on danger: what it finds wins over any score. */
  readonly danger: DangerRules;
  /** Ranks the entries where the keywords are unsure; never names a danger on its own. */
  readonly classifier?: NgramClassifier;
}

/**
 * How sure the classifier must be to answer on its own: a cosine this high, clearly ahead of the
 * next label. On the labelled phrases, five folds held out in turn, such answers were right 99 times
 * in 100 and covered three texts in five.
 */
const LEARNED_SCORE = 0.3;
const LEARNED_LEAD = 1.5;
/** Below this the classifier's labels are not even offered as choices. */
const LEARNED_CHOICE = 0.2;

function confidentLabel(scores: readonly LabelScore[]): string | undefined {
  const [best, next] = scores;
  if (!best || best.score < LEARNED_SCORE || best.score < LEARNED_LEAD * (next?.score ?? 0)) return undefined;
  return best.label;
}

function resultFromEntry(entry: KbEntry): DiagnosisResult {
  return {
    entryId: entry.id,
    initialObservation: entry.observation,
    title: entry.title,
    subtitle: entry.subtitle,
    explanation: entry.explanation,
    severityLevel: entry.severity.level,
    severityScore: entry.severity.score,
    severityBadge: entry.severity.badge,
    safetyInstructions: [...entry.safety],
    costLabel: entry.cost.label,
    costMinJod: entry.cost.min,
    costMaxJod: entry.cost.max,
    costDisplay: dinarRangeDisplay(entry.cost.min, entry.cost.max),
    costNote: entry.cost.note,
    recommendedProfessions: [...entry.professions],
  };
}

function resultFromOffer(entry: KbEntry, offer: ServiceOffer): DiagnosisResult {
  return {
    ...resultFromEntry(entry),
    initialObservation: `طلبك يتعلق بخدمة: ${offer.title}.`,
    title: offer.title,
    subtitle: offer.subtitle,
    explanation: offer.explanation ?? entry.explanation,
    severityLevel: 'low',
    severityScore: 1,
    severityBadge: SERVICE_BADGE,
    costLabel: offer.cost.label,
    costMinJod: offer.cost.min,
    costMaxJod: offer.cost.max,
    costDisplay: dinarRangeDisplay(offer.cost.min, offer.cost.max),
    costNote: offer.cost.note,
    recommendedProfessions: [...(offer.professions ?? entry.professions)],
  };
}

// "ما" negates a verb ("ما بتصرف"), but after these words it only joins a clause ("قبل ما
// نسكن"), and as the reading of another word ("مائي") it is no negation at all.
const MA_JOINERS = new Set(['قبل', 'بعد', 'زي', 'مثل', 'متل', 'كل', 'اول', 'حسب', 'لحد', 'عشان']);

function isConjunctionMa(tokens: readonly string[], hit: KeywordHit): boolean {
  if (hit.source !== 'ما') return false;
  return tokens[hit.start] !== 'ما' || MA_JOINERS.has(tokens[hit.start - 1] ?? '');
}

export class KnowledgeBaseEngine implements DiagnosisEngine {
  private readonly byId = new Map<string, KbEntry>();
  private readonly byLabel = new Map<string, KbEntry>();
  private readonly matcher: KeywordMatcher;
  private readonly fallback: KbEntry;
  private readonly placeholders: ReadonlySet<string>;
  private readonly danger: DangerRules;
  private readonly classifier: NgramClassifier | undefined;
  private readonly dangerOffset: number;
  /** Entry indexes, in the one matcher, of the request, service, fault and no-danger word groups. */
  private readonly signalIndex: {
    readonly request: number;
    readonly service: number;
    readonly fault: number;
    readonly noDanger: number;
  };
  /** Entry index of the first subject's words in the one matcher. */
  private readonly subjectOffset: number;

  constructor(options: KnowledgeBaseEngineOptions) {
    for (const entry of options.entries) {
      if (this.byId.has(entry.id)) throw new Error(`duplicate knowledge-base id ${entry.id}`);
      if (this.byLabel.has(entry.label)) throw new Error(`duplicate knowledge-base label ${entry.label}`);
      this.byId.set(entry.id, entry);
      this.byLabel.set(entry.label, entry);
    }
    const fallback = this.byId.get(options.fallbackId);
    if (!fallback) throw new Error(`fallback entry ${options.fallbackId} is not in the knowledge base`);
    this.fallback = fallback;
    // One pass over the text reads the entries' keywords and the danger words together.
    const signals = [
      { id: 'request words', keywords: { strong: REQUEST_WORDS } },
      { id: 'service words', keywords: { strong: SERVICE_WORDS } },
      { id: 'fault words', keywords: { strong: FAULT_WORDS } },
      { id: 'no danger words', keywords: { strong: NO_DANGER_WORDS }, evenNegated: true },
    ];
    const subjects = DIAGNOSIS_SUBJECTS.map((subject) => ({
      id: subject.id,
      keywords: { strong: subject.keywords },
      evenNegated: true,
    }));
    this.matcher = new KeywordMatcher([
      ...options.entries,
      ...options.danger.groups,
      ...signals,
      ...subjects,
    ]);
    this.dangerOffset = options.entries.length;
    const first = options.entries.length + options.danger.groups.length;
    this.signalIndex = { request: first, service: first + 1, fault: first + 2, noDanger: first + 3 };
    this.subjectOffset = first + signals.length;
    for (const subject of DIAGNOSIS_SUBJECTS) {
      for (const id of subject.entryIds)
        if (!this.byId.has(id)) throw new Error(`subject ${subject.id} names unknown entry ${id}`);
    }
    this.danger = options.danger;
    this.classifier = options.classifier;
    this.placeholders = new Set(PLACEHOLDER_DESCRIPTIONS.map(normalizeArabic));
  }

  diagnose(input: DiagnosisInput): DiagnosisOutcome {
    const tokens = this.isPlaceholder(input.description) ? [] : tokenize(input.description);
    const hasText = tokens.length > 0;
    const hits = hasText ? this.matcher.hits(tokens) : [];
    const ranked = this.matcher.rankHits(hits, this.dangerOffset);
    const best = ranked[0];
    const matched =
      best !== undefined && best.score >= CONFIDENT_SCORE
        ? this.mostSevereAmongClose(ranked, best.score)
        : undefined;
    const danger = this.danger.findInHits(hits, this.dangerOffset);
    if (danger !== undefined) {
      // Danger always wins: a result that already answers it stays, anything else gives way.
      const entry = matched !== undefined && danger.accepts.has(matched.id) ? matched : danger.entry;
      return { status: 'completed', result: resultFromEntry(entry) };
    }
    const asking = this.isRequest(tokens, hits);
    const request = asking ? this.requested(ranked) : undefined;
    if (request !== undefined) return { status: 'completed', result: request };
    if (matched !== undefined) return { status: 'completed', result: resultFromEntry(matched) };

    // The keywords are unsure: the classifier may name the entry, though never a danger, which
    // only the rules can raise.
    const learned = hasText && this.classifier ? this.classifier.classify(tokens) : [];
    const label = confidentLabel(learned);
    const guess = label === undefined ? undefined : this.byId.get(label);
    if (guess && guess !== this.fallback && !this.danger.names(guess.id)) {
      const result =
        asking && guess.kind !== 'service' && guess.service
          ? resultFromOffer(guess, guess.service)
          : resultFromEntry(guess);
      return { status: 'completed', result };
    }
    const subject = this.subjectOf(hits);
    const offered = learned
      .filter(({ score }) => score >= LEARNED_CHOICE)
      .map(({ label: id, score }) => ({ id, score, matched: [] }));
    const candidates = this.candidates([...ranked, ...offered], subject);
    const questions: ClarifyingQuestion[] = [];
    if (candidates.length > 0) {
      // The application preselects the second option: the one that claims nothing.
      const [first, ...rest] = candidates.map((entry) => entry.label);
      questions.push({
        id: CLOSEST_QUESTION_ID,
        question: CLOSEST_QUESTION_TEXT,
        options: [first ?? '', this.fallback.label, ...rest],
      });
    } else {
      questions.push(AREA_QUESTION, SYMPTOM_QUESTION);
    }
    // Life safety comes first, unless the text rules danger out: then it comes last, and for a
    // subject that cannot hurt anyone it is not asked.
    if (!subject?.harmless) {
      if (hits.some((hit) => hit.entryIndex === this.signalIndex.noDanger)) questions.push(DANGER_QUESTION);
      else questions.unshift(DANGER_QUESTION);
    }
    return {
      status: 'clarifying',
      questions,
      provisional: this.provisional(input.hasImage, hasText, candidates.length > 0),
    };
  }

  refine(diagnosis: PendingDiagnosis, answers: ReadonlyMap<string, string>): DiagnosisResult {
    for (const question of diagnosis.questions) {
      if (question.options.length === 0) continue;
      const answer = answers.get(question.id);
      if (answer === undefined) throw new InvalidAnswersError('يرجى الإجابة عن جميع الأسئلة قبل المتابعة');
      if (!question.options.includes(answer)) {
        throw new InvalidAnswersError('إحدى الإجابات ليست من الخيارات المعروضة، يرجى الاختيار من القائمة');
      }
    }
    const decided = this.decide(diagnosis.questions, answers);
    if (decided !== this.fallback) return resultFromEntry(decided);
    return this.generalResult(this.subjectOf(this.matcher.hits(tokenize(diagnosis.description))));
  }

  /** The place or appliance a text names first, if any. */
  private subjectOf(hits: readonly KeywordHit[]): DiagnosisSubject | undefined {
    let first: KeywordHit | undefined;
    for (const hit of hits) {
      const index = hit.entryIndex - this.subjectOffset;
      if (index >= 0 && index < DIAGNOSIS_SUBJECTS.length && (!first || hit.start < first.start)) first = hit;
    }
    return first && DIAGNOSIS_SUBJECTS[first.entryIndex - this.subjectOffset];
  }

  /** The likely problems to offer: of the subject only when there is one, filled up from its list. */
  private candidates(ranked: readonly ScoredEntry[], subject: DiagnosisSubject | undefined): KbEntry[] {
    const allowed = subject && new Set(subject.entryIds);
    const chosen: KbEntry[] = [];
    for (const scored of ranked) {
      if (chosen.length >= MAX_CANDIDATES) break;
      const entry = this.entry(scored.id);
      if (entry === this.fallback || (allowed && !allowed.has(entry.id)) || chosen.includes(entry)) continue;
      chosen.push(entry);
    }
    for (const id of subject?.entryIds ?? []) {
      if (chosen.length >= MAX_CANDIDATES) break;
      const entry = this.entry(id);
      if (!chosen.includes(entry)) chosen.push(entry);
    }
    return chosen;
  }

  /** What an answer that adds nothing gets: an inspection, of the subject the text names if any. */
  private generalResult(subject: DiagnosisSubject | undefined): DiagnosisResult {
    const general = resultFromEntry(this.fallback);
    if (!subject) return general;
    return {
      ...general,
      initialObservation: `وصفك يذكر ${subject.name} دون تفاصيل تكفي لتحديد العطل؛ المعاينة تحدده.`,
      title: `مشكلة في ${subject.name} تحتاج إلى معاينة`,
      explanation: `${general.explanation} قبل الزيارة انتبه إلى ما يلي وأخبر الفني به: ${subject.lookFor}`,
      recommendedProfessions: [...subject.professions],
    };
  }

  private decide(questions: readonly ClarifyingQuestion[], answers: ReadonlyMap<string, string>): KbEntry {
    const asked = new Set(questions.map((question) => question.id));
    const danger = asked.has(DANGER_QUESTION.id)
      ? DANGER_ENTRY[answers.get(DANGER_QUESTION.id) ?? '']
      : undefined;
    if (danger !== undefined) return this.entry(danger);
    if (asked.has(CLOSEST_QUESTION_ID)) {
      return this.byLabel.get(answers.get(CLOSEST_QUESTION_ID) ?? '') ?? this.fallback;
    }
    if (asked.has(AREA_QUESTION.id) && asked.has(SYMPTOM_QUESTION.id)) {
      const area = AREA_QUESTION.options.indexOf(answers.get(AREA_QUESTION.id) ?? '');
      const symptom = SYMPTOM_QUESTION.options.indexOf(answers.get(SYMPTOM_QUESTION.id) ?? '');
      const id = AREA_SYMPTOM_GRID[area]?.[symptom];
      if (id !== undefined) return this.entry(id);
    }
    return this.fallback;
  }

  /** Asking for something, or naming a service, without saying that anything is wrong. */
  private isRequest(tokens: readonly string[], hits: readonly KeywordHit[]): boolean {
    let asks = false;
    for (const hit of hits) {
      if (hit.entryIndex === this.signalIndex.fault && !isConjunctionMa(tokens, hit)) return false;
      if (hit.entryIndex === this.signalIndex.request || hit.entryIndex === this.signalIndex.service)
        asks = true;
    }
    return asks;
  }

  /**
   * The service a request names: among the best-scoring entries, a service first, then a fault
   * entry that offers one. None when the best entries are faults only, or nothing scores enough.
   */
  private requested(ranked: readonly ScoredEntry[]): DiagnosisResult | undefined {
    const top = ranked[0]?.score ?? 0;
    if (top < REQUEST_SCORE) return undefined;
    let offering: KbEntry | undefined;
    for (const scored of ranked) {
      if (scored.score < top) break;
      const entry = this.entry(scored.id);
      if (entry.kind === 'service') return resultFromEntry(entry);
      if (entry.service !== undefined) offering ??= entry;
    }
    return offering?.service ? resultFromOffer(offering, offering.service) : undefined;
  }

  /** The texts the application sends for a photo or a recording without words are not descriptions. */
  private isPlaceholder(description: string): boolean {
    return (
      description.length <= PLACEHOLDER_MAX_LENGTH && this.placeholders.has(normalizeArabic(description))
    );
  }

  private mostSevereAmongClose(ranked: readonly ScoredEntry[], bestScore: number): KbEntry {
    // A service that scores best is what was asked for; severity only orders faults.
    const best = ranked[0] && this.entry(ranked[0].id);
    if (best?.kind === 'service') return best;
    const closeScore = Math.max(CONFIDENT_SCORE, bestScore * CLOSE_SHARE);
    let chosen: KbEntry | undefined;
    for (const scored of ranked) {
      if (scored.score < closeScore) break;
      const entry = this.entry(scored.id);
      if (!chosen || SEVERITY_RANK[entry.severity.level] > SEVERITY_RANK[chosen.severity.level])
        chosen = entry;
    }
    return chosen ?? this.fallback;
  }

  private provisional(hasImage: boolean, hasText: boolean, hasCandidates: boolean): DiagnosisResult {
    let observation: string;
    if (!hasText && hasImage) observation = 'استلمنا صورة المشكلة؛ أجب عن أسئلة قصيرة لنحدد التشخيص بدقة.';
    else if (!hasText) observation = 'لم يصلنا وصف للمشكلة؛ أجب عن أسئلة قصيرة لنحدد التشخيص.';
    else if (hasCandidates) observation = 'وصفك يحتمل أكثر من مشكلة؛ اختر الأقرب لنكمل التشخيص.';
    else observation = 'لم نتعرف على المشكلة من الوصف؛ أجب عن أسئلة قصيرة لنحدد التشخيص.';
    return {
      ...resultFromEntry(this.fallback),
      initialObservation: observation,
      title: 'نحتاج بعض التفاصيل لإكمال التشخيص',
      subtitle: 'أجب عن الأسئلة لنحدد المشكلة والمختص المناسب',
      severityBadge: 'بانتظار إجاباتك',
      recommendedProfessions: [],
    };
  }

  private entry(id: string): KbEntry {
    const entry = this.byId.get(id);
    if (!entry) throw new Error(`unknown knowledge-base entry ${id}`);
    return entry;
  }
}
