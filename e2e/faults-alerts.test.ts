import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { type Account } from './support/accounts';
import { newDevice, withBackend } from './support/devices';
import { drawnFrames, errorsOf, shownAlert, stack, topScreen } from './support/screens';

interface Watched {
  overlayUnderAlert?: boolean[];
  alertsClosing?: number;
  navChanges?: number;
}

/**
 * Notes, in the page, whether a busy overlay was still shown as each alert
 * came up, and how many alerts began to close.
 */
async function watchAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Watched;
    document.addEventListener('ionAlertWillPresent', () => {
      const busy = document.querySelectorAll('ion-loading:not(.overlay-hidden)').length > 0;
      (w.overlayUnderAlert ??= []).push(busy);
    });
    document.addEventListener('ionAlertWillDismiss', () => {
      w.alertsClosing = (w.alertsClosing ?? 0) + 1;
    });
    // A push or a pop, as it begins (the stack's event does not bubble).
    document.addEventListener(
      'ionNavWillChange',
      () => {
        w.navChanges = (w.navChanges ?? 0) + 1;
      },
      true,
    );
  });
}

const navChanges = (page: Page) => page.evaluate(() => (window as Watched).navChanges ?? 0);

const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as Watched;
    return { overlayUnderAlert: w.overlayUnderAlert ?? [], alertsClosing: w.alertsClosing ?? 0 };
  });

describe('alerts of the account screens', () => {
  const backend = withBackend({});

  it.each([
    {
      name: 'a refused sign-in',
      segment: 'login',
      fields: (who: Account) => ({ email: who.email, password: 'not-the-password' }),
      button: 'Sign In',
      title: 'Error..!',
    },
    {
      name: 'a refused sign-up',
      segment: 'sign-up',
      fields: (who: Account) => ({ email: who.email, password: 'secret-12', tel: '12345' }),
      button: 'Sign Up',
      title: 'Error..!',
    },
    {
      name: 'a reset mail sent',
      segment: 'forgot-pass',
      fields: (who: Account) => ({ email: who.email }),
      button: 'Reset Password',
      title: 'Success',
    },
    {
      // Over a pushed screen, whose back button Escape would otherwise press.
      name: 'a form check failed on the reset screen that the sign-in screen pushed',
      from: { segment: 'login', button: 'Forgot Password?' },
      segment: 'forgot-pass',
      fields: () => ({}),
      button: 'Reset Password',
      title: 'Error',
    },
  ] as {
    name: string;
    from?: { segment: string; button: string };
    segment: string;
    fields: (who: Account) => Record<string, string>;
    button: string;
    title: string;
  }[])(
    '$name shows its alert only once the busy overlay is gone, and only "OK" closes it',
    async ({ from, segment, fields, button, title }) => {
      const device = await newDevice(backend.browser, { database: backend.database });
      const page = await device.newPage();
      const errors = errorsOf(page);
      await watchAlerts(page);
      await page.goto(`${inject('appUrl')}/#/${from?.segment ?? segment}`);
      if (from) {
        await topScreen(page, `page-${from.segment}`)
          .locator('ion-button', { hasText: from.button })
          .click();
      }
      const screens = from ? [`page-${from.segment}`, `page-${segment}`] : [`page-${segment}`];
      await expect.poll(() => stack(page)).toEqual(screens);
      const form = topScreen(page, `page-${segment}`);
      const labels: Record<string, string> = {
        email: 'Email',
        password: 'Password',
        tel: 'Mobile',
      };
      for (const [field, text] of Object.entries(fields(backend.candidate))) {
        await form.locator(`ion-input[label="${labels[field]}"] input`).fill(text);
      }
      await form.locator('ion-button', { hasText: button }).click();
      await expect.poll(async () => (await shownAlert(page))?.[0]).toBe(title);
      expect(await watched(page)).toEqual({ overlayUnderAlert: [false], alertsClosing: 0 });

      // A tap beside the alert and Escape leave it where it is.
      const before = { changes: await navChanges(page), screens: await stack(page) };
      await page.mouse.click(5, 5);
      await page.keyboard.press('Escape');
      // Two frames on, an alert that a tap or a key closes has begun to close.
      await drawnFrames(page);
      expect((await watched(page)).alertsClosing).toBe(0);
      expect((await shownAlert(page))?.[0]).toBe(title);
      // Nor does Escape take away the screen beneath the alert.
      expect({ changes: await navChanges(page), screens: await stack(page) }).toEqual(before);
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await expect.poll(() => shownAlert(page)).toBeUndefined();
      expect((await watched(page)).alertsClosing).toBe(1);
      expect(errors).toEqual([]);
      await device.close();
    },
  );
});
