import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LINK_ENTRIES } from '../src/app/screen-registry';
import { type Account, ADMIN_EMAIL } from './support/accounts';
import { newDevice } from './support/devices';
import { withHostedBuild } from './support/hosting';

const root = resolve(import.meta.dirname, '..');
const ADMIN_SEGMENTS = new Set(['quendrell', 'addkdn', 'admin-area']);

/**
 * The app shell kept by the service worker, in a production build of its own
 * (the other browser tests use a development build, which keeps nothing),
 * served by the hosting emulator with the project's hosting headers.
 */
describe('starts without a connection', () => {
  const built = withHostedBuild('offline', {
    india: { 'a0000000-0000-4000-8000-000000000001': { question: 'Q?', answer: 'A' } },
  });
  const { served } = built;

  /** The files that the service worker keeps: those its manifest lists. */
  const keptFiles = (): string[] =>
    Object.keys(JSON.parse(readFileSync(resolve(served, 'ngsw.json'), 'utf8')).hashTable);

  const signedIn = (who: Account, email = who.email) =>
    newDevice(built.browser, {
      database: built.database,
      account: who,
      store: { login: 'true', email },
    });

  /**
   * A first start on the network, until every file of the app is kept; the
   * worker keeps them without taking the page over.
   */
  async function firstStart(device: BrowserContext, screen: string): Promise<void> {
    const page = await device.newPage();
    await page.goto(built.hosting.url);
    await page.locator(screen).waitFor();
    // Registered once the first screen is in and the app idle.
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
          ),
        { timeout: 60_000 },
      )
      .toMatch(/\/app-worker\.js$/);
    const files = keptFiles();
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            const kept = await Promise.all(urls.map((url) => caches.match(url)));
            return kept.filter((response) => !response).length;
          }, files),
        { timeout: 60_000 },
      )
      .toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.close();
  }

  /** Opens a page and collects what went wrong in it. */
  async function open(
    device: BrowserContext,
    hash = '',
  ): Promise<{ page: Page; errors: string[] }> {
    const page = await device.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (line) => {
      if (line.type() === 'error') errors.push(line.text());
    });
    await page.goto(`${built.hosting.url}/${hash}`);
    return { page, errors };
  }

  it('keeps no backend traffic and no content, only the app files', () => {
    const files = keptFiles();
    expect(files).toContain('/index.html');
    expect(files.some((file) => /^\/main-\w+\.js$/.test(file))).toBe(true);
    expect(files.every((file) => !/identitytoolkit|securetoken|\.firebaseio\./.test(file))).toBe(
      true,
    );
    const config = JSON.parse(readFileSync(resolve(root, 'ngsw-config.json'), 'utf8'));
    expect(config.dataGroups ?? []).toEqual([]);
  });

  it('shows the first screen on a second start with the network off, and every screen opens', async () => {
    const device = await signedIn(built.candidate);
    await firstStart(device, 'page-home');
    await device.setOffline(true);
    const { page, errors } = await open(device);
    await page.locator('page-home').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/app-worker\.js$/,
    );
    await page.close();

    for (const { segment } of LINK_ENTRIES.filter((e) => !ADMIN_SEGMENTS.has(e.segment))) {
      const { page: screen, errors: more } = await open(device, `#/${segment}`);
      await screen.locator(`page-${segment}`).waitFor();
      errors.push(...more);
      await screen.close();
    }
    expect(errors.filter((e) => /dynamically imported module|ChunkLoadError/.test(e))).toEqual([]);
    await device.close();
  });

  it('opens the admin screens offline for the administrator', async () => {
    const device = await signedIn(built.admin, ADMIN_EMAIL);
    await firstStart(device, 'page-quendrell');
    await device.setOffline(true);
    for (const segment of ADMIN_SEGMENTS) {
      const { page } = await open(device, `#/${segment}`);
      await page.locator(`page-${segment}`).waitFor();
      await page.close();
    }
    await device.close();
  });

  it('shows a content screen offline with its overlay, then an empty list', async () => {
    const device = await signedIn(built.candidate);
    await firstStart(device, 'page-home');
    await device.setOffline(true);
    const page = await device.newPage();
    await page.addInitScript(() =>
      document.addEventListener('ionLoadingDidPresent', () => {
        (window as { presented?: boolean }).presented = true;
      }),
    );
    await page.clock.install();
    await page.goto(`${built.hosting.url}/#/india-gk`);
    await expect.poll(() => page.locator('ion-loading').textContent()).toContain('Please Wait..!');
    // The overlay's own timer runs from the moment it has come in.
    await expect
      .poll(() => page.evaluate(() => (window as { presented?: boolean }).presented))
      .toBe(true);
    await page.clock.fastForward(5100);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect
      .poll(() => page.locator('page-india-gk ion-title').textContent())
      .toBe("India's GK");
    expect(await page.locator('page-india-gk .record').count()).toBe(0);
    await device.close();
  });

  it('takes a new version at the start after the one that found it', async () => {
    const device = await signedIn(built.candidate);
    await firstStart(device, 'page-home');
    // A new version is put up: its start page differs, and the manifest is made anew.
    const index = resolve(served, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-version" content="2">'),
    );
    execFileSync(
      process.execPath,
      // The tool reads both paths from the folder it runs in.
      [
        'node_modules/@angular/service-worker/ngsw-config.js',
        relative(root, served),
        'ngsw-config.json',
      ],
      { cwd: root },
    );
    const version = async () => {
      const { page } = await open(device);
      await page.locator('page-home').waitFor();
      const shown = await page.locator('meta[name="app-version"]').count();
      await page.close();
      return shown;
    };
    // The start that finds the new version still runs the kept one ...
    expect(await version()).toBe(0);
    // ... and a later start runs the new one, once it has been fetched.
    await expect.poll(version, { timeout: 60_000, interval: 2000 }).toBe(1);
    await device.close();
  });
});
