import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../chromium.js';

/** The flags every run of the machine's Chromium gets here (quiet, no background traffic). */
const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Chromium with its built-in test camera, which streams a generated picture, and camera permission
 * granted without a prompt.
 */
export function fakeCameraLaunchOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  };
}
