import type { Page } from 'playwright-core';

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
