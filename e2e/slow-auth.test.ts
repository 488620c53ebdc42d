import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { createAccount } from './support/accounts';
import { holdClock } from './support/clock';
import { newDevice, signedInDevice, withBackend } from './support/devices';
import { consoleLines, errorsOf, shownAlert, topScreen } from './support/screens';

const WRONG = 'The e-mail address or the password is not right.';

/** The main button of the top `scope` screen as the user and a screen reader meet it. */
function mainButton(page: Page, scope: string) {
  return topScreen(page, scope)
    .locator('ion-button.main')
    .evaluate((button) => {
      const native = button.shadowRoot?.querySelector('button');
      return {
        text: button.textContent?.trim(),
        disabled: native?.disabled === true,
        busy: native?.getAttribute('aria-busy') ?? null,
        spinner: button.querySelector('ion-spinner') !== null,
      };
    });
}

const BUSY = { text: 'Sign In', disabled: true, busy: 'true', spinner: true };
const READY = { text: 'Sign In', disabled: false, busy: null, spinner: false };

/** The keys of the sign-in service's session that its SDK keeps on the device. */
function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            done([]);
            return;
          }
          const keys = db
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAllKeys();
          keys.onerror = () => fail(keys.error);
          keys.onsuccess = () => {
            db.close();
            done(keys.result.map(String).filter((key) => key.startsWith('firebase:authUser:')));
          };
        };
      }),
  );
}

describe('a slow sign-in service', () => {
  const backend = withBackend({});

  it.each([
    { answer: 'lets the user in', wrongPassword: false },
    { answer: 'refuses the password', wrongPassword: true },
  ])(
    '"Sign In" is marked busy once the overlay has closed, and ready when the service $answer',
    async ({ wrongPassword }) => {
      const account = await createAccount();
      const device = await newDevice(backend.browser, { database: backend.database });
      // The service takes the request and answers only when the test lets it.
      const held: Route[] = [];
      let answering = false;
      await device.route('**/identitytoolkit.googleapis.com/**', (route) =>
        answering ? route.continue() : void held.push(route),
      );
      const page = await device.newPage();
      const errors = errorsOf(page);
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/#/login`);
      const form = topScreen(page, 'page-login');
      await form.locator('ion-input[label="Email"] input').fill(account.email);
      await form
        .locator('ion-input[type=password] input')
        .fill(wrongPassword ? 'not-the-password' : account.password);
      expect(await mainButton(page, 'page-login')).toEqual(READY);
      await form.locator('ion-button', { hasText: 'Sign In' }).click();
      await expect.poll(() => held.length).toBe(1);
      await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);

      // The overlay closes on its 3000 ms; the call is still out, and the button says so.
      await page.clock.runFor(3100);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(await mainButton(page, 'page-login')).toEqual(BUSY);
      expect(
        await page.getByRole('button', { name: 'Sign In', exact: true, disabled: true }).count(),
      ).toBe(1);
      expect(held).toHaveLength(1);

      answering = true;
      await held[0].continue();
      if (wrongPassword) {
        await expect.poll(() => shownAlert(page)).toEqual(['Error..!', WRONG]);
        expect(await mainButton(page, 'page-login')).toEqual(READY);
      } else {
        await expect.poll(() => page.locator('ion-nav > page-home.ion-page').count()).toBe(1);
        // The sign-in screen beneath is ready for the back key's return.
        await expect.poll(() => mainButton(page, 'page-login')).toEqual(READY);
      }
      expect(errors).toEqual([]);
      await device.close();
    },
  );

  it('"Sign out" shows the sign-in screen at once and ends the session once the service answers', async () => {
    const account = await createAccount();
    const device = await signedInDevice(backend.browser, backend.database, account);
    // The service holds every request until the end of the test: its SDK's check of the
    // restored session stays out, and every operation on the session waits behind it.
    const held: Route[] = [];
    let answering = false;
    const hold = (route: Route) => (answering ? route.continue() : void held.push(route));
    await device.route('**/identitytoolkit.googleapis.com/**', hold);
    await device.route('**/securetoken.googleapis.com/**', hold);
    const page = await device.newPage();
    const errors = errorsOf(page);
    const lines = consoleLines(page);
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/#/account`);
    await topScreen(page, 'page-account').locator('ion-button', { hasText: 'Sign out' }).waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect.poll(() => sessionKeys(page)).toHaveLength(1);

    // On the page's own clock, moved only by the test: the sign-in screen comes in its
    // push's time, without the service's answer.
    await holdClock(page);
    const tappedAt = await page.evaluate(() => Date.now());
    await topScreen(page, 'page-account').locator('ion-button', { hasText: 'Sign out' }).click();
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page
          .locator('ion-nav > .ion-page:not(.ion-page-invisible)')
          .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()));
      })
      .toEqual(['page-account', 'page-login']);
    expect((await page.evaluate(() => Date.now())) - tappedAt).toBeLessThan(1500);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await shownAlert(page)).toBeUndefined();

    // Once the service answers, the session goes too, and nothing is said.
    answering = true;
    await Promise.all(held.map((route) => route.continue()));
    await page.clock.resume();
    await expect.poll(() => sessionKeys(page)).toEqual([]);
    expect(await shownAlert(page)).toBeUndefined();
    expect(lines.filter((line) => line.includes('sign-out failed'))).toEqual([]);
    expect(lines).toContain('signout');
    expect(errors).toEqual([]);
    await device.close();
  });
});
