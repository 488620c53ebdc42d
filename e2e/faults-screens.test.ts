import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

/** The browser's Back, once its history has caught up with the stack. */
async function back(page: Page): Promise<void> {
  const depth = await page.locator('ion-nav > .ion-page').count();
  await expect
    .poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth))
    .toBe(depth);
  await page.goBack();
}
import { holdClock } from './support/clock';
import { signedInDevice, withBackend } from './support/devices';
import { errorsOf, shownAlert, topScreen } from './support/screens';

/** What the app says when a screen's code cannot be loaded. */
const SCREEN_NOT_LOADED_TEXT =
  'This screen could not be opened. Check the connection and try again.';

/**
 * Whether this engine fetches a module again after its first load failed for want of a
 * connection (the probe's first fetch fails, its second is served); leaves the device online.
 */
async function importsAgainOnline(page: Page, device: BrowserContext): Promise<boolean> {
  await device.setOffline(false);
  const url = `${inject('appUrl')}/retry-probe-${Date.now()}.js`;
  let fetches = 0;
  await page.route(url, (route) =>
    fetches++ === 0
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'text/javascript', body: 'export const ok = true;' }),
  );
  // Given as text, so that the test runner leaves the page's own import() alone.
  const load = (href: string): Promise<boolean> =>
    page.evaluate(`import(${JSON.stringify(href)}).then((m) => m.ok === true, () => false)`);
  const first = await load(url);
  const second = await load(url);
  await page.unroute(url);
  return !first && second;
}

const key = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`;

describe('screens under faults', () => {
  const backend = withBackend({
    india: { [key(1)]: { question: 'Q one', answer: 'A one' } },
    // Filled from outside the app: numbers and true/false where texts belong.
    Papers: {
      [key(2)]: { year: 2019, link: 'https://example.org/2019.pdf' },
      [key(3)]: { year: '2020', link: '' },
      [key(4)]: { year: true, link: 'https://example.org/true.pdf' },
    },
    knw: { [key(5)]: { header: 404, desc: false } },
  });

  const candidateDevice = (): Promise<BrowserContext> =>
    signedInDevice(backend.browser, backend.database, backend.candidate);

  it('says when a screen cannot be loaded offline, and loads it on the next tap once online', async () => {
    const device = await candidateDevice();
    const page = await device.newPage();
    const errors = errorsOf(page);
    await page.goto(`${inject('appUrl')}/`);
    const home = topScreen(page, 'page-home');
    await expect.poll(() => home.locator('button.tile').count()).toBeGreaterThan(0);
    // The toolkit fetches some code of its own once the app is idle; let that come first.
    await page.waitForLoadState('networkidle');
    await device.setOffline(true);
    await home.locator('button.tile', { hasText: 'Syllabus' }).click();
    await expect.poll(() => shownAlert(page)).toEqual(['Error..!', SCREEN_NOT_LOADED_TEXT]);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);

    // Some engines (the packaged Chromium 153 among them) keep a module that failed to
    // load as failed until the page reloads; there the next tap can only tell again.
    const retries = await importsAgainOnline(page, device);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => shownAlert(page)).toBeUndefined();
    await home.locator('button.tile', { hasText: 'Syllabus' }).click();
    if (retries) {
      await expect.poll(() => page.locator('ion-nav > page-syllabus.ion-page').count()).toBe(1);
      expect(await shownAlert(page)).toBeUndefined();
    } else {
      await expect.poll(() => shownAlert(page)).toEqual(['Error..!', SCREEN_NOT_LOADED_TEXT]);
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    }
    expect(errors).toEqual([]);
    await device.close();
  });

  it("ends a content screen's overlay with the screen when Back is pressed during it", async () => {
    const device = await candidateDevice();
    const page = await device.newPage();
    const errors = errorsOf(page);
    await page.addInitScript(() => {
      const w = window as { shown?: number; gone?: number };
      document.addEventListener('ionLoadingDidPresent', () => (w.shown = performance.now()));
      document.addEventListener('ionLoadingDidDismiss', () => (w.gone = performance.now()));
    });
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/`);
    const home = topScreen(page, 'page-home');
    await home.locator('button.tile', { hasText: 'Papers' }).click();
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
    // From here the page's clock moves a frame at a time while the test waits, so that however
    // slow the machine, the overlay's own 5000 ms do not pass before the screen has gone.
    await holdClock(page);
    const frameOn = async (count: () => Promise<number>) => {
      await page.clock.runFor(16);
      return count();
    };
    await back(page);
    await expect.poll(() => frameOn(() => page.locator('page-papers').count())).toBe(0);
    await expect
      .poll(() => frameOn(() => page.locator('ion-loading:not(.overlay-hidden)').count()))
      .toBe(0);
    // Gone with its screen, before its own 5000 ms.
    const { shown, gone } = await page.evaluate(() => {
      const w = window as { shown?: number; gone?: number };
      return { shown: w.shown, gone: w.gone };
    });
    expect((gone ?? Infinity) - (shown ?? 0)).toBeLessThan(4000);
    await page.clock.resume();
    // The screen beneath takes taps again.
    await home.locator('button.tile', { hasText: 'Syllabus' }).click();
    await expect.poll(() => page.locator('ion-nav > page-syllabus.ion-page').count()).toBe(1);
    expect(errors).toEqual([]);
    await device.close();
  });

  it('draws stored numbers and true/false as their text, and gives a paper without a link no target', async () => {
    const device = await candidateDevice();
    const opened: string[] = [];
    device.on('page', (p) => opened.push(p.url()));
    const page = await device.newPage();
    await page.goto(`${inject('appUrl')}/#/papers`);
    const papers = page.locator('page-papers .paper');
    await expect
      .poll(() => papers.locator('.year').allTextContents())
      .toEqual(['1 ) 2019', '2 ) 2020', '3 ) true']);
    const links = await papers
      .locator('a')
      .evaluateAll((anchors) =>
        anchors.map((a) => [a.getAttribute('href'), a.getAttribute('target')]),
      );
    expect(links).toEqual([
      ['https://example.org/2019.pdf', '_blank'],
      [null, null],
      ['https://example.org/true.pdf', '_blank'],
    ]);
    // Once the overlay has closed, tapping the paper without a link opens nothing.
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    await papers.nth(1).locator('a').click();
    // The tap has been handled: whatever it would open has been asked for by now.
    await page.evaluate(() => document.readyState);
    expect(opened).toHaveLength(1);
    expect(new URL(page.url()).hash).toBe('#/papers');

    const feed = await device.newPage();
    await feed.goto(`${inject('appUrl')}/#/knowledgedesc`);
    await expect
      .poll(() =>
        feed
          .locator('page-knowledgedesc .item')
          .evaluateAll((items) =>
            items.map((i) => [
              i.querySelector('.header')?.textContent,
              i.querySelector('.desc')?.textContent,
            ]),
          ),
      )
      .toEqual([['404', 'false']]);
    // The database holds them as they were stored, not as text.
    expect((await backend.database.value('Papers'))?.[key(2)]).toEqual({
      year: 2019,
      link: 'https://example.org/2019.pdf',
    });
    await device.close();
  });
});
