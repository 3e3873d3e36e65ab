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
    launchOptions: quietLaunchOptions(),
  },
});
