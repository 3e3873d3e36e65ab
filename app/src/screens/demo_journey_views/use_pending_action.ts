import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen action handed over by the shell may give back: nothing, or its running request. */
export type ShellAction = () => unknown;

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** What a request ended with, for `onSettled`: the value it resolved to; undefined when it failed. */
export type Settled = (value?: unknown) => void;

/**
 * Counts the requests that a screen's actions gave back and that are still running, so the screen can
 * show that something is on its way. `track` runs `onSettled` once a request has ended, whatever its
 * outcome, unless the screen has gone in the meantime; it returns false for an action that gave back
 * no request.
 */
export function useInFlight(): {
  inFlight: boolean;
  track: (result: unknown, onSettled?: Settled) => boolean;
} {
  const [count, setCount] = useState(0);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const track = useCallback((result: unknown, onSettled?: Settled) => {
    if (!isThenable(result)) return false;
    setCount((current) => current + 1);
    const settle = (value?: unknown) => {
      if (!mountedRef.current) return;
      setCount((current) => current - 1);
      onSettled?.(value);
    };
    result.then(settle, () => settle());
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
  run: (action: ShellAction, onSettled?: Settled) => void;
} {
  const { inFlight, track } = useInFlight();
  // A second tap can arrive before the disabled button has been drawn.
  const runningRef = useRef(false);

  const run = useCallback(
    (action: ShellAction, onSettled?: Settled) => {
      if (runningRef.current) return;
      const started = track(action(), (value) => {
        runningRef.current = false;
        onSettled?.(value);
      });
      if (started) runningRef.current = true;
      else onSettled?.();
    },
    [track],
  );

  return { pending: inFlight, run };
}
