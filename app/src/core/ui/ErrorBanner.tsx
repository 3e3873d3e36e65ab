import styles from './ErrorBanner.module.css';

export interface ErrorBannerProps {
  /** Nothing is rendered when the message is null, undefined or empty. */
  message: string | null | undefined;
  testId?: string;
  className?: string;
}

export function ErrorBanner({ message, testId, className }: ErrorBannerProps) {
  if (!message) return null;
  return (
    <div
      role="alert"
      data-testid={testId}
      className={className ? `${styles.banner} ${className}` : styles.banner}
    >
      {message}
    </div>
  );
}
