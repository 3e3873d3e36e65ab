import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { loadAllScreens } from './src/screens/tesu_shell/lazy_screens';

// The screens split off the page load on demand; here they are loaded up front, so a test sees a
// screen as soon as the shell switches to it, as a phone does once they have arrived.
await loadAllScreens();
