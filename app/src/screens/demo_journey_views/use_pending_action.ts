import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen action handed over by the shell may give back: nothing, or its running request. */
export type ShellAction = () => unknown;

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs a shell action and reports whether the request it started is still running, so that its
 * button cannot start the same request a second time. `onSettled` runs once the request has ended,
 * whatever its outcome, unless the screen has gone in the meantime.
 */
export function usePendingAction(): {
  pending: boolean;
  run: (action: ShellAction, onSettled?: () => void) => void;
} {
  const [pending, setPending] = useState(false);
  const runningRef = useRef(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const run = useCallback((action: ShellAction, onSettled?: () => void) => {
    // A second tap can arrive before the disabled button has been drawn.
    if (runningRef.current) return;
    const result = action();
    if (!isThenable(result)) {
      onSettled?.();
      return;
    }
    runningRef.current = true;
    setPending(true);
    const settle = () => {
      runningRef.current = false;
      if (!mountedRef.current) return;
      setPending(false);
      onSettled?.();
    };
    result.then(settle, settle);
  }, []);

  return { pending, run };
}
