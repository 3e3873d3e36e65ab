import { useEffect } from 'react';
import type { ShellMessage } from './TesuShellState';
import styles from './ShellMessageBar.module.css';

export interface ShellMessageBarProps {
  message: ShellMessage | null;
  onDismiss: (id: number) => void;
  /** How long a message stays before it goes by itself. */
  durationMs?: number;
}

const defaultDurationMs = 4000;

/** A transient message floating at the bottom of the phone frame; tapping it dismisses it early. */
export function ShellMessageBar({
  message,
  onDismiss,
  durationMs = defaultDurationMs,
}: ShellMessageBarProps) {
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => onDismiss(message.id), durationMs);
    return () => clearTimeout(timer);
  }, [message, onDismiss, durationMs]);

  return (
    <div className={styles.region} role="status" aria-live="polite">
      {message && (
        <button
          type="button"
          className={styles.bar}
          data-testid="shell_message_bar"
          onClick={() => onDismiss(message.id)}
        >
          {message.text}
        </button>
      )}
    </div>
  );
}
