/**
 * Lets the browser's back button and the phone's back gesture act like the header's back button.
 *
 * Every navigation that records a screen in the shell's history pushes one browser history entry,
 * numbered by depth. Going back in the browser lands on an entry of smaller depth, and the shell goes
 * back once per entry skipped; the shell's own rules then decide where that leads. Going forward in the
 * browser cannot replay a navigation, so it only moves the depth.
 */

export interface BackNavigableShell {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly forwardNavigations: number };
  _goBack(): void;
}

type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

const depthKey = 'tesuDepth';

function depthOf(entryState: unknown): number | null {
  if (typeof entryState !== 'object' || entryState === null) return null;
  const depth = (entryState as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** Connects a shell to the window's history; returns the function that disconnects it. */
export function bindBrowserHistory(shell: BackNavigableShell, win: HistoryWindow = window): () => void {
  const storedDepth = depthOf(win.history.state);
  let depth = storedDepth ?? 0;
  if (storedDepth === null)
    win.history.replaceState(withDepth(win.history.state, depth), '', win.location.href);
  let seenNavigations = shell.getSnapshot().forwardNavigations;

  const unsubscribe = shell.subscribe(() => {
    const navigations = shell.getSnapshot().forwardNavigations;
    for (; seenNavigations < navigations; seenNavigations += 1) {
      depth += 1;
      win.history.pushState({ [depthKey]: depth }, '', win.location.href);
    }
  });

  const onPopState = (event: PopStateEvent) => {
    const target = depthOf(event.state);
    if (target === null) return;
    const steps = depth - target;
    depth = target;
    for (let step = 0; step < steps; step += 1) shell._goBack();
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

function withDepth(entryState: unknown, depth: number): Record<string, unknown> {
  const base =
    typeof entryState === 'object' && entryState !== null ? (entryState as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}
