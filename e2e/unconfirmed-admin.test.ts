import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error: plain ES module without types
import { freePort, LOCAL_API_KEY, LOCAL_PROJECT, startAuth } from '../tools/local/backend.mjs';
import { ADMIN_EMAIL } from './support/accounts';
import { launchBrowser } from './support/browser';
import { startTestDatabase, type TestDatabase } from './support/database';
import { newDevice } from './support/devices';
import { stack, topScreen } from './support/screens';

const CONFIRM_TEXT =
  'This address must be confirmed before it opens the admin console: open the link in the ' +
  'mail just sent to it, then sign in again.';
const PASSWORD = 'first-to-register';

async function signIn(page: Page): Promise<void> {
  await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-login');
  const form = topScreen(page, 'page-login');
  await form.locator('ion-input[label="Email"] input').fill(ADMIN_EMAIL);
  await form.locator('ion-input[type=password] input').fill(PASSWORD);
  await form.locator('ion-button', { hasText: 'Sign In' }).click();
}

/*
 * The administrator's address registered by someone who never confirmed it.
 * The run's shared auth emulator holds the confirmed administrator, so this
 * file has an emulator of its own.
 */
describe("the administrator's address, not confirmed", () => {
  let browser: Browser;
  let database: TestDatabase;
  let auth: { url: string; stop(): Promise<void> };
  let authHost: string;

  const identity = async (path: string, body: object) => {
    const response = await fetch(
      `${auth.url}/identitytoolkit.googleapis.com/v1/${path}?key=${LOCAL_API_KEY}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    expect(response.ok).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  };
  /** The verification codes that the emulator has recorded for the address. */
  const verifyCodes = async () => {
    const response = await fetch(`${auth.url}/emulator/v1/projects/${LOCAL_PROJECT}/oobCodes`);
    const { oobCodes } = (await response.json()) as {
      oobCodes: { email: string; requestType: string; oobCode: string }[];
    };
    return oobCodes.filter((c) => c.email === ADMIN_EMAIL && c.requestType === 'VERIFY_EMAIL');
  };

  beforeAll(async () => {
    const port: number = await freePort();
    [browser, database, auth] = await Promise.all([
      launchBrowser(),
      startTestDatabase({}),
      startAuth({ port, quiet: true }),
    ]);
    authHost = `127.0.0.1:${port}`;
    await identity('accounts:signUp', { email: ADMIN_EMAIL, password: PASSWORD });
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([database?.close(), auth?.stop()]);
  });

  it('gets the mail to confirm it, the alert and the home screen, never the console, until confirmed', async () => {
    const device = await newDevice(browser, { database, authHost });
    const page = await device.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${inject('appUrl')}/`);
    await signIn(page);

    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error..!');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe(CONFIRM_TEXT);
    expect(await stack(page)).toEqual(['page-login', 'page-home']);
    expect(await verifyCodes()).toHaveLength(1);
    expect(lines).toContain(`verification mail sent to ${ADMIN_EMAIL}`);
    expect(lines).not.toContain('its admin');
    expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject({
      login: 'true',
      email: ADMIN_EMAIL,
    });
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);

    // Started again, the restored session is still unconfirmed: home, and the console's
    // deep link gives the sign-in screen.
    await page.goto(`${inject('appUrl')}/`);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await page.goto(`${inject('appUrl')}/#/quendrell`);
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['page-login']);

    // Once confirmed through the mail's code, signing in again opens the console.
    const [code] = await verifyCodes();
    await identity('accounts:update', { oobCode: code.oobCode });
    await signIn(page);
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-quendrell']);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);

    // The database takes the console's add now: the session's new token says confirmed.
    const console = topScreen(page, 'page-quendrell');
    await console.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Giology' }).click();
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await console.locator('ion-input[label="Question"] input').fill('Confirmed?');
    await console.locator('ion-input[label="Answer"] input').fill('Yes');
    await console.locator('ion-button', { hasText: /^Add$/ }).click();
    await expect
      .poll(async () => Object.values((await database.value('gio')) ?? {}))
      .toEqual([{ question: 'Confirmed?', answer: 'Yes' }]);
    await device.close();
  });
});
