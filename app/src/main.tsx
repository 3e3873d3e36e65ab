import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './core/global.css';
import { preloadScreensWhenIdle } from './screens/tesu_shell/lazy_screens';
import { sessionTabStore, type TabStore } from './screens/tesu_shell/tab_memory';
import { TesuShellState, type ShellApi } from './screens/tesu_shell/TesuShellState';
import { TesuApp } from './TesuApp';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
const app = (
  <StrictMode>
    <TesuApp />
  </StrictMode>
);

/**
 * The screen the shell opens on: the address's, or the one a reload of this tab comes back to. Asked
 * of a state that is never started nor shown, so the rules stay the shell's own; it writes nothing.
 */
function firstScreen(): string {
  const readOnly: TabStore = { read: (key) => sessionTabStore.read(key), write: () => {}, remove: () => {} };
  const probe = new TesuShellState({
    api: {} as ShellApi,
    search: window.location.search,
    start: false,
    tabStore: readOnly,
  });
  return probe.getSnapshot().screen;
}

// The built page already shows the home screen as the shell's first render draws it (see
// first_screen.tsx), and React takes that markup over. A start on another screen gets a fresh render
// instead of a hydration that could not match. index.html hid the markup before the first paint for
// any start that names another screen; the shell may still open on home (a screen whose record is
// missing), and then the markup is shown after all.
if (root.hasChildNodes() && firstScreen() === 'home') {
  hydrateRoot(root, app);
} else {
  root.replaceChildren();
  createRoot(root).render(app);
}
document.documentElement.removeAttribute('data-deep-start');

const screensPreloaded = preloadScreensWhenIdle();

// Offline start for the installed application; development builds keep the network as is.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const controlled = navigator.serviceWorker.controller !== null;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the application still runs online.
    });
  });
  // On the first visit the page fetched its files before any worker was in control; the worker is
  // told which, and keeps its own copies (from the browser's cache, without a second download).
  if (!controlled) {
    void Promise.all([navigator.serviceWorker.ready, screensPreloaded]).then(([registration]) => {
      const paths = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === window.location.origin)
        .map((url) => url.pathname);
      registration.active?.postMessage({ type: 'tesu-keep-used', paths });
    });
  }
}
