import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
// @ts-expect-error: plain ES module without types
import { buildApp } from '../../tools/build/app-build.mjs';
// @ts-expect-error: plain ES module without types
import { freePort, LOCAL_PROJECT } from '../../tools/local/backend.mjs';
// @ts-expect-error: plain ES module without types
import { settingsDefine, settingsForBuild } from '../../src/settings/collect.mjs';
import { adminAccount, createAccount } from './accounts';
import { launchBrowser } from './browser';
import { startTestDatabase } from './database';
import type { Backend } from './devices';

const root = resolve(import.meta.dirname, '../..');

interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

/** The hosting section of the project's firebase.json, as `firebase deploy` puts it up. */
export function hostingConfig(): { public: string; headers: HeaderRule[] } {
  return JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting;
}

/** The Content-Security-Policy that the hosting sends. */
export function contentSecurityPolicy(): string {
  for (const rule of hostingConfig().headers) {
    const found = rule.headers.find((h) => h.key === 'Content-Security-Policy');
    if (found) return found.value;
  }
  throw new Error('firebase.json sends no Content-Security-Policy');
}

/** The local backend's addresses, which the browser tests' app talks to. */
export const LOOPBACK_BACKEND = ['http://127.0.0.1:*', 'ws://127.0.0.1:*'];

export interface Hosting {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves the built app in `dir` through the hosting emulator of firebase-tools,
 * with the project's hosting section (rewrites and headers), on free ports.
 * `connectTo` adds sources to the policy's connect-src: the local backend on
 * this machine, which a deployed app never talks to.
 */
export async function serveHosting(dir: string, connectTo: string[] = []): Promise<Hosting> {
  const work = mkdtempSync(join(tmpdir(), 'hosting-emulator-'));
  const port: number = await freePort();
  const hosting = hostingConfig();
  // The emulator reads the folder relative to its configuration file.
  hosting.public = relative(work, dir);
  for (const rule of hosting.headers) {
    for (const header of rule.headers) {
      if (header.key === 'Content-Security-Policy' && connectTo.length) {
        header.value = header.value.replace('connect-src', `connect-src ${connectTo.join(' ')}`);
      }
    }
  }
  writeFileSync(
    join(work, 'firebase.json'),
    JSON.stringify({
      hosting,
      emulators: {
        hosting: { host: '127.0.0.1', port },
        hub: { port: await freePort() },
        logging: { port: await freePort() },
        ui: { enabled: false },
      },
    }),
  );
  const bin = join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'hosting', '--project', LOCAL_PROJECT],
    {
      cwd: work,
      stdio: 'ignore',
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: work },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      const finish = () => {
        rmSync(work, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGINT');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the hosting emulator stopped (code ${child.exitCode})`);
    }
    try {
      if ((await fetch(`${url}/index.html`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the hosting emulator did not start within 90 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, stop };
}

/** A production build served by the hosting emulator, and what its tests work against. */
export interface HostedBuild extends Backend {
  readonly hosting: Hosting;
  /** The folder it is served from. */
  readonly served: string;
}

/**
 * For the `describe` block it is called in: a production build of its own,
 * made as `npm run build` makes it (for the local backend), served by the
 * hosting emulator, with a browser, a database (the seed unless `data` is
 * given) and the two accounts; ended after the block's tests.
 */
export function withHostedBuild(name: string, data?: unknown): HostedBuild {
  const out = resolve(root, `dist/e2e-${name}-${process.pid}`);
  const built: { -readonly [K in keyof HostedBuild]?: HostedBuild[K] } = {
    served: resolve(out, 'browser'),
  };
  beforeAll(async () => {
    const status = buildApp({
      outputPath: out,
      define: settingsDefine(settingsForBuild({ LOCAL_BACKEND: '1' })),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    expect(status).toBe(0);
    // The database takes the pages of the hosting's origin.
    const hosting = await serveHosting(resolve(out, 'browser'), LOOPBACK_BACKEND);
    built.hosting = hosting;
    [built.browser, built.database, built.candidate, built.admin] = await Promise.all([
      launchBrowser(),
      startTestDatabase(data, [hosting.url]),
      createAccount(),
      adminAccount(),
    ]);
  }, 300_000);
  afterAll(async () => {
    await built.browser?.close();
    await built.database?.close();
    await built.hosting?.stop();
    rmSync(out, { recursive: true, force: true });
  });
  return built as HostedBuild;
}
