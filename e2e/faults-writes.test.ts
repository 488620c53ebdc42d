import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { type Account, adminAccount } from './support/accounts';
import { launchBrowser } from './support/browser';
import { startTestDatabase, type TestDatabase } from './support/database';
import { signedInDevice } from './support/devices';
import { addedRecords, errorsOf, shownAlert, topScreen } from './support/screens';

/** The administrator's console, opened by its deep link. */
async function consoleOn(device: BrowserContext): Promise<Page> {
  const page = await device.newPage();
  await page.goto(`${inject('appUrl')}/#/quendrell`);
  return page;
}

async function fillConsole(page: Page, question: string, answer: string): Promise<void> {
  const form = topScreen(page, 'page-quendrell');
  await form.locator('ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: 'Physics' }).click();
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
  await form.locator('ion-input[label="Question"] input').fill(question);
  await form.locator('ion-input[label="Answer"] input').fill(answer);
}

const consoles = (page: Page) => page.locator('ion-nav > page-quendrell.ion-page').count();
const unsentLine = (page: Page) =>
  topScreen(page, 'page-quendrell').locator('.unsent').textContent();

/**
 * Passes the database's socket through, except that the acknowledgement of
 * the first write under `path` is swallowed and the connection cut right
 * after, as a network that drops at the wrong moment would.
 */
function loseFirstAck(path: string, writes = { sent: 0 }) {
  let lost = false;
  return (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    let request: number | undefined;
    socket.onMessage((message) => {
      if (typeof message === 'string' && message.includes(`"p":"${path}/`)) writes.sent++;
      if (!lost && typeof message === 'string' && message.includes(`"p":"${path}/`)) {
        request = (JSON.parse(message) as { d: { r: number } }).d.r;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      if (!lost && request !== undefined && typeof message === 'string') {
        // The server sends a frame count before each message; it parses as a number.
        const answer = JSON.parse(message) as { d?: { r?: number } } | number;
        if (typeof answer === 'object' && answer.d?.r === request) {
          lost = true;
          void socket.close();
          void server.close();
          return;
        }
      }
      socket.send(message);
    });
  };
}

describe('writes of the administration screens', () => {
  let browser: Browser;
  let admin: Account;
  let database: TestDatabase;
  let device: BrowserContext;

  beforeAll(async () => {
    [browser, admin, database] = await Promise.all([
      launchBrowser(),
      adminAccount(),
      startTestDatabase({}),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await database?.close();
  });
  beforeEach(async () => {
    device = await signedInDevice(browser, database, admin);
    return () => device.close();
  });

  it('counts a resend after a lost acknowledgement as saved, the record stored once', async () => {
    const writes = { sent: 0 };
    await device.routeWebSocket(/\/\.ws/, loseFirstAck('/pys', writes));
    const page = await consoleOn(device);
    const errors = errorsOf(page);
    const warnings: string[] = [];
    page.on('console', (line) => warnings.push(line.text()));
    const before = (await database.value('pys')) ?? {};
    await fillConsole(page, 'Unit of charge?', 'Coulomb');
    await topScreen(page, 'page-quendrell').locator('ion-button', { hasText: /^Add$/ }).click();
    await expect.poll(() => consoles(page)).toBe(2);

    // The SDK sends the write again on the new connection: the administrator's replacement of
    // the stored record by the same record, which the rules allow and which changes nothing.
    await expect.poll(() => writes.sent).toBe(2);
    await expect.poll(() => unsentLine(page)).toBe('');
    expect(warnings.filter((w) => /permission_denied/i.test(w))).toEqual([]);
    expect(await shownAlert(page)).toBeUndefined();
    expect(addedRecords(await database.value('pys'), before)).toEqual([
      { question: 'Unit of charge?', answer: 'Coulomb' },
    ]);
    expect(errors).toEqual([]);
  });

  it('says how many adds wait while offline and asks before the page is closed', async () => {
    const page = await consoleOn(device);
    const before = (await database.value('pys')) ?? {};
    await fillConsole(page, 'Unit of power?', 'Watt');
    await device.setOffline(true);
    await topScreen(page, 'page-quendrell').locator('ion-button', { hasText: /^Add$/ }).click();
    await expect.poll(() => consoles(page)).toBe(2);
    await expect.poll(() => unsentLine(page)).toBe('1 not sent yet');
    expect(await topScreen(page, 'page-quendrell').locator('.unsent').isVisible()).toBe(true);

    // Closing the tab now would lose the add: the browser asks, and staying keeps it.
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    expect(addedRecords(await database.value('pys'), before)).toEqual([]);

    await device.setOffline(false);
    await expect.poll(() => unsentLine(page), { timeout: 30_000 }).toBe('');
    expect(await topScreen(page, 'page-quendrell').locator('.unsent').isVisible()).toBe(false);
    expect(addedRecords(await database.value('pys'), before)).toEqual([
      { question: 'Unit of power?', answer: 'Watt' },
    ]);
    // Nothing waits any more: the page closes without asking.
    const closed = new Promise((done) => page.once('close', done));
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(asked).toEqual(['beforeunload']);
  });

  it('adds once for a double tap on "Add", and again when that form is tapped after coming back', async () => {
    const page = await consoleOn(device);
    const errors = errorsOf(page);
    const before = (await database.value('pys')) ?? {};
    await fillConsole(page, 'Unit of energy?', 'Joule');
    await topScreen(page, 'page-quendrell').locator('ion-button', { hasText: /^Add$/ }).dblclick();
    await expect.poll(() => consoles(page)).toBe(2);
    await expect
      .poll(async () => addedRecords(await database.value('pys'), before))
      .toEqual([{ question: 'Unit of energy?', answer: 'Joule' }]);
    await expect.poll(() => unsentLine(page)).toBe('');
    expect(await consoles(page)).toBe(2);

    await topScreen(page, 'page-quendrell').locator('ion-back-button').click();
    await expect.poll(() => consoles(page)).toBe(1);
    await topScreen(page, 'page-quendrell').locator('ion-button', { hasText: /^Add$/ }).click();
    await expect
      .poll(async () => addedRecords(await database.value('pys'), before))
      .toEqual([
        { question: 'Unit of energy?', answer: 'Joule' },
        { question: 'Unit of energy?', answer: 'Joule' },
      ]);
    expect(errors).toEqual([]);
  });
});
