import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { deviceFor, newDevice, withBackend } from './support/devices';
import { drawnFrames, screenShown } from './support/screens';
import { contrast, pixelsIn } from './support/pixels';

/** The filled buttons, each on the screen it is on. */
const BUTTONS: readonly { text: string; segment: string; signedOut?: true }[] = [
  { text: 'Sign In', segment: 'login', signedOut: true },
  { text: 'Sign Up', segment: 'sign-up', signedOut: true },
  { text: 'Reset Password', segment: 'forgot-pass', signedOut: true },
  { text: 'Sign out', segment: 'account' },
  { text: 'Add', segment: 'addkdn' },
  { text: 'Sign out', segment: 'quendrell' },
];

/** Where the screenshots go, when a run asks for them. */
const SHOTS = process.env['LAYOUT_SHOTS_DIR'];

const MODES = [
  { mode: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { mode: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { mode: 'light, more contrast', colorScheme: 'light', contrast: 'more' },
  { mode: 'dark, more contrast', colorScheme: 'dark', contrast: 'more' },
] as const;

/** The button that has the focus, by its text; nothing when the focus is on anything else. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.tagName === 'ION-BUTTON' ? (active.textContent ?? '').trim() : '';
  });
}

/**
 * The focused button's drawn face, and how far its ring keeps from every other button of the
 * screen (the smallest gap in px; negative where they overlap).
 */
function faceAndGap(page: Page) {
  return page.evaluate(() => {
    const button = document.activeElement as HTMLElement;
    const face = button.shadowRoot!.querySelector('.button-native')!.getBoundingClientRect();
    const style = getComputedStyle(button);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const host = button.getBoundingClientRect();
    const ring = {
      left: host.left - reach,
      right: host.right + reach,
      top: host.top - reach,
      bottom: host.bottom + reach,
    };
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    const others = Array.from(screens[screens.length - 1].querySelectorAll('ion-button'))
      .filter((other) => other !== button && !button.contains(other))
      .map((other) =>
        (other.shadowRoot?.querySelector('.button-native') ?? other).getBoundingClientRect(),
      )
      .filter((other) => other.width > 0);
    const gaps = others.map((other) =>
      Math.max(
        other.left - ring.right,
        ring.left - other.right,
        other.top - ring.bottom,
        ring.top - other.bottom,
      ),
    );
    return {
      face: { x: face.x, y: face.y, width: face.width, height: face.height },
      ringDrawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      gap: Math.min(Infinity, ...gaps),
    };
  });
}

describe('a filled button with the keyboard focus', () => {
  const backend = withBackend();

  it.each(BUTTONS.flatMap((button) => MODES.map((mode) => ({ ...button, ...mode }))))(
    '"$text" on $segment in $mode keeps its text at 4.5:1 and its ring clear of the next button',
    async ({ text, segment, signedOut, mode, colorScheme, contrast: more }) => {
      const device = signedOut
        ? await newDevice(backend.browser, { database: backend.database })
        : await deviceFor(backend, segment);
      const page = await device.newPage();
      await page.emulateMedia({ colorScheme, contrast: more, reducedMotion: 'reduce' });
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/#/${segment}`);
      await screenShown(page);
      for (let presses = 0; presses < 20 && (await focusedText(page)) !== text; presses++) {
        await page.keyboard.press('Tab');
      }
      expect(await focusedText(page)).toBe(text);
      await drawnFrames(page);
      const { face, ringDrawn, gap } = await faceAndGap(page);
      expect(ringDrawn).toBe(true);
      expect(gap, 'between the ring and the next button').toBeGreaterThanOrEqual(4);
      // The fill is the face's commonest colour; the text's is the one that stands out most.
      const inner = {
        x: face.x + 4,
        y: face.y + 4,
        width: face.width - 8,
        height: face.height - 8,
      };
      const seen = new Map<string, number>();
      for (const [r, g, b] of await pixelsIn(page, inner)) {
        const colour = `rgb(${r}, ${g}, ${b})`;
        seen.set(colour, (seen.get(colour) ?? 0) + 1);
      }
      const fill = [...seen].sort((a, b) => b[1] - a[1])[0][0];
      const glyphs = Math.max(...[...seen.keys()].map((colour) => contrast(colour, fill)));
      expect(glyphs, `text on ${fill}`).toBeGreaterThanOrEqual(4.5);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        const name = `${segment}-${text}-${mode}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        await page.screenshot({ path: `${SHOTS}/focused-${name}.png`, animations: 'disabled' });
      }
      await device.close();
    },
  );
});
