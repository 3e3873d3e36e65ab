import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen action handed over by the shell may give back: nothing, or its running request. */
export type ShellAction = () => unknown;

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Counts the requests that a screen's actions gave back and that are still running, so the screen can
 * show that something is on its way. `track` runs `onSettled` once a request has ended, whatever its
 * outcome, unless the screen has gone in the meantime; it returns false for an action that gave back
 * no request.
 */
export function useInFlight(): {
  inFlight: boolean;
  track: (result: unknown, onSettled?: () => void) => boolean;
} {
  const [count, setCount] = useState(0);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const track = useCallback((result: unknown, onSettled?: () => void) => {
    if (!isThenable(result)) return false;
    setCount((current) => current + 1);
    const settle = () => {
      if (!mountedRef.current) return;
      setCount((current) => current - 1);
      onSettled?.();
    };
    result.then(settle, settle);
    return true;
  }, []);

  return { inFlight: count > 0, track };
}

/**
 * Runs a shell action unless the request of its previous run is still going, so that its button
 * cannot start the same request twice; `pending` says whether one is running.
 */
export function usePendingAction(): {
  pending: boolean;
  run: (action: ShellAction, onSettled?: () => void) => void;
} {
  const { inFlight, track } = useInFlight();
  // A second tap can arrive before the disabled button has been drawn.
  const runningRef = useRef(false);

  const run = useCallback(
    (action: ShellAction, onSettled?: () => void) => {
      if (runningRef.current) return;
      const started = track(action(), () => {
        runningRef.current = false;
        onSettled?.();
      });
      if (started) runningRef.current = true;
      else onSettled?.();
    },
    [track],
  );

  return { pending: inFlight, run };
}
