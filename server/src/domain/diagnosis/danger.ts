import { DANGER_SIGNALS } from '../../data/diagnosis_kb/danger_signals.js';
import { DIAGNOSIS_KB } from '../../data/diagnosis_kb/index.js';
import { SEVERITY_RANK, type KbEntry } from './kb_types.js';
import { KeywordMatcher, tokenize, type KeywordHit, type MatchableEntry } from './matcher.js';

/** What a description says about danger to life, before anything else about it is known. */
export interface DangerAssessment {
  readonly severityLevel: 'critical' | 'high';
  readonly title: string;
  readonly safetyInstructions: readonly string[];
}

/**
 * One kind of danger: words that name it on their own, and combinations of word groups that name
 * it only together and close to each other ("صداع" is danger beside a heater, not at school).
 */
export interface DangerSignal {
  /** The knowledge-base entry whose title, severity and safety steps answer this danger. */
  readonly entryId: string;
  /** Entries that already answer this danger, so a result that names one of them stays. */
  readonly accepts: readonly string[];
  readonly alone: readonly string[];
  readonly together: readonly {
    readonly groups: readonly (readonly string[])[];
    /** Each group's word stands at most this many tokens from a word of the first group. */
    readonly window: number;
  }[];
}

export interface DangerFinding {
  readonly entry: KbEntry;
  readonly accepts: ReadonlySet<string>;
  readonly assessment: DangerAssessment;
}

interface CompiledSignal {
  readonly finding: DangerFinding;
  readonly aloneIndex: number;
  readonly together: readonly { readonly groupIndexes: readonly number[]; readonly window: number }[];
}

/** Whether some start in `anchors` has a start of every other list within `window` of it. */
function within(anchors: readonly number[], others: readonly (readonly number[])[], window: number): boolean {
  // Every list is in text order, so one pointer per list walks it once for all anchors.
  const pointers = others.map(() => 0);
  for (const anchor of anchors) {
    let all = true;
    others.forEach((starts, list) => {
      let pointer = pointers[list] ?? 0;
      while (pointer < starts.length && (starts[pointer] ?? 0) < anchor - window) pointer += 1;
      pointers[list] = pointer;
      const next = starts[pointer];
      if (next === undefined || next > anchor + window) all = false;
    });
    if (all) return true;
  }
  return false;
}

/** The danger rules over a knowledge base: the authority on danger whatever else scores higher. */
export class DangerRules {
  /** The word groups as matcher entries, so that one matcher can read them beside others. */
  readonly groups: readonly MatchableEntry[];
  private readonly matcher: KeywordMatcher;
  private readonly signals: readonly CompiledSignal[];

  constructor(signals: readonly DangerSignal[], entries: readonly KbEntry[]) {
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    const groups: { id: string; keywords: { strong: readonly string[] } }[] = [];
    const addGroup = (words: readonly string[]): number => {
      groups.push({ id: String(groups.length), keywords: { strong: words } });
      return groups.length - 1;
    };
    this.signals = signals.map((signal) => {
      const entry = byId.get(signal.entryId);
      if (!entry) throw new Error(`danger signal names unknown entry ${signal.entryId}`);
      const level = entry.severity.level;
      if (level !== 'critical' && level !== 'high') {
        throw new Error(`danger entry ${entry.id} must be critical or high, not ${level}`);
      }
      return {
        finding: {
          entry,
          accepts: new Set([signal.entryId, ...signal.accepts]),
          assessment: { severityLevel: level, title: entry.title, safetyInstructions: entry.safety },
        },
        aloneIndex: signal.alone.length > 0 ? addGroup(signal.alone) : -1,
        together: signal.together.map((combination) => ({
          groupIndexes: combination.groups.map(addGroup),
          window: combination.window,
        })),
      };
    });
    this.groups = groups;
    this.matcher = new KeywordMatcher(groups);
  }

  /** Whether a knowledge-base entry is one that only these rules may name. */
  names(entryId: string): boolean {
    return this.signals.some((signal) => signal.finding.entry.id === entryId);
  }

  /** The most severe danger the tokens show, the first listed among equals; none when they show none. */
  find(tokens: readonly string[]): DangerFinding | undefined {
    return this.findInHits(this.matcher.hits(tokens), 0);
  }

  /**
   * `find` over the hits of a matcher that holds `groups` from entry index `offset` on, in text
   * order; hits of other entries are ignored.
   */
  findInHits(hits: readonly KeywordHit[], offset: number): DangerFinding | undefined {
    const starts = new Map<number, number[]>();
    for (const hit of hits) {
      const group = hit.entryIndex - offset;
      if (group < 0 || group >= this.groups.length) continue;
      const list = starts.get(group);
      if (list) list.push(hit.start);
      else starts.set(group, [hit.start]);
    }
    if (starts.size === 0) return undefined;
    let chosen: DangerFinding | undefined;
    for (const signal of this.signals) {
      const shown =
        starts.has(signal.aloneIndex) ||
        signal.together.some(({ groupIndexes, window }) => {
          const lists = groupIndexes.map((index) => starts.get(index) ?? []);
          const [anchors, ...others] = lists;
          return anchors !== undefined && within(anchors, others, window);
        });
      if (!shown) continue;
      const rank = SEVERITY_RANK[signal.finding.assessment.severityLevel];
      if (!chosen || rank > SEVERITY_RANK[chosen.assessment.severityLevel]) chosen = signal.finding;
    }
    return chosen;
  }
}

let defaultRules: DangerRules | undefined;

/** The rules over the knowledge base that ships. */
export function defaultDangerRules(): DangerRules {
  defaultRules ??= new DangerRules(DANGER_SIGNALS, DIAGNOSIS_KB);
  return defaultRules;
}

/**
 * Whether a description shows a danger to life (gas, poisoning beside a heater, bare or burning
 * wires, water at the electrics, a building that moves), with the steps to take first. A negated
 * or harmless mention ("ما في ريحة غاز", "الغاز خلص") is not danger.
 */
export function assessDanger(description: string): DangerAssessment | undefined {
  return defaultDangerRules().find(tokenize(description))?.assessment;
}
