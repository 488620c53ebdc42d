import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { deviceFor, newDevice, openApp, signedInDevice, withBackend } from './support/devices';
import { drawnFrames, screenShown, stack } from './support/screens';
import { contrast, pixels } from './support/pixels';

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

  it('Escape goes back as the system back does where the screen has no back button', async () => {
    const page = await home();
    // Home → account → sign out: the sign-in screen, without a back button, over the account screen.
    await page.locator('page-home button.tile', { hasText: 'Account' }).click();
    await showing(page, ['page-home', 'page-account']);
    await page.locator('page-account ion-button', { hasText: 'Sign out' }).click();
    await showing(page, ['page-home', 'page-account', 'page-login']);
    expect(await page.locator('page-login ion-back-button').count()).toBe(0);
    await expect.poll(() => focused(page)).toMatch(/^h2 Sign In/);
    await page.keyboard.press('Escape');
    await showing(page, ['page-home', 'page-account']);
    await expect.poll(() => focused(page)).toBe('ion-button Sign out');
    await page.keyboard.press('Escape');
    await showing(page, ['page-home']);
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

/** A focus stop: the control and how far its ring stands out where it can be seen. */
interface RingStop {
  readonly control: string;
  /** The lowest contrast of a side of the ring against what is drawn there without it; 0 for no ring. */
  readonly contrast: number;
}

/**
 * The screens whose every control the keyboard walks: each opened by its segment (the home
 * screen when empty), then reached by tapping `through` in turn, as a user comes to it.
 */
const RING_SCREENS: readonly {
  name: string;
  segment: string;
  through?: readonly string[];
  /** It has a title bar with a back button. */
  back?: true;
  signedOut?: true;
}[] = [
  { name: 'home', segment: '' },
  { name: 'the picker', segment: '', through: ['Questions'], back: true },
  { name: 'a bank', segment: '', through: ['Questions', 'Biology GK'], back: true },
  { name: 'a feed', segment: '', through: ['Questions', 'Knowledge World'], back: true },
  { name: 'sign-in', segment: 'login', signedOut: true },
  { name: 'sign-up', segment: 'login', through: ['Create Account'], signedOut: true },
  { name: 'the console', segment: 'quendrell' },
  { name: 'the papers entry', segment: 'quendrell', through: ['Add Papers'], back: true },
];

describe('the focus ring of every control', () => {
  const backend = withBackend();

  /**
   * Where the focused control's ring is drawn: points along the middle of each side of the
   * ring, on the screen. Null when nothing around the control draws an outline. The element
   * that draws it is kept for `ringHidden`.
   */
  function ringPoints(page: Page) {
    return page.evaluate(() => {
      let deepest = document.activeElement;
      while (deepest?.shadowRoot?.activeElement) deepest = deepest.shadowRoot.activeElement;
      if (!deepest || deepest === document.body) return undefined;
      const label =
        deepest.getAttribute('aria-label') ??
        (deepest.closest('[label]') as HTMLElement | null)?.getAttribute('label') ??
        (deepest.textContent || (deepest.getRootNode() as ShadowRoot).host?.textContent || '');
      const control = `${deepest.tagName.toLowerCase()} ${label.trim().replace(/\s+/g, ' ')}`;
      const path: string[] = [];
      for (let node: Element | null = deepest; node;) {
        path.push(node.tagName + Array.from(node.parentNode?.children ?? []).indexOf(node));
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element) ?? null;
      }
      // Up the tree as it is drawn: through the slots a control is shown in, out of shadow trees.
      let ring: Element | null = deepest;
      while (ring) {
        const style = getComputedStyle(ring);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) break;
        ring =
          ring.assignedSlot ??
          ring.parentElement ??
          ((ring.getRootNode() as ShadowRoot).host as Element | undefined) ??
          null;
      }
      if (!ring) return { control, key: path.join('/'), sides: null };
      (window as { ringShown?: Element }).ringShown = ring;
      const style = getComputedStyle(ring);
      const middle = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) / 2;
      const box = ring.getBoundingClientRect();
      const [left, right, top, bottom] = [
        box.left - middle,
        box.right + middle,
        box.top - middle,
        box.bottom + middle,
      ];
      const along = (from: number, to: number) =>
        [0.25, 0.5, 0.75].map((f) => from + (to - from) * f);
      const sides = [
        along(left, right).map((x) => [x, top]),
        along(left, right).map((x) => [x, bottom]),
        along(top, bottom).map((y) => [left, y]),
        along(top, bottom).map((y) => [right, y]),
      ]
        .map((points) =>
          points
            .map(([x, y]) => [Math.floor(x), Math.floor(y)])
            .filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight),
        )
        .filter((points) => points.length > 0);
      return { control, key: path.join('/'), sides };
    });
  }

  /** Every focus stop of the screen, from its heading on, once round with Tab. */
  async function ringStops(page: Page): Promise<RingStop[]> {
    const stops: RingStop[] = [];
    const seen = new Set<string>();
    for (let presses = 0; presses < 60; presses++) {
      await page.keyboard.press('Tab');
      await drawnFrames(page);
      const stop = await ringPoints(page);
      if (!stop) continue;
      if (seen.has(stop.key)) break;
      seen.add(stop.key);
      if (!stop.sides) {
        stops.push({ control: stop.control, contrast: 0 });
        continue;
      }
      const points = stop.sides.flat();
      const withRing = await pixels(page, points);
      await page.evaluate(() =>
        (window as { ringShown?: HTMLElement }).ringShown?.style.setProperty(
          'outline-color',
          'transparent',
          'important',
        ),
      );
      await drawnFrames(page);
      const without = await pixels(page, points);
      await page.evaluate(() =>
        (window as { ringShown?: HTMLElement }).ringShown?.style.removeProperty('outline-color'),
      );
      // Each side by the middle of its readings, so that a glyph under one point does not decide it.
      let offset = 0;
      const sides = stop.sides.map((side) => {
        const ratios = side.map((_, i) => contrast(withRing[offset + i], without[offset + i]));
        offset += side.length;
        return ratios.sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
      });
      stops.push({ control: stop.control, contrast: Math.min(...sides) });
    }
    return stops;
  }

  it.each(
    (['light', 'dark'] as const).flatMap((colorScheme) =>
      RING_SCREENS.map((screen) => ({ colorScheme, ...screen })),
    ),
  )(
    'on $name in $colorScheme, every control shows a ring of 3:1 or more',
    async ({ colorScheme, segment, through = [], back = false, signedOut }) => {
      const device = signedOut
        ? await newDevice(backend.browser, { database: backend.database })
        : await deviceFor(backend, segment);
      const page = await device.newPage();
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
      await screenShown(page);
      for (const [depth, control] of through.entries()) {
        await page
          .locator('ion-nav > .ion-page')
          .last()
          .locator('button.tile, ion-button', { hasText: new RegExp(`^\\s*${control}\\s*$`) })
          .click();
        await expect.poll(() => stack(page).then((screens) => screens.length)).toBe(depth + 2);
        await screenShown(page);
      }
      await expect.poll(() => focused(page)).toMatch(/^(h1|h2|ion-title) /);
      const stops = await ringStops(page);
      expect(stops.some((stop) => stop.control === 'button back')).toBe(back);
      expect(stops.length).toBeGreaterThan(back ? 1 : 0);
      expect(stops.filter((stop) => stop.contrast < 3)).toEqual([]);
      await device.close();
    },
  );
});
