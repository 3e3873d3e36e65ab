/**
 * Lets the browser's back button and the phone's back gesture act like the header's back button, and
 * keeps the browser's history in step with the shell's own.
 *
 * Each browser history entry of the application is numbered by its depth, and the binding keeps the
 * depth of the entry shown equal to the length of the shell's back history. A navigation that records
 * a screen pushes an entry; anything that shortens the shell's history (the header's back, going home,
 * closing a result) goes back in the browser as far, so that the phone's back afterwards leaves the
 * application exactly when the shell has nothing left to go back to. A back in the browser is one back
 * of the shell per entry left; a forward in the browser cannot replay a navigation, so it is undone.
 */

export interface BackNavigableShell {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly history: readonly unknown[] };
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
  const shellDepth = () => shell.getSnapshot().history.length;
  // The depth of the entry the browser shows, once any traversal asked for here has landed. After a
  // reload the entry keeps its depth, and the shell its history; should they differ, the entry shown
  // takes the shell's depth rather than the browser being sent anywhere at start.
  let depth = shellDepth();
  if (depthOf(win.history.state) !== depth) {
    win.history.replaceState(withDepth(win.history.state, depth), '', win.location.href);
  }
  // A traversal asked for here is under way; its landing is not a back of the customer's.
  let traversing = false;
  // Set while the shell goes back for a browser back, so the binding does not follow each step.
  let replaying = false;

  const sync = () => {
    if (traversing || replaying) return;
    const wanted = shellDepth();
    if (wanted > depth) {
      for (; depth < wanted;) {
        depth += 1;
        win.history.pushState({ [depthKey]: depth }, '', win.location.href);
      }
    } else if (wanted < depth) {
      traversing = true;
      win.history.go(wanted - depth);
    }
  };

  const unsubscribe = shell.subscribe(sync);

  const onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (landed === null) return;
    if (traversing) {
      traversing = false;
      depth = landed;
      sync();
      return;
    }
    depth = landed;
    // One back of the shell per entry left, as long as the shell is deeper than where the browser
    // landed; a back that skips screens leaves it shallower, and the sync then follows in the browser.
    // A shell that holds its back for now (while it waits for an answer) stays where it is, and the
    // sync below puts the browser's entry back.
    replaying = true;
    try {
      while (shellDepth() > landed) {
        const before = shellDepth();
        shell._goBack();
        if (shellDepth() >= before) break;
      }
    } finally {
      replaying = false;
    }
    sync();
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
