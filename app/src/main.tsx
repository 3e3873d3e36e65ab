import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './core/global.css';
import { preloadScreensWhenIdle } from './screens/tesu_shell/lazy_screens';
import { TesuApp } from './TesuApp';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
const app = (
  <StrictMode>
    <TesuApp />
  </StrictMode>
);

// The built page already shows the home screen as the shell's first render draws it (see
// first_screen.tsx), and React takes that markup over. A start on another screen (index.html hid the
// markup before the first paint, by the same rule) gets a fresh render instead of a hydration that
// could not match.
const startScreen = new URLSearchParams(window.location.search).get('screen');
if (root.hasChildNodes() && (startScreen === null || startScreen === '' || startScreen === 'home')) {
  hydrateRoot(root, app);
} else {
  root.replaceChildren();
  document.documentElement.removeAttribute('data-deep-start');
  createRoot(root).render(app);
}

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
