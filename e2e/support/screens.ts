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
