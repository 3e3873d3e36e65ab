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

preloadScreensWhenIdle();

// Offline start for the installed application; development builds keep the network as is.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the application still runs online.
    });
  });
}
