import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';
import styles from './BusyButton.module.css';

export interface BusyButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'disabled' | 'onClick'
> {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
  /** Diameter and colour of the spinner shown while busy (defaults: 22 px, the text colour). */
  spinnerSize?: number;
  spinnerColor?: string;
  /** Words shown under the button while busy, saying what is being waited for. */
  busyText?: string;
  children: ReactNode;
}

/**
 * A main action button: while `busy` it is disabled and shows a small spinner in place of its label,
 * and, when given `busyText`, those words under it. The line under it is always there (empty when not
 * busy), so the layout does not jump and screen readers hear the words when they appear.
 */
export function BusyButton({
  busy,
  disabled = false,
  onClick,
  testId,
  spinnerSize = 22,
  spinnerColor,
  busyText,
  className,
  type = 'button',
  children,
  ...rest
}: BusyButtonProps) {
  const button = (
    <button
      {...rest}
      type={type}
      className={className ? `${styles.button} ${className}` : styles.button}
      data-testid={testId}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={() => onClick()}
    >
      {busy ? <Spinner size={spinnerSize} color={spinnerColor} label={busyText} /> : children}
    </button>
  );
  if (busyText === undefined) return button;
  return (
    <>
      {button}
      <BusyText busy={busy} text={busyText} testId={testId ? `${testId}_busy_text` : undefined} />
    </>
  );
}

export interface BusyTextProps {
  busy: boolean;
  /** What is being waited for, in a few words. */
  text: string;
  testId?: string;
}

/**
 * The words under a control whose request is on its way. The line is always in the page (empty when
 * nothing runs) so that screen readers hear the words when they appear.
 */
export function BusyText({ busy, text, testId }: BusyTextProps) {
  return (
    <p className={styles.busyText} role="status" data-testid={testId}>
      {busy ? text : ''}
    </p>
  );
}
