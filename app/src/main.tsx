import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/global.css';
import { TesuApp } from './TesuApp';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <TesuApp />
  </StrictMode>,
);

// Offline start for the installed application; development builds keep the network as is.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the application still runs online.
    });
  });
}
