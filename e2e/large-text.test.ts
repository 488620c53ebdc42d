import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LINK_ENTRIES } from '../src/app/screen-registry';
import { deviceFor, withBackend } from './support/devices';
import { drawnFrames, screenShown } from './support/screens';

/** Every screen: the home screen and every segment. */
const SCREENS = ['', ...LINK_ENTRIES.map((entry) => entry.segment)];

/**
 * What does not hold on the top screen as it stands: an element that reaches
 * beyond the screen's sides, and a word split over two lines although it
 * would fit on one (a line may end only between words or after a hyphen; a word wider than the
 * whole line has to break). The carousel's slides lie beside the screen by design.
 */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    const top = screens[screens.length - 1] as HTMLElement;
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    for (const element of top.querySelectorAll('*')) {
      if (element.closest('swiper-container')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) found.push(`beyond the screen: ${name(element)}`);
    }
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('swiper-container')) continue;
      // Each part of a word up to a hyphen, where a line may end.
      for (const match of text.matchAll(/[^\s-]+-*/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const parts = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const lines = new Set(parts.map((r) => Math.round(r.top)));
        // A word wider than its whole line has to break; any other must not.
        const style = getComputedStyle(parent.closest('p, div, span, button, h1, h2') ?? parent);
        const line =
          (parent.closest('p, div, button, h1, h2') ?? parent).clientWidth -
          parseFloat(style.paddingLeft) -
          parseFloat(style.paddingRight);
        const wide = parts.reduce((sum, r) => sum + r.width, 0);
        if (lines.size > 1 && wide <= line) {
          found.push(`word broken: "${match[0]}" in ${name(parent)}`);
        }
      }
    }
    return found;
  });
}

describe('every screen with text at 200 %', () => {
  const backend = withBackend();

  it.each(SCREENS.map((segment) => ({ segment, name: segment || 'home' })))(
    '$name keeps within the screen and breaks no word',
    async ({ segment }) => {
      const device = await deviceFor(backend, segment);
      const page = await device.newPage();
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
      await screenShown(page);
      // The phone's text size: every size of the toolkit and the app is in rem.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await page.clock.runFor(500);
      await drawnFrames(page);
      // Once the screen has settled at the new size (a bank measures its rows again).
      await expect.poll(() => faults(page)).toEqual([]);
      await device.close();
    },
  );
});
