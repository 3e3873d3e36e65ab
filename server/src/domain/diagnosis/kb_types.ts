import type { KeywordSpec } from './matcher.js';

export type SeverityLevel = 'critical' | 'high' | 'medium' | 'low';

export const SEVERITY_RANK: Readonly<Record<SeverityLevel, number>> = {
  critical: 4,
  high: 3,
  medium: 2,
  low: 1,
};

/** One problem the engine knows, with everything a finished diagnosis says about it. */
export interface KbEntry {
  readonly id: string;
  /** Short text naming the problem as a choice in a clarifying question; unique in the base. */
  readonly label: string;
  readonly title: string;
  readonly subtitle: string;
  /** The first thing the service says back about the description, before the details. */
  readonly observation: string;
  readonly explanation: string;
  readonly severity: { readonly level: SeverityLevel; readonly score: number; readonly badge: string };
  /** Life-safety steps first; the result shows them in this order. */
  readonly safety: readonly string[];
  readonly cost: {
    readonly label: string;
    readonly min: number;
    readonly max: number;
    readonly note: string;
  };
  /** Profession names exactly as the service taxonomy writes them. */
  readonly professions: readonly string[];
  readonly keywords: KeywordSpec;
  /** A service someone asks for (install, clean, move, tutor…) rather than a fault. */
  readonly kind?: 'service';
  /** What a fault entry answers when it is asked for as a service ("بدي صيانة للغسالة"). */
  readonly service?: ServiceOffer;
}

/** A service as the answer to a request: its own title and price, low severity, no questions. */
export interface ServiceOffer {
  readonly title: string;
  readonly subtitle: string;
  readonly explanation?: string;
  readonly cost: {
    readonly label: string;
    readonly min: number;
    readonly max: number;
    readonly note: string;
  };
  /** Defaults to the entry's professions. */
  readonly professions?: readonly string[];
}
