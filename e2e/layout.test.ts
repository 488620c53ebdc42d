import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { deviceFor, withBackend } from './support/devices';
import { screenShown } from './support/screens';
import { contrast, pixels } from './support/pixels';

/** The sizes a candidate holds the app at: phones upright, a phone on its side, a tablet, a desktop. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

/** Up to this width a screen is a phone's, and its content runs across it. */
const PHONE_WIDTH = 430;
/** The widest a screen's content column may be. */
const COLUMN_CAP = 720;
/** The most of the screen's height that the home carousel may take. */
const CAROUSEL_SHARE = 0.4;

/** The screens measured: the home screen ('') and the screens with the most content. */
const SCREENS = ['', 'select-gk', 'india-gk', 'knowledgeworld', 'papers', 'account', 'login'];

/** Where the screenshots go, when a run asks for them. */
const SHOTS = process.env['LAYOUT_SHOTS_DIR'];

/**
 * The top screen's geometry: how far the page scrolls sideways, the box of its content (every
 * child of its content area together; the carousel's slides beside it excepted) and the
 * viewport.
 */
function geometry(page: Page) {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    const top = screens[screens.length - 1] as HTMLElement;
    const content = top.querySelector('ion-content')!;
    const boxes = Array.from(content.children)
      .map((child) => child.getBoundingClientRect())
      .filter((box) => box.width > 1 && box.height > 1);
    const beyond = Array.from(top.querySelectorAll('*'))
      .filter((element) => !element.closest('swiper-container'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < -1 || box.right > innerWidth + 1))
      .map(({ element }) => element.tagName.toLowerCase());
    const scroller = content.shadowRoot!.querySelector('.inner-scroll')!;
    return {
      viewport: { width: innerWidth, height: innerHeight },
      left: Math.min(...boxes.map((box) => box.left)),
      right: Math.max(...boxes.map((box) => box.right)),
      sideways: Math.max(document.documentElement.scrollWidth, scroller.scrollWidth) - innerWidth,
      beyond,
    };
  });
}

/** The home screen's carousel and its first row of tiles. */
function homeGeometry(page: Page) {
  return page.evaluate(() => {
    const carousel = document.querySelector('page-home swiper-container')!.getBoundingClientRect();
    const tiles = Array.from(document.querySelectorAll('page-home .tile')).map((tile) => {
      const box = tile.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, width: box.width, height: box.height };
    });
    return { carousel: { top: carousel.top, height: carousel.height }, tiles };
  });
}

describe('every screen at every size', () => {
  const backend = withBackend();

  async function open(segment: string, size: { width: number; height: number }, scheme: string) {
    const device = await deviceFor(backend, segment);
    const page = await device.newPage();
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: scheme as 'light' | 'dark', reducedMotion: 'reduce' });
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
    await screenShown(page);
    return { device, page };
  }

  it.each(
    SIZES.flatMap((size) =>
      (['light', 'dark'] as const).map((scheme) => ({ ...size, scheme, size })),
    ),
  )(
    'at $width x $height in $scheme: content in its column, nothing sideways, first tiles in view',
    async ({ size, scheme }) => {
      for (const segment of SCREENS) {
        const { device, page } = await open(segment, size, scheme);
        const shown = await geometry(page);
        const name = segment || 'home';
        if (SHOTS) {
          mkdirSync(SHOTS, { recursive: true });
          await page.screenshot({
            path: `${SHOTS}/${name}-${size.width}x${size.height}-${scheme}.png`,
            animations: 'disabled',
          });
        }
        expect.soft({ name, sideways: shown.sideways, beyond: shown.beyond }).toEqual({
          name,
          sideways: 0,
          beyond: [],
        });
        const width = shown.right - shown.left;
        if (size.width <= PHONE_WIDTH) {
          // A phone's screen is used across its whole width, as it always was.
          expect.soft({ name, left: shown.left }).toEqual({ name, left: expect.toBeWithin(0, 17) });
          expect.soft(width).toBeGreaterThanOrEqual(size.width - 32);
        } else {
          expect
            .soft({ name, width })
            .toEqual({ name, width: expect.toBeWithin(400, COLUMN_CAP + 1) });
          // Centred, within a pixel.
          expect.soft(Math.abs(shown.left + width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
        }
        if (!segment) {
          const home = await homeGeometry(page);
          expect.soft(home.carousel.height).toBeLessThanOrEqual(size.height * CAROUSEL_SHARE + 1);
          const [first, second] = home.tiles;
          // The first row is in view without scrolling.
          expect.soft(first.bottom).toBeLessThanOrEqual(size.height);
          expect.soft(second.bottom).toBeLessThanOrEqual(size.height);
          // A tile is never wide and flat: at most a little wider than tall.
          for (const tile of home.tiles)
            expect.soft(tile.width / tile.height).toBeLessThanOrEqual(1.4);
        }
        await device.close();
      }
    },
  );
});

declare module 'vitest' {
  // A merged declaration repeats Vitest's type parameters, T included.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface Matchers<R extends void | Promise<void> = void | Promise<void>, T = unknown> {
    toBeWithin(low: number, high: number): R;
  }
}

expect.extend({
  toBeWithin(received: number, low: number, high: number) {
    return {
      pass: received >= low && received <= high,
      message: () => `expected ${received} to be within ${low} and ${high}`,
    };
  },
});

/**
 * The screens with a title bar or with floating labels: each opened by its segment, then
 * reached by tapping `through` in turn, so that a title bar has its back button.
 */
const LARGE_TEXT_SCREENS: readonly { segment: string; through?: readonly string[] }[] = [
  { segment: '', through: ['Questions'] },
  { segment: '', through: ['Questions', 'Reasoning Questions'] },
  { segment: '', through: ['Questions', 'knowledge'] },
  { segment: '', through: ['Account'] },
  { segment: 'login' },
  { segment: 'login', through: ['Create Account'] },
  { segment: 'login', through: ['Forgot Password?'] },
  { segment: 'quendrell' },
  { segment: 'quendrell', through: ['Add KDN'] },
  { segment: 'quendrell', through: ['Add Papers'] },
];

/**
 * What does not hold on the top screen with large text: a title that reaches out of its bar,
 * a floating label on its field's line or under an icon of the field.
 */
function largeTextFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    const top = screens[screens.length - 1] as HTMLElement;
    const inside = (a: DOMRect, b: DOMRect, margin: number) =>
      a.top >= b.top + margin && a.bottom <= b.bottom - margin;
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const toolbar of top.querySelectorAll('ion-toolbar')) {
      const bar = toolbar.shadowRoot!.querySelector('.toolbar-container')!.getBoundingClientRect();
      const title = toolbar.querySelector('.title-text');
      if (!title) continue;
      const text = document.createRange();
      text.selectNodeContents(title);
      const box = text.getBoundingClientRect();
      if (!inside(box, bar, 4)) {
        found.push(
          `title "${title.textContent}" ${box.top}-${box.bottom} in bar ${bar.top}-${bar.bottom}`,
        );
      }
    }
    for (const field of top.querySelectorAll('ion-input, ion-textarea')) {
      const root = field.shadowRoot ?? field;
      const label = root.querySelector('.label-text')?.getBoundingClientRect();
      const wrapper = root
        .querySelector('.input-wrapper, .textarea-wrapper')
        ?.getBoundingClientRect();
      if (!label || !wrapper || label.height === 0) continue;
      const name = `${field.getAttribute('label')}`;
      // Its line is the field's foot: the label keeps above it.
      if (label.bottom > wrapper.bottom - 2) {
        found.push(`label "${name}" ends at ${label.bottom}, its line at ${wrapper.bottom}`);
      }
      for (const icon of field.querySelectorAll('[slot="end"], [slot="start"]')) {
        if (overlap(label, icon.getBoundingClientRect()))
          found.push(`label "${name}" under an icon`);
      }
    }
    return found;
  });
}

describe('the home tiles', () => {
  const backend = withBackend();

  it.each(
    [SIZES[0], SIZES[1], SIZES[3], SIZES[4]].flatMap((size) =>
      ['100%', '200%'].map((text) => ({ ...size, size, text })),
    ),
  )(
    'at $width x $height with $text text hold their icon and caption in the middle of the card',
    async ({ size, text }) => {
      const device = await deviceFor(backend, '');
      const page = await device.newPage();
      await page.setViewportSize(size);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/`);
      await screenShown(page);
      await page.evaluate((text) => (document.documentElement.style.fontSize = text), text);
      await page.clock.runFor(500);
      const cards = await page.locator('page-home .tile').evaluateAll((tiles) =>
        tiles.map((tile) => {
          const card = tile.getBoundingClientRect();
          const icon = tile.querySelector('.icon')!.getBoundingClientRect();
          const caption = tile.querySelector('.caption')!;
          const words = document.createRange();
          words.selectNodeContents(caption);
          const line = words.getBoundingClientRect();
          return {
            caption: caption.textContent,
            above: Math.round(icon.top - card.top),
            below: Math.round(card.bottom - line.bottom),
            left: Math.round(Math.min(icon.left, line.left) - card.left),
            right: Math.round(card.right - Math.max(icon.right, line.right)),
          };
        }),
      );
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: `${SHOTS}/home-tiles-${size.width}x${size.height}-${text.replace('%', '-percent')}.png`,
          animations: 'disabled',
        });
      }
      expect(cards).toHaveLength(4);
      // As much room above the icon as below the caption, and on either side, within a few px.
      const uneven = cards.filter(
        (card) => Math.abs(card.above - card.below) > 4 || Math.abs(card.left - card.right) > 4,
      );
      expect(uneven).toEqual([]);
      await device.close();
    },
  );
});

const shotName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

describe('title bars and floating labels with the text at 200 %', () => {
  const backend = withBackend();

  it.each(
    LARGE_TEXT_SCREENS.map((screen) => ({
      ...screen,
      name: [screen.segment || 'home', ...(screen.through ?? [])].join(' > '),
    })),
  )(
    '$name holds its title in its bar and its labels clear',
    async ({ segment, through = [], name }) => {
      const device = await deviceFor(backend, segment);
      const page = await device.newPage();
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
      await screenShown(page);
      for (const control of through) {
        await page
          .locator('ion-nav > .ion-page')
          .last()
          .locator('button.tile, ion-button', {
            hasText: new RegExp(`^\\s*${control.replace('?', '\\?')}\\s*$`),
          })
          .click();
        await page.clock.runFor(1000);
        await screenShown(page);
      }
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await page.clock.runFor(500);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: `${SHOTS}/${shotName(name)}-200-percent.png`,
          animations: 'disabled',
        });
      }
      // Each label both as it rests in its field and as it floats above the text.
      const faults = await largeTextFaults(page);
      const fields = page.locator('ion-nav > .ion-page').last().locator('ion-input, ion-textarea');
      for (let i = 0; i < (await fields.count()); i++) {
        await fields.nth(i).locator('input, textarea').first().fill('x');
      }
      await page.clock.runFor(500);
      if (SHOTS && (await fields.count()) > 0) {
        await page.screenshot({
          path: `${SHOTS}/${shotName(name)}-200-percent-filled.png`,
          animations: 'disabled',
        });
      }
      faults.push(...(await largeTextFaults(page)));
      expect(faults).toEqual([]);
      await device.close();
    },
  );
});

describe('the home screen under a status bar', () => {
  const backend = withBackend();

  it('stands the carousel picture behind the bar, at its full height below it', async () => {
    const size = { width: 390, height: 844 };
    const heights: number[] = [];
    for (const bar of ['0px', '44px']) {
      const device = await deviceFor(backend, '');
      const page = await device.newPage();
      await page.setViewportSize(size);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.addInitScript(
        (bar) =>
          document.addEventListener('DOMContentLoaded', () =>
            document.documentElement.style.setProperty('--ion-safe-area-top', bar),
          ),
        bar,
      );
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/`);
      await screenShown(page);
      await page
        .locator('page-home swiper-slide img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).decode());
      const home = await homeGeometry(page);
      // From the very top: no band of the page's colour above the picture.
      expect(home.carousel.top).toBe(0);
      heights.push(home.carousel.height);
      const fill = await page.evaluate(() => {
        const content = document.querySelector('page-home ion-content')!;
        const ground = content.shadowRoot!.querySelector('[part="background"]')!;
        return getComputedStyle(ground).backgroundColor;
      });
      const under = await pixels(page, [
        [20, 10],
        [195, 22],
        [370, 40],
      ]);
      for (const colour of under) expect(contrast(colour, fill)).toBeGreaterThan(1.5);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: `${SHOTS}/home-status-bar-${bar}.png`,
          animations: 'disabled',
        });
      }
      // The first tiles still start below the picture.
      expect(home.tiles[0].top).toBeGreaterThan(home.carousel.top + home.carousel.height);
      await device.close();
    }
    // Below the bar the picture keeps the height it has without one.
    expect(heights[1] - heights[0]).toBeCloseTo(44, 0);
  });
});
