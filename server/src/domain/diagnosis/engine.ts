import type { SeverityLevel } from './kb_types.js';

export type InputType = 'text' | 'image' | 'voice';

export const INPUT_TYPES: readonly InputType[] = ['text', 'image', 'voice'];

export interface DiagnosisInput {
  readonly inputType: InputType;
  readonly description: string;
  readonly hasImage: boolean;
  /** The photo itself, for an engine that can look at it. */
  readonly image?: { readonly bytes: Uint8Array; readonly mime: string };
}

/** What a finished (or provisional) diagnosis says, field by field as the records carry it. */
export interface DiagnosisResult {
  readonly entryId: string;
  readonly initialObservation: string;
  readonly title: string;
  readonly subtitle: string;
  readonly explanation: string;
  readonly severityLevel: SeverityLevel;
  readonly severityScore: number;
  readonly severityBadge: string;
  readonly safetyInstructions: readonly string[];
  readonly costLabel: string;
  readonly costMinJod: number;
  readonly costMaxJod: number;
  readonly costDisplay: string;
  readonly costNote: string;
  readonly recommendedProfessions: readonly string[];
}

export interface ClarifyingQuestion {
  readonly id: string;
  readonly question: string;
  readonly options: readonly string[];
}

export type DiagnosisOutcome =
  | { readonly status: 'completed'; readonly result: DiagnosisResult }
  | {
      readonly status: 'clarifying';
      readonly questions: readonly ClarifyingQuestion[];
      /** Shown while the questions are open; replaced by the answers' result. */
      readonly provisional: DiagnosisResult;
    };

/** The part of a saved diagnosis that the answers refer to. */
export interface PendingDiagnosis {
  readonly description: string;
  readonly questions: readonly ClarifyingQuestion[];
}

/** Answers that do not fit the questions they claim to answer; the message is for the customer. */
export class InvalidAnswersError extends Error {}

/**
 * A diagnosis engine: the knowledge-base one ships and answers at once; one that calls a model
 * takes its place behind the same two calls and answers later.
 */
export interface DiagnosisEngine {
  diagnose(input: DiagnosisInput): DiagnosisOutcome | Promise<DiagnosisOutcome>;
  /** Throws InvalidAnswersError when an answer is missing or is not one of its question's options. */
  refine(
    diagnosis: PendingDiagnosis,
    answers: ReadonlyMap<string, string>,
  ): DiagnosisResult | Promise<DiagnosisResult>;
}
