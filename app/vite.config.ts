import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { firstScreenPlugin, scopedClassName, screenIconsPlugin } from './build/first_screen_plugin.ts';
import { precompressPlugin } from './build/precompress.ts';

// The development server proxies the API to a locally running backend so that
// `npm run dev` in this folder behaves like the single-port production build.
const backend = process.env.TESU_BACKEND_URL ?? 'http://localhost:8080';
const appRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [react(), screenIconsPlugin(), firstScreenPlugin(), precompressPlugin()],
  css: {
    modules: { generateScopedName: (local, filename) => scopedClassName(local, filename, appRoot) },
  },
  server: { proxy: { '/api': backend } },
  // Every browser the application supports preloads module scripts itself.
  build: { outDir: 'dist', sourcemap: true, modulePreload: { polyfill: false } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // The colour library's ES modules import their siblings without file extensions, which only a
    // bundler resolves; run it through Vite in tests as the build does.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
