import type { Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { MADE_LATE_TEXT, NO_ANSWER_TEXT } from '../src/backend/auth-errors';
import { createAccount } from './support/accounts';
import { holdClock } from './support/clock';
import { newDevice, withBackend } from './support/devices';
import { errorsOf, shownAlert, topScreen } from './support/screens';

/** What the app tells a reader whose sign-in has ended. */
const SESSION_ENDED_TEXT = 'Your sign-in has ended, so nothing can be shown. Please sign in again.';

/**
 * Key of the one seeded record. The last test compares the node's full key list with it, so a
 * second seeded record would have to be added there too.
 */
const INDIA_KEY = '00000001-0000-0000-0000-000000000000';

describe('sessions and the authentication service', () => {
  const backend = withBackend({ india: { [INDIA_KEY]: { question: 'Q one', answer: 'A one' } } });

  it('says on the next sign-up that an account made after the time bound exists, and it signs in', async () => {
    const device = await newDevice(backend.browser, { database: backend.database });
    // The service takes the request but its answer comes only after the bound.
    const held: Route[] = [];
    // The route handler reads this flag anew for each request. Setting it later lets new requests
    // through without removing the route, while a request already held stays held until it is
    // continued by hand.
    let answering = false;
    await device.route('**/identitytoolkit.googleapis.com/**', (route) =>
      answering ? route.continue() : void held.push(route),
    );
    const page = await device.newPage();
    const errors = errorsOf(page);
    // The clock must be replaced before the app loads, so that the timer behind its time bound is
    // one the test can move forward.
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/#/sign-up`);
    const form = topScreen(page, 'page-sign-up');
    const email = `late-${Date.now()}@example.com`;
    await form.locator('ion-input[label="Email"] input').fill(email);
    await form.locator('ion-input[type=password] input').fill('secret-12');
    await form.locator('ion-input[type=tel] input').fill('9876543210');
    await form.locator('ion-button', { hasText: 'Sign Up' }).click();
    // The clock may move only once the request has been caught. Moved earlier, the time could pass
    // before the app has begun to wait for an answer.
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(30_500);
    await expect.poll(() => shownAlert(page)).toEqual(['Error..!', NO_ANSWER_TEXT]);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => shownAlert(page)).toBeUndefined();

    // Now the service makes the account.
    answering = true;
    // This is the first tap's request, which the app has already given up on. The form still holds
    // the same email and password, so the next tap asks for the same account again.
    await held[0].continue();
    await form.locator('ion-button', { hasText: 'Sign Up' }).click();
    await expect.poll(() => shownAlert(page)).toEqual(['Error..!', MADE_LATE_TEXT]);
    // One page in the stack means the sign-up screen is still the only one and no home screen was
    // opened.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(
      Object.values((await backend.database.value('userInfo')) ?? {}).filter(
        (r) => r['email'] === email,
      ),
    ).toHaveLength(0);

    // As it says: the account signs in.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await form.locator('ion-button', { hasText: 'Already Account? Login.' }).click();
    const login = topScreen(page, 'page-login');
    await login.locator('ion-input[label="Email"] input').fill(email);
    await login.locator('ion-input[type=password] input').fill('secret-12');
    await login.locator('ion-button', { hasText: 'Sign In' }).click();
    await expect.poll(() => page.locator('ion-nav > page-home.ion-page').count()).toBe(1);
    expect(errors).toEqual([]);
    await device.close();
  });

  it('shows the content as soon as the database answers while the auth service is silent', async () => {
    const account = await createAccount();
    const device = await newDevice(backend.browser, {
      database: backend.database,
      account,
      store: { login: 'true', email: account.email },
    });
    // The service's check of the restored user never answers.
    await device.route('**/identitytoolkit.googleapis.com/**', () => undefined);
    await device.route('**/securetoken.googleapis.com/**', () => undefined);
    const page = await device.newPage();
    const errors = errorsOf(page);
    // The page's clock moves only as the test runs it, 200 ms at each look while it waits, so
    // that the start-up's 10 s wait for the service cannot run out on a slow machine's time.
    // (On that clock the content comes after some 3 s.)
    await page.clock.install();
    await holdClock(page);
    const pageTime = () => page.evaluate(() => Date.now());
    const started = await pageTime();
    await page.goto(`${inject('appUrl')}/#/india-gk`);
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        return page.locator('page-india-gk .record .question').allTextContents();
      })
      .toEqual(['1 ) Q one']);
    expect((await pageTime()) - started).toBeLessThan(10_000);
    expect(await shownAlert(page)).toBeUndefined();
    expect(errors).toEqual([]);
    await device.close();
  });

  it('tells a device whose session has ended to sign in again, once, and shows the sign-in screen', async () => {
    // The stored login state says signed in; the service has no session for this device.
    const device = await newDevice(backend.browser, {
      database: backend.database,
      store: { login: 'true', email: 'gone@example.com' },
    });
    const page = await device.newPage();
    const errors = errorsOf(page);
    // Each alert that comes up, and whether a busy overlay was still shown over the app then.
    const alerts: [string, boolean][] = [];
    // The function must be exposed before the page loads, because the listener added next calls it
    // from inside the page. Its body runs in the test process, which is how the entries reach this
    // array.
    await page.exposeFunction('alertShown', (text: string, busy: boolean) =>
      alerts.push([text, busy]),
    );
    await page.addInitScript(() =>
      document.addEventListener('ionAlertDidPresent', (event) =>
        (window as unknown as { alertShown(t: string, busy: boolean): void }).alertShown(
          (event.target as HTMLElement).querySelector('.alert-sub-title')?.textContent ?? '',
          document.querySelectorAll('ion-loading:not(.overlay-hidden)').length > 0,
        ),
      ),
    );
    await page.goto(`${inject('appUrl')}/#/india-gk`);
    await expect.poll(() => shownAlert(page)).toEqual(['Error..!', SESSION_ENDED_TEXT]);
    // The two pages are the bank opened by the deep link and the sign-in screen pushed on top of
    // it.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    expect(
      await page
        .locator('ion-nav > .ion-page')
        .last()
        .evaluate((e) => e.tagName),
    ).toBe('PAGE-LOGIN');
    expect(await page.locator('page-india-gk .record').count()).toBe(0);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => shownAlert(page)).toBeUndefined();
    // Checked after the alert was closed, so a repeated alert would show as a second entry. The
    // `false` says that no busy overlay was still up when the alert appeared.
    expect(alerts).toEqual([[SESSION_ENDED_TEXT, false]]);
    // Nothing was read or written for it.
    expect(Object.keys((await backend.database.value('india')) ?? {})).toEqual([INDIA_KEY]);
    expect(errors).toEqual([]);
    await device.close();
  });
});
