import { defineConfig } from '@playwright/test';
import { quietLaunchOptions } from './support/launch.js';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    // Once the application's service worker controls a page, the page's requests no longer pass
    // through page.route, so a test's injected failures and delays would race its start-up. The
    // tests of the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: quietLaunchOptions(),
  },
});
