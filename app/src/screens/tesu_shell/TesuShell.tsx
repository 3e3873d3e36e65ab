import { useState, useSyncExternalStore } from 'react';
import { TesuShellState } from './TesuShellState';

/** The application's only root screen. */
export function TesuShell() {
  const [state] = useState(() => new TesuShellState());
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return <div data-testid={`screen_${snapshot.screen}`}>تيسو</div>;
}
