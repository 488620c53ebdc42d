import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Account } from './support/accounts';
import { newDevice } from './support/devices';
import { withHostedBuild } from './support/hosting';

const BANK = {
  'a0000000-0000-4000-8000-000000000001': { question: 'Warm question?', answer: 'A' },
};

/** The database sockets a page opens, and what it sends on them. */
function watchSockets(page: Page): { opened: string[]; sent: string[]; received: string[] } {
  const seen = { opened: [] as string[], sent: [] as string[], received: [] as string[] };
  page.on('websocket', (socket) => {
    seen.opened.push(socket.url());
    socket.on('framesent', (frame) => seen.sent.push(String(frame.payload)));
    socket.on('framereceived', (frame) => seen.received.push(String(frame.payload)));
  });
  return seen;
}

/** Once the SDK has been loaded and initialised: its auth keeps the session in IndexedDB. */
async function sdkLoaded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await indexedDB.databases()).some((db) => db.name === 'firebaseLocalStorageDb'),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A read of a node, as the SDK asks for it: a listen ("q") on its path. */
const listens = (sent: string[]) => sent.filter((frame) => /"a":"q"/.test(frame));

/**
 * What start-up does ahead of the screens, in a production build (the development build has no
 * lists of its scripts): a signed-in user's connection, and the other screens' code.
 */
describe('ahead of the screens', () => {
  const built = withHostedBuild('warm-up', { india: BANK });
  const { served } = built;
  const device = (who?: Account) =>
    newDevice(built.browser, {
      database: built.database,
      account: who,
      store: who ? { login: 'true', email: who.email } : {},
    });
  /** The build's lists: the sign-in screen's scripts, and those fetched once it is in. */
  const lists = (): { login: string[]; later: string[] } => {
    const index = readFileSync(resolve(served, 'index.html'), 'utf8');
    const block = /<script type="application\/json" id="first-screen-scripts">([^<]*)</.exec(index);
    return JSON.parse(block?.[1] ?? '{}');
  };

  it('opens a signed-in user’s connection once the SDK is in, and reads nothing until a screen asks', async () => {
    const context = await device(built.candidate);
    const page = await context.newPage();
    const sockets = watchSockets(page);
    await page.goto(built.hosting.url);
    await page.locator('page-home').waitFor();
    await expect.poll(() => sockets.opened.length, { timeout: 30_000 }).toBe(1);
    // Signed in on it, and nothing asked for or sent.
    await expect.poll(() => sockets.sent.some((f) => /"a":"auth"/.test(f))).toBe(true);
    expect(listens(sockets.sent)).toEqual([]);
    expect(sockets.received.join('')).not.toContain('Warm question?');
    // A bank then reads over the same connection.
    await page.getByText('Questions', { exact: true }).click();
    await page.getByText('India GK', { exact: true }).click();
    await page.getByText('1 ) Warm question?').waitFor();
    expect(sockets.opened).toHaveLength(1);
    expect(listens(sockets.sent).map((f) => /"p":"([^"]*)"/.exec(f)?.[1])).toEqual(['/india']);
    await context.close();
  });

  it('opens no connection for a signed-out user', async () => {
    const context = await device();
    const page = await context.newPage();
    const sockets = watchSockets(page);
    await page.goto(built.hosting.url);
    await page.locator('page-login').waitFor();
    await sdkLoaded(page);
    // The signed-in start's connection is opened in the turn after the SDK's start; a few
    // frames later there is still none.
    await page.evaluate(
      () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 500)),
    );
    expect(sockets.opened).toEqual([]);
    await context.close();
  });

  it('fetches the other screens’ code once the first screen is in, and a tap then fetches none', async () => {
    const { login, later: scripts } = lists();
    expect(scripts.length).toBeGreaterThan(10);
    const context = await device();
    // Service workers kept out, so that every script is the page's own request.
    await context.route('**/app-worker.js', (route) => route.abort());
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname.slice(1)));
    await page.goto(built.hosting.url);
    await page.locator('page-login').waitFor();
    await expect
      .poll(() => scripts.filter((name) => !fetched.includes(name)), { timeout: 60_000 })
      .toEqual([]);
    // Fetched, never run: the stack holds the sign-in screen alone.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    // Nor are their links kept in the page (index.html's own, for the sign-in screen, stay).
    const ahead = scripts.filter((name) => !login.includes(name));
    await expect
      .poll(() =>
        page.evaluate(
          (names) =>
            [...document.querySelectorAll('link[rel="modulepreload"]')].filter((link) =>
              names.includes(link.getAttribute('href') ?? ''),
            ).length,
          ahead,
        ),
      )
      .toBe(0);
    const before = fetched.length;
    await page.getByText('Create Account', { exact: true }).click();
    await page.locator('page-sign-up').waitFor();
    expect(fetched.slice(before).filter((path) => path.endsWith('.js'))).toEqual([]);
    await context.close();
  });
});
