/*
 * Draws a progress indicator with no stated value: an SVG arc over a full ring, inside a span that
 * carries the role and label while the SVG itself is hidden from assistive technology.
 */
import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Diameter in pixels. */
  size?: number;
  /** Any CSS colour; by default the spinner takes the surrounding text colour. */
  color?: string;
  className?: string;
  label?: string;
}

/**
 * The viewBox stays 24 units at any size, so the stroke scales too: 2.6 units come to about 2.4
 * pixels at 22.
 */
export function Spinner({ size = 22, color, className, label = 'جارٍ التحميل' }: SpinnerProps) {
  const style: CSSProperties = { width: size, height: size, color };
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      style={style}
    >
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <circle className={styles.track} cx="12" cy="12" r="9.5" fill="none" strokeWidth="2.6" />
        <circle
          className={styles.arc}
          cx="12"
          cy="12"
          r="9.5"
          fill="none"
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeDasharray="42 60"
        />
      </svg>
    </span>
  );
}
