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
  children: ReactNode;
}

/** A main action button: while `busy` it is disabled and shows a small spinner in place of its label. */
export function BusyButton({
  busy,
  disabled = false,
  onClick,
  testId,
  spinnerSize = 22,
  spinnerColor,
  className,
  type = 'button',
  children,
  ...rest
}: BusyButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={className ? `${styles.button} ${className}` : styles.button}
      data-testid={testId}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={() => onClick()}
    >
      {busy ? <Spinner size={spinnerSize} color={spinnerColor} /> : children}
    </button>
  );
}
