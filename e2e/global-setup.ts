import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error: plain ES module without types
import { findChromium } from '../tools/test/chromium.mjs';
// @ts-expect-error: plain ES module without types
import { freePort, startAuth } from '../tools/local/backend.mjs';
// @ts-expect-error: plain ES module without types
import { settingsDefine, settingsForBuild } from '../src/settings/collect.mjs';
import { serveStatic } from './support/static-server';

const root = resolve(import.meta.dirname, '..');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    authHost: string;
    /** How to launch the browser: its path, flags and extra environment. */
    chromium: { executablePath: string; args: string[]; env: Record<string, string> };
  }
}

/**
 * Finds the browser, builds the app once against the local backend, serves it
 * and starts the auth emulator.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before the test files start: the packaged browser is unpacked on first use.
  const { source, ...chromium } = await findChromium();
  console.log(`Browser tests on ${source}`);
  project.provide('chromium', chromium);
  // Each run builds into a folder of its own, so that runs side by side do not meet.
  const out = `dist/e2e-${process.pid}`;
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      'development',
      '--output-path',
      out,
      ...settingsDefine(settingsForBuild({ LOCAL_BACKEND: '1' })),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const app = await serveStatic(resolve(root, out, 'browser'));
  const authPort = await freePort();
  const auth = await startAuth({ port: authPort, quiet: true });
  project.provide('appUrl', app.url);
  // The test files' local databases take this page's origin (and refuse any other).
  process.env['LOCAL_APP_ORIGINS'] = app.url;
  project.provide('authHost', `127.0.0.1:${authPort}`);
  return async () => {
    await auth.stop();
    await new Promise((done) => app.server.close(done));
    rmSync(resolve(root, out), { recursive: true, force: true });
  };
}
