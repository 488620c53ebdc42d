// The browser of the browser tests.
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';

/** The Chromium that the global setup chose (see tools/test/chromium.mjs). */
export function launchBrowser(): Promise<Browser> {
  const { executablePath, args, env } = inject('chromium');
  return chromium.launch({ executablePath, args, env: { ...process.env, ...env } });
}
