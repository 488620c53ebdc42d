// What a block of browser tests works against, and the devices (browser contexts) on it:
// a phone's screen, the local backend's addresses, and what an earlier run left stored.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { adminAccount, ADMIN_EMAIL, createAccount, persistedUser, type Account } from './accounts';
import { launchBrowser } from './browser';
import { startTestDatabase, type TestDatabase } from './database';

/** What a block of browser tests works against; set once the block's `beforeAll` has run. */
export interface Backend {
  readonly browser: Browser;
  readonly database: TestDatabase;
  /** A candidate's account, new for the block. */
  readonly candidate: Account;
  readonly admin: Account;
}

/**
 * For the `describe` block it is called in: a browser, a database of its own
 * (the seed content unless `data` is given) and the two accounts, made before
 * the block's tests and ended after them.
 */
export function withBackend(data?: unknown): Backend {
  const backend: { -readonly [K in keyof Backend]?: Backend[K] } = {};
  beforeAll(async () => {
    [backend.browser, backend.database, backend.candidate, backend.admin] = await Promise.all([
      launchBrowser(),
      startTestDatabase(data),
      createAccount(),
      adminAccount(),
    ]);
  });
  afterAll(async () => {
    await backend.browser?.close();
    await backend.database?.close();
  });
  return backend as Backend;
}

export interface DeviceOptions {
  readonly database: TestDatabase;
  /** Signed in on this device from an earlier run (the service's session restored). */
  readonly account?: Account;
  /** The stored login state. */
  readonly store?: Record<string, string>;
  /** An auth emulator of the test's own, instead of the run's shared one. */
  readonly authHost?: string;
}

/** A browser context standing for one device on the local backend. */
export async function newDevice(browser: Browser, options: DeviceOptions): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const backend = {
    authHost: options.authHost ?? inject('authHost'),
    databaseHost: '127.0.0.1',
    databasePort: options.database.port,
  };
  const session = options.account ? persistedUser(options.account) : null;
  await context.addInitScript(
    ({ backend, session, store }) => {
      (globalThis as { __LOCAL_BACKEND__?: unknown }).__LOCAL_BACKEND__ = backend;
      if (sessionStorage.getItem('device-ready')) return;
      sessionStorage.setItem('device-ready', '1');
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      if (session) localStorage.setItem(session.key, session.value);
    },
    { backend, session, store: options.store ?? {} },
  );
  return context;
}

/** The administration screens' segments: only the administrator opens them. */
export const ADMIN_SEGMENTS: ReadonlySet<string> = new Set(['quendrell', 'addkdn', 'admin-area']);

/** A signed-in device for a screen: the administrator's for its screens, else a candidate's. */
export function deviceFor(backend: Backend, segment: string): Promise<BrowserContext> {
  const asAdmin = ADMIN_SEGMENTS.has(segment);
  const account = asAdmin ? backend.admin : backend.candidate;
  return newDevice(backend.browser, {
    database: backend.database,
    account,
    store: { login: 'true', email: asAdmin ? ADMIN_EMAIL : account.email },
  });
}

/** A device on which `account` signed in earlier: its session restored, its login stored. */
export function signedInDevice(
  browser: Browser,
  database: TestDatabase,
  account: Account,
): Promise<BrowserContext> {
  return newDevice(browser, {
    database,
    account,
    store: { login: 'true', email: account.email },
  });
}

/** Opens the app, or one screen of it by its segment. */
export async function openApp(context: BrowserContext, segment = ''): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
  return page;
}
