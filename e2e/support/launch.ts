import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../chromium.js';

/** The machine's Chromium with the flags every run gets here (quiet, no background traffic). */
export function quietLaunchOptions(): LaunchOptions & { args: string[] } {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/**
 * Chromium with its built-in test camera, which streams a generated picture, and camera permission
 * granted without a prompt.
 */
export function fakeCameraLaunchOptions(): LaunchOptions {
  const quiet = quietLaunchOptions();
  return {
    ...quiet,
    args: [...quiet.args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  };
}
