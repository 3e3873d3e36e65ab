import { Fragment } from 'react';
import { MdCheck } from 'react-icons/md';

import styles from './ProviderStepIndicator.module.css';

export interface ProviderStepIndicatorProps {
  /** 1 on the specialties screen, 2 on the areas screen, 3 on the review screen. */
  currentStep: number;
}

const STEP_LABELS = ['خدماتي', 'مناطق العمل', 'مراجعة'] as const;

type NodeState = 'done' | 'current' | 'pending';

function nodeState(step: number, current: number): NodeState {
  if (step < current) return 'done';
  return step === current ? 'current' : 'pending';
}

/** The three steps of a provider's registration, with the ones already behind ticked off. */
export function ProviderStepIndicator({ currentStep }: ProviderStepIndicatorProps) {
  // A landmark of its own: it stands above the screen's main content, outside it.
  return (
    <section aria-label="خطوات التسجيل">
      <ol
        className={styles.indicator}
        aria-label={`الخطوة ${String(currentStep)} من ${String(STEP_LABELS.length)}`}
      >
        {STEP_LABELS.map((label, index) => {
          const step = index + 1;
          const state = nodeState(step, currentStep);
          return (
            <Fragment key={label}>
              {step > 1 ? (
                <li
                  aria-hidden="true"
                  className={styles.connector}
                  data-filled={currentStep >= step ? 'true' : 'false'}
                />
              ) : null}
              <li
                className={styles.node}
                data-state={state}
                data-testid={`pro_step_${String(step)}`}
                aria-current={state === 'current' ? 'step' : undefined}
              >
                <span className={styles.circle}>
                  {state === 'done' ? <MdCheck size={17} aria-label="مكتملة" /> : String(step)}
                </span>
                <span className={styles.label}>{label}</span>
              </li>
            </Fragment>
          );
        })}
      </ol>
    </section>
  );
}
