// The page's own clock, held and run on by the test, and the times the app's events came at.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Has the page note, on its own clock, each time one of `events` reaches its document;
 * call it before the page opens. The reader gives the times of each event, in order.
 * A page clock left to run on by itself still calls each timer at its due time, so
 * these are the app's own times however slow the machine, and a test that runs the
 * clock on with `runFor` (never `fastForward`, which calls overdue timers late) can
 * compare them with the app's timings exactly.
 */
export async function noteTimes(
  page: Page,
  events: readonly string[],
): Promise<() => Promise<Record<string, number[]>>> {
  await page.addInitScript((events) => {
    const times: Record<string, number[]> = Object.fromEntries(events.map((e) => [e, []]));
    (window as { notedTimes?: typeof times }).notedTimes = times;
    for (const event of events) {
      document.addEventListener(event, () => times[event].push(Date.now()), { capture: true });
    }
  }, events);
  return () =>
    page.evaluate(() => (window as { notedTimes?: Record<string, number[]> }).notedTimes ?? {});
}

/**
 * How far on `holdClock` stops the page's clock: longer than a call to a page takes on a
 * heavily loaded machine.
 */
export const HOLD_AHEAD_MS = 1000;

/**
 * Stops the page's clock `HOLD_AHEAD_MS` on from where it stands (calling what falls due
 * before then): from there it moves only by `runFor`, so that what a test checks between two
 * moves cannot drift with the machine's speed. Every timer and animation frame waits for the
 * clock, so only a page that needs no more of them, or a test that runs the clock on, holds it.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let tries = 1; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + HOLD_AHEAD_MS);
      return;
    } catch (error) {
      // The calls took longer than that and the moment has passed: again, from where it is now.
      if (tries === 3 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** Runs the page's clock on, a second at a time, until its busy overlay has closed. */
export async function overlayRunOut(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return page.locator('ion-loading').count();
    })
    .toBe(0);
}
