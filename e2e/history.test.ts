import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, signedInDevice, withBackend } from './support/devices';
import { stack } from './support/screens';
import { SHOWN_WITHIN_MS, within } from './support/waits';

/** Waits for the stack to hold exactly `screens` and the top one to be in. */
async function showing(page: Page, screens: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(screens);
  await page
    .locator(`ion-nav > ${screens.at(-1)}:not(.ion-page-invisible)`)
    .last()
    .waitFor();
}

describe('the browser history: quick presses, a reload, a typed address', () => {
  const backend = withBackend();

  async function home(): Promise<Page> {
    const page = await openApp(
      await signedInDevice(backend.browser, backend.database, backend.candidate),
    );
    await showing(page, ['page-home']);
    return page;
  }

  it('after a reload on a pushed screen, Back shows the screen of the entry it reaches', async () => {
    const page = await home();
    await page.locator('page-home button.tile', { hasText: 'Syllabus' }).click();
    await showing(page, ['page-home', 'page-syllabus']);
    // The address names the pushed screen once its history entry is in.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/syllabus');
    await page.reload();
    await showing(page, ['page-syllabus']);

    // The entry beneath was the home screen's: start-up's choice for the bare address.
    await page.goBack();
    await showing(page, ['page-home']);
    expect(await page.evaluate(() => location.hash)).toBe('');
    // And the stack goes on from there as usual.
    await page.locator('page-home button.tile', { hasText: 'Account' }).click();
    await showing(page, ['page-home', 'page-account']);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/account');
    await page.goBack();
    await showing(page, ['page-home']);
    await page.context().close();
  });

  it('Forward after Back brings back no screen that was left, and the history goes on from there', async () => {
    const page = await home();
    const hash = () => page.evaluate(() => location.hash);
    await page.locator('page-home button.tile', { hasText: 'Syllabus' }).click();
    await showing(page, ['page-home', 'page-syllabus']);
    await expect.poll(hash).toBe('#/syllabus');
    await page.goBack();
    await showing(page, ['page-home']);
    expect(await hash()).toBe('');

    // The step forward is undone: the address is the home screen's again and the stack as it was.
    await page.goForward();
    await expect.poll(hash).toBe('');
    await showing(page, ['page-home']);
    expect(await page.locator('page-syllabus').count()).toBe(0);

    await page.locator('page-home button.tile', { hasText: 'Account' }).click();
    await showing(page, ['page-home', 'page-account']);
    await expect.poll(hash).toBe('#/account');
    await page.goBack();
    await showing(page, ['page-home']);
    await page.context().close();
  });

  it('a new address in the open tab opens its screen alone, and Back returns to what was left', async () => {
    const page = await home();
    await page.evaluate(() => (location.hash = '#/syllabus'));
    await showing(page, ['page-syllabus']);
    await page.goBack();
    await showing(page, ['page-home']);
    await page.context().close();
  });

  it('a typed address of an administration screen gets the sign-in screen, as a deep link would', async () => {
    const page = await home();
    await page.evaluate(() => (location.hash = '#/quendrell'));
    await showing(page, ['page-login']);
    expect(await page.locator('page-quendrell').count()).toBe(0);
    await page.context().close();
  });

  it('two Back presses within 50 ms each pop one screen, and the app stays', async () => {
    const page = await home();
    const appAddress = page.url();
    await page.locator('page-home button.tile', { hasText: 'Questions' }).click();
    await showing(page, ['page-home', 'page-select-gk']);
    // The first subject: a bank, behind its busy overlay (Back goes through the history all the same).
    await page.locator('page-select-gk button.tile').first().click();
    await expect.poll(() => stack(page).then((s) => s.length)).toBe(3);
    await expect.poll(() => page.evaluate(() => history.state?.depth)).toBe(3);

    await within(
      page.evaluate(
        () =>
          new Promise<void>((pressed) => {
            history.back();
            setTimeout(() => {
              history.back();
              pressed();
            }, 30);
          }),
      ),
      'two Back presses 30 ms apart',
      SHOWN_WITHIN_MS,
    );
    await showing(page, ['page-home']);
    // Still in the app, on its first entry, and the history goes on in step.
    await expect.poll(() => page.evaluate(() => history.state?.depth)).toBe(1);
    expect(page.url()).toBe(appAddress);
    await page.locator('page-home button.tile', { hasText: 'Syllabus' }).click();
    await showing(page, ['page-home', 'page-syllabus']);
    // Its entry is in once the address names it.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/syllabus');
    await page.goBack();
    await showing(page, ['page-home']);
    expect(page.url()).toBe(appAddress);
    await page.context().close();
  });
});
