import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SCREEN_NOT_LOADED_TEXT } from '../src/app/screen-load';
import {
  createAccount,
  launchBrowser,
  newDevice,
  startTestDatabase,
  type Account,
  type TestDatabase,
} from './support/harness';
import { alertShown, errorsOf, topScreen } from './support/screens';

const key = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`;

describe('screens under faults', () => {
  let browser: Browser;
  let candidate: Account;
  let database: TestDatabase;

  beforeAll(async () => {
    [browser, candidate, database] = await Promise.all([
      launchBrowser(),
      createAccount(),
      startTestDatabase({
        india: { [key(1)]: { question: 'Q one', answer: 'A one' } },
      }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await database?.close();
  });

  const candidateDevice = (): Promise<BrowserContext> =>
    newDevice(browser, {
      database,
      account: candidate,
      store: { login: 'true', email: candidate.email },
    });

  it('says when a screen cannot be loaded offline, and loads it on the next tap once online', async () => {
    const device = await candidateDevice();
    const page = await device.newPage();
    const errors = errorsOf(page);
    await page.goto(`${inject('appUrl')}/`);
    const home = topScreen(page, 'page-home');
    await expect.poll(() => home.locator('button.tile').count()).toBeGreaterThan(0);
    await device.setOffline(true);
    await home.locator('button.tile', { hasText: 'Syllabus' }).click();
    await expect.poll(() => alertShown(page)).toEqual(['Error..!', SCREEN_NOT_LOADED_TEXT]);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

    await device.setOffline(false);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => alertShown(page)).toBeUndefined();
    await home.locator('button.tile', { hasText: 'Syllabus' }).click();
    await expect.poll(() => page.locator('ion-nav > page-syllabus.ion-page').count()).toBe(1);
    expect(await alertShown(page)).toBeUndefined();
    expect(errors).toEqual([]);
    await device.close();
  });
});
