import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LINK_ENTRIES } from '../src/app/screen-registry';
import { newDevice, signedInDevice } from './support/devices';
import { contentSecurityPolicy, LOOPBACK_BACKEND, withHostedBuild } from './support/hosting';
import { SHOWN_WITHIN_MS } from './support/waits';

const root = resolve(import.meta.dirname, '..');
const NO_CACHE = 'no-cache';
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const ADMIN_SEGMENTS = new Set(['quendrell', 'addkdn', 'admin-area']);
// Files whose names stay the same from one version to the next, besides the start page.
const FIXED_NAMES = [
  '/ngsw-worker.js',
  '/ngsw.json',
  '/safety-worker.js',
  '/worker-basic.min.js',
  '/app-worker.js',
  '/manifest.webmanifest',
];

/** Every file under `dir`, as the address path it is served at. */
function servedPaths(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name))}`);
}

/**
 * The production build as `firebase deploy` puts it up: served by the
 * hosting emulator with the project's hosting section.
 */
describe('the hosted web app', () => {
  const app = withHostedBuild('hosting');
  const { served } = app;

  const headersOf = async (path: string) => (await fetch(`${app.hosting.url}${path}`)).headers;

  it('has the start page and the worker files checked at every use, and only hashed files kept for a year', async () => {
    const files = servedPaths(served);
    // What the build names by the content's hash: all that it makes, but the start page and
    // the files of fixed name; the copied pictures and icons keep their names.
    const fromPublic = new Set(
      servedPaths(resolve(root, 'public')).filter((path) => !FIXED_NAMES.includes(path)),
    );
    const hashed = files.filter(
      (path) => path !== '/index.html' && !FIXED_NAMES.includes(path) && !fromPublic.has(path),
    );
    expect(hashed.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
    expect(hashed.some((path) => /^\/styles-\w+\.css$/.test(path))).toBe(true);
    expect(hashed.filter((path) => path.startsWith('/chunk-')).length).toBeGreaterThan(10);
    for (const path of FIXED_NAMES) expect(files).toContain(path);

    const cases: [string, string | null][] = [
      // The start page, under every address the app is opened at.
      ['/', NO_CACHE],
      ['/index.html', NO_CACHE],
      ['/sign-up', NO_CACHE],
      ['/a/deep/address', NO_CACHE],
      ...FIXED_NAMES.map((path): [string, string] => [path, NO_CACHE]),
      ...hashed.map((path): [string, string] => [path, FOR_A_YEAR]),
      // The host's own default for the rest.
      ...[...fromPublic].map((path): [string, null] => [path, null]),
    ];
    const policy = contentSecurityPolicy().replace(
      'connect-src',
      `connect-src ${LOOPBACK_BACKEND.join(' ')}`,
    );
    const found = await Promise.all(
      cases.map(async ([path]) => {
        const headers = await headersOf(path);
        return [
          path,
          headers.get('cache-control'),
          headers.get('content-security-policy') === policy,
          headers.get('x-content-type-options'),
        ];
      }),
    );
    expect(found).toEqual(cases.map(([path, cache]) => [path, cache, true, 'nosniff']));
    // An address of the app gets the start page.
    expect((await headersOf('/sign-up')).get('content-type')).toMatch(/^text\/html/);
  });

  it('answers a missing file with 404, and every address of a screen with the start page', async () => {
    const answer = async (path: string) => {
      const response = await fetch(`${app.hosting.url}${path}`);
      const text = await response.text();
      return [path, response.status, text.includes('<app-root')];
    };
    expect(await answer('/')).toEqual(['/', 200, true]);
    const screens = LINK_ENTRIES.map((entry) => `/${entry.segment}`);
    const missing = [
      '/assets/imgs/nothing.png',
      '/chunk-ABCDEFGH.js',
      '/styles-ABCDEFGH.css',
      '/a/deep/nothing.json',
    ];
    const found = await Promise.all([...screens, '/a/deep/address', ...missing].map(answer));
    expect(found).toEqual([
      ...[...screens, '/a/deep/address'].map((path) => [path, 200, true]),
      ...missing.map((path) => [path, 404, false]),
    ]);
  });

  it('runs every screen within its Content-Security-Policy', async () => {
    const refused: string[] = [];
    const watch = async (device: BrowserContext) => {
      // The page's own word on each refusal, besides the browser's console line.
      await device.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(
            `Content Security Policy refused ${event.blockedURI} (${event.effectiveDirective})`,
          ),
        ),
      );
      device.on('console', (line) => {
        if (/Content Security Policy/i.test(line.text())) refused.push(line.text());
      });
      return device;
    };
    const visit = async (device: BrowserContext, hash: string, screen: string) => {
      const page = await device.newPage();
      await page.goto(`${app.hosting.url}/${hash}`);
      await page.locator(screen).waitFor({ timeout: SHOWN_WITHIN_MS });
      return page;
    };
    const signedOut = await watch(await newDevice(app.browser, { database: app.database }));
    const login = await visit(signedOut, '', 'page-login');
    // The inline choice ran: every script of the sign-in screen in its list was asked for.
    const asked = await login.evaluate(() => {
      const lists = JSON.parse(
        document.getElementById('first-screen-scripts')?.textContent ?? '{}',
      );
      const linked = new Set(
        [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
          l.getAttribute('href'),
        ),
      );
      const wanted: string[] = lists.login ?? [];
      return { wanted: wanted.length, missing: wanted.filter((href) => !linked.has(href)) };
    });
    expect(asked.wanted).toBeGreaterThan(0);
    expect(asked.missing).toEqual([]);
    await login.getByText('Create Account').click();
    await login.locator('page-sign-up').waitFor({ timeout: SHOWN_WITHIN_MS });

    const signedIn = await watch(await signedInDevice(app.browser, app.database, app.candidate));
    await visit(signedIn, '', 'page-home');
    // A question bank reads its node over the database's socket.
    const bank = await visit(signedIn, '#/india-gk', 'page-india-gk');
    await bank.locator('page-india-gk .record').first().waitFor({ timeout: SHOWN_WITHIN_MS });
    const administrator = await watch(await signedInDevice(app.browser, app.database, app.admin));
    await visit(administrator, '', 'page-quendrell');
    // Every other screen, each opened by its address as the account that may see it.
    for (const { segment } of LINK_ENTRIES) {
      const device = ADMIN_SEGMENTS.has(segment) ? administrator : signedIn;
      const page = await visit(device, `#/${segment}`, `page-${segment}`);
      await page.close();
    }
    expect(refused).toEqual([]);
    await Promise.all([signedOut, signedIn, administrator].map((device) => device.close()));
  });

  it.each([
    // The app's code is slow to come: the page has only what index.html gives.
    { wait: 'the app’s code', held: /\/main-[\w-]+\.js$/, signedIn: false, screen: 'page-login' },
    // A stored administrator's start waits for the sign-in service's word on the session.
    {
      wait: 'the sign-in service',
      held: /identitytoolkit/,
      signedIn: true,
      screen: 'page-quendrell',
    },
  ])(
    'shows the start-up picture from the first paint until the first screen, while waiting for $wait',
    async ({ held, signedIn, screen }) => {
      const device = signedIn
        ? await signedInDevice(app.browser, app.database, app.admin)
        : await newDevice(app.browser, { database: app.database });
      const page = await device.newPage();
      let release!: () => void;
      const holding = new Promise<void>((resolve) => (release = resolve));
      let heldOnce = false;
      await page.route(held, async (route) => {
        heldOnce = true;
        await holding;
        await route.continue();
      });
      await page.goto(app.hosting.url, { waitUntil: 'commit' });
      const picture = page.locator('.startup-splash');
      await picture.waitFor({ timeout: SHOWN_WITHIN_MS });
      await page.locator('.startup-splash img').evaluate((img: HTMLImageElement) => img.decode());
      await expect.poll(() => heldOnce).toBe(true);
      expect(await shownPicture(page)).toEqual({
        covers: true,
        background: 'rgb(78, 142, 247)',
        logo: true,
      });
      expect(await page.locator(screen).count()).toBe(0);
      await page.screenshot({ path: resolve(root, `test-results/start-up-picture-${screen}.png`) });
      release();
      await page.locator(screen).waitFor({ timeout: SHOWN_WITHIN_MS });
      await expect.poll(() => picture.count()).toBe(0);
      await device.close();
    },
  );
});

/** Whether the start-up picture fills the view, in its colour, with the logo drawn. */
function shownPicture(page: Page) {
  return page.evaluate(() => {
    const picture = document.querySelector('.startup-splash') as HTMLElement;
    const box = picture.getBoundingClientRect();
    const logo = picture.querySelector('img') as HTMLImageElement;
    return {
      covers:
        box.width === innerWidth &&
        box.height === innerHeight &&
        picture.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2)),
      background: getComputedStyle(picture).backgroundColor,
      logo: logo.complete && logo.naturalWidth > 0,
    };
  });
}
