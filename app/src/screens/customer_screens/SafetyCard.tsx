import { useId, type ReactNode } from 'react';
import { MdOutlineCall, MdOutlineWarningAmber } from 'react-icons/md';

import { EmergencyText } from '../../core/ui';
import styles from './SafetyCard.module.css';

export interface SafetyCardProps {
  heading: string;
  steps: readonly string[];
  /** Shows the button that dials the emergency number. */
  withCallButton: boolean;
  testId: string;
}

/** What to do right now about a danger, first steps first, with the emergency number one tap away. */
export function SafetyCard({ heading, steps, withCallButton, testId }: SafetyCardProps): ReactNode {
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={headingId} data-testid={testId}>
      <h2 id={headingId} className={styles.heading}>
        <MdOutlineWarningAmber size={22} aria-hidden="true" />
        {heading}
      </h2>
      <ol className={styles.steps}>
        {steps.map((step, index) => (
          <li key={index}>
            <EmergencyText text={step} />
          </li>
        ))}
      </ol>
      {withCallButton && (
        <a className={styles.callButton} href="tel:911" data-testid={`${testId}_call_btn`}>
          <MdOutlineCall size={20} aria-hidden="true" />
          اتصل بالطوارئ <bdi dir="ltr">911</bdi>
        </a>
      )}
    </section>
  );
}
