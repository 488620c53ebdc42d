import type { Page } from 'playwright-core';
import { overlayRunOut } from './clock';
import { SHOWN_WITHIN_MS, within } from './waits';

/** The top screen of a kind, for its controls. */
export function topScreen(page: Page, scope: string) {
  return page.locator(`ion-nav > ${scope}.ion-page`).last();
}

/**
 * Errors that reach the page: uncaught exceptions and the app's console
 * errors, less the browser's own reports of refused connections.
 */
export function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (line) => {
    const text = line.text();
    const network = /^(WebSocket connection to|Failed to load resource)/.test(text);
    if (line.type() === 'error' && !network) errors.push(text);
  });
  return errors;
}

/** The records that a node gained over `before`, in the service's key order. */
export function addedRecords(
  now: Record<string, unknown> | null,
  before: Record<string, unknown> = {},
): unknown[] {
  return Object.keys(now ?? {})
    .filter((key) => !(key in before))
    .sort()
    .map((key) => (now ?? {})[key]);
}

/** The screens on the stack, bottom first, by their style scopes. */
export function stack(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()));
}

/** The blocks a screen draws (`block` within `page-<segment>`), each as the texts of its lines. */
export function drawnRows(
  page: Page,
  segment: string,
  block: string,
  lines: readonly string[],
): Promise<string[][]> {
  return page
    .locator(`page-${segment} ${block}`)
    .evaluateAll(
      (blocks, lines) => blocks.map((b) => lines.map((l) => b.querySelector(l)?.textContent ?? '')),
      [...lines],
    );
}

/**
 * The alert in front, as title and sub-title; undefined while none is shown.
 * Read in one step: a locator read of an alert that closes between two steps
 * would wait out playwright's 30 s for it to come back.
 */
export async function shownAlert(page: Page): Promise<[string, string] | undefined> {
  const shown = await page
    .locator('ion-alert:not(.overlay-hidden)')
    .evaluateAll((alerts) =>
      alerts.map((alert) =>
        ['.alert-title', '.alert-sub-title'].map(
          (part) => alert.querySelector(part)?.textContent?.trim() ?? '',
        ),
      ),
    );
  return shown.at(-1) as [string, string] | undefined;
}

/** Resolves once the page has drawn two more frames: what it shows then is on the screen. */
export async function drawnFrames(page: Page): Promise<void> {
  await within(
    page.evaluate(
      () =>
        new Promise<void>((drawn) =>
          requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
        ),
    ),
    'two frames drawn',
    SHOWN_WITHIN_MS,
  );
}

/** Collects the page's console lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Every record of a question bank as drawn, read by scrolling it from the top
 * to the bottom: only the rows near the view are in the page at any time.
 * Each record gives its question line and its answer line.
 */
export function wholeBank(page: Page, segment: string): Promise<string[][]> {
  return page.evaluate(async (segment) => {
    const screen = `page-${segment}`;
    const content = document.querySelector(`${screen} ion-content`) as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const drawn = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const rows = new Map<number, string[]>();
    scroller.scrollTop = 0;
    await drawn();
    for (let step = 0; step < 10_000; step++) {
      for (const row of document.querySelectorAll(`${screen} .record`)) {
        const lines = ['.question', '.answer'].map((l) => row.querySelector(l)?.textContent ?? '');
        rows.set(parseInt(lines[0], 10), lines);
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
      await drawn();
    }
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, lines]) => lines);
  }, segment);
}

/** Waits for the top screen to be in, its busy overlay (if any) run out and every screen shown. */
export async function screenShown(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page').last().waitFor();
  await overlayRunOut(page);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-nav > .ion-page')).every(
      (screen) => !screen.classList.contains('ion-page-invisible'),
    ),
  );
}

/** The home screen's carousel pictures, in their order. */
export const CAROUSEL = [
  'assets/imgs/tavrosk2.jpg',
  'assets/imgs/tavrosk1.png',
  'assets/imgs/tavrosk3.jpg',
];

/**
 * The home screen's tiles as a candidate sees them: each caption, the screen
 * it opens (its style scope and title) and whether that screen shows a busy
 * overlay first.
 */
export const HOME = [
  { caption: 'Questions', scope: 'page-select-gk', title: 'Select Questions', busy: false },
  { caption: 'Papers', scope: 'page-papers', title: 'Papers', busy: true },
  { caption: 'Syllabus', scope: 'page-syllabus', title: 'syllabus', busy: false },
  { caption: 'Account', scope: 'page-account', title: 'Account', busy: false },
];

/** The picker's tiles: the line each logs, and the content screen it opens under its busy overlay. */
export const PICKER = [
  ['India GK', 'indian gk', 'page-india-gk', "India's GK"],
  ['World GK', 'world gk', 'page-world-gk', "World's Gk"],
  ['General Awareness', 'general awarness', 'page-gan', 'General Awareness'],
  ['Computer', 'computer questions', 'page-computer-gk', 'Computer'],
  ['Economics GK', 'economics questions', 'page-eco-gk', 'Economics'],
  ['Biology GK', 'biology', 'page-bio-gk', 'Biology'],
  ['Physics GK', 'physics', 'page-pys-gk', 'Physics'],
  ['Chemistry GK', 'chemistry', 'page-chem-gk', 'Chemistry'],
  ['History GK', 'history', 'page-hist-gk', 'History'],
  ['Sports GK', 'sports', 'page-spo-gk', 'Sports'],
  ['Books-Author', 'books and authors', 'page-auth-gk', 'Authors - Books'],
  ['Reasoning Questions', 'reasonig', 'page-reas-gk', 'Reasoning Question'],
  ['knowledge', 'knowledge', 'page-knowledgedesc', 'General News'],
  ['Knowledge World', 'knowledge world', 'page-knowledgeworld', 'Worlds News'],
].map(([caption, log, scope, title]) => ({ caption, log, scope, title }));
