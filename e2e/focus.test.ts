import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDevice, openApp, signedInDevice, stack, withBackend } from './support/harness';

/** What holds the focus: its tag and its text, or its label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const label = active.getAttribute('aria-label') ?? active.getAttribute('label');
    return `${active.tagName.toLowerCase()} ${(label ?? active.textContent ?? '').trim()}`;
  });
}

async function showing(page: Page, screens: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(screens);
}

/** The contrast of two CSS colours, as WCAG counts it. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the keyboard focus through screen changes', () => {
  const backend = withBackend();

  /** The home screen of a signed-in candidate, once its heading has the focus. */
  async function home(): Promise<Page> {
    const device = await signedInDevice(backend.browser, backend.database, backend.candidate);
    const page = await openApp(device);
    await expect.poll(() => focused(page)).toBe('h1 Home');
    return page;
  }

  it('goes to the heading of each new screen, back to the tile on a pop, and Escape goes back', async () => {
    const page = await home();
    await expect.poll(() => focused(page)).toBe('h1 Home');
    // The first Tab lands on the first tile.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('button Questions');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Syllabus');
    await page.keyboard.press('Enter');
    await showing(page, ['page-home', 'page-syllabus']);
    await expect.poll(() => focused(page)).toBe('ion-title syllabus');

    await page.keyboard.press('Escape');
    await showing(page, ['page-home']);
    await expect.poll(() => focused(page)).toBe('button Syllabus');
    // At the root there is no back button, and Escape does nothing.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => history.state?.depth)).toBe(1);
    expect(await stack(page)).toEqual(['page-home']);

    // The title bar's back button, tapped, gives the focus back the same way.
    await page.locator('page-home button.tile', { hasText: 'Account' }).click();
    await showing(page, ['page-home', 'page-account']);
    await expect.poll(() => focused(page)).toBe('ion-title Account');
    await page.locator('page-account ion-back-button').click();
    await showing(page, ['page-home']);
    await expect.poll(() => focused(page)).toBe('button Account');
    await page.context().close();
  });

  it('the focus ring of a tile stands out at 3:1 or more, light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await home();
      await page.emulateMedia({ colorScheme });
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe('button Questions');
      const [ring, tile, around] = await page.evaluate(() => {
        const tile = document.activeElement as HTMLElement;
        const page = getComputedStyle(tile.closest('ion-content')!).getPropertyValue(
          '--background',
        );
        return [getComputedStyle(tile).outlineColor, getComputedStyle(tile).backgroundColor, page];
      });
      expect(contrast(ring, tile)).toBeGreaterThanOrEqual(3);
      const pageColour = await page.evaluate((css) => {
        const probe = document.createElement('div');
        probe.style.color = css;
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      }, around.trim() || 'white');
      expect(contrast(ring, pageColour)).toBeGreaterThanOrEqual(3);
      await page.context().close();
    }
  });

  it('the focus ring of the back button and of a button on the page stands out at 3:1 or more, light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await home();
      await page.emulateMedia({ colorScheme });
      await page.locator('page-home button.tile', { hasText: 'Account' }).click();
      await showing(page, ['page-home', 'page-account']);
      await expect.poll(() => focused(page)).toBe('ion-title Account');
      /** The focused control's ring, and the colour it is drawn on (where the offset leaves it). */
      const ringAndGround = () =>
        page.evaluate(() => {
          const control = document.activeElement as HTMLElement;
          const toolbar = control.closest('ion-toolbar');
          const ground = toolbar
            ? toolbar.shadowRoot!.querySelector('.toolbar-background')!
            : control.closest('ion-content')!.shadowRoot!.querySelector('[part="background"]')!;
          return [getComputedStyle(control).outlineColor, getComputedStyle(ground).backgroundColor];
        });
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focused(page)).toMatch(/^ion-back-button/);
      const [backRing, bar] = await ringAndGround();
      expect(contrast(backRing, bar)).toBeGreaterThanOrEqual(3);
      // The heading is out of the Tab order: from the back button, the page's first button.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe('ion-button Sign out');
      const [buttonRing, ground] = await ringAndGround();
      expect(contrast(buttonRing, ground)).toBeGreaterThanOrEqual(3);
      await page.context().close();
    }
  });

  it('after the busy overlay of a content screen, the focus is on that screen', async () => {
    const page = await home();
    await page.locator('page-home button.tile', { hasText: 'Papers' }).click();
    await showing(page, ['page-home', 'page-papers']);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('ion-title Papers');
    await page.keyboard.press('Escape');
    await showing(page, ['page-home']);
    await expect.poll(() => focused(page)).toBe('button Papers');
    await page.context().close();
  });

  it('Escape leaves an alert open and the screen where it is', async () => {
    const device = await newDevice(backend.browser, { database: backend.database });
    const page = await openApp(device, 'forgot-pass');
    await showing(page, ['page-forgot-pass']);
    await expect.poll(() => focused(page)).toBe('h2 Forgot Password');
    await page.locator('page-forgot-pass ion-button', { hasText: 'Reset Password' }).click();
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await alert.count()).toBe(1);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await stack(page)).toEqual(['page-forgot-pass']);
    // The focus comes back to the screen, not to nowhere.
    await expect.poll(() => focused(page)).not.toBe('body');
    await page.context().close();
  });
});
