import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import {
  appOrigins,
  createVerifiedAccount,
  freePort,
  seedKey,
  seedTree,
  startDatabase,
  // @ts-expect-error: plain ES module without types
} from '../../tools/local/backend.mjs';

export const ADMIN_EMAIL = 'admin@example.com';
const API_KEY = 'demo-local-api-key';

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

/** The Chromium that the global setup chose (see tools/test/chromium.mjs). */
export function launchBrowser(): Promise<Browser> {
  const { executablePath, args, env } = inject('chromium');
  return chromium.launch({ executablePath, args, env: { ...process.env, ...env } });
}

export interface TestDatabase {
  readonly port: number;
  /** The server's own view of a node. */
  value(node: string): Promise<Record<string, Record<string, unknown>> | null>;
  close(): Promise<void>;
}

/**
 * A local database of this test file's own, loaded with `data` (the seed by default), taking
 * the pages of the run's app and of the apps at `origins`.
 */
export async function startTestDatabase(
  data: unknown = seedTree(),
  origins: readonly string[] = [],
): Promise<TestDatabase> {
  const port: number = await freePort();
  const server = startDatabase({ port, data, origins: [...appOrigins(), ...origins] });
  return {
    port,
    value: async (node) => server.value(node),
    close: () => server.close(),
  };
}

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Whether the service has seen the address confirmed. */
  readonly emailVerified: boolean;
}

function authUrl(path: string): string {
  return `http://${inject('authHost')}/identitytoolkit.googleapis.com/v1/${path}?key=${API_KEY}`;
}

/** Creates an account on the auth emulator; a fresh address unless one is given. */
export async function createAccount(
  email = `user-${randomUUID().slice(0, 8)}@example.com`,
): Promise<Account> {
  const password = `pw-${randomUUID()}`;
  const response = await fetch(authUrl('accounts:signUp'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as Record<string, string>;
  if (!response.ok) {
    if (JSON.stringify(body).includes('EMAIL_EXISTS')) return signInAccount(email, password);
    throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  }
  return {
    email,
    password,
    uid: body['localId'],
    idToken: body['idToken'],
    refreshToken: body['refreshToken'],
    emailVerified: false,
  };
}

async function signInAccount(email: string, password: string): Promise<Account> {
  const response = await fetch(authUrl('accounts:signInWithPassword'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as Record<string, string>;
  if (!response.ok) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return {
    email,
    password,
    uid: body['localId'],
    idToken: body['idToken'],
    refreshToken: body['refreshToken'],
    emailVerified: false,
  };
}

/** The administrator's account, its address confirmed, made once per auth emulator run. */
let admin: Promise<Account> | undefined;
export function adminAccount(): Promise<Account> {
  if (!admin) {
    // One password for the run, kept beside the emulator's account.
    const made: Promise<Account> = createVerifiedAccount(
      `http://${inject('authHost')}`,
      ADMIN_EMAIL,
      `admin-${inject('authHost')}`,
    );
    admin = made;
  }
  return admin;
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

/** The service's session in the form its web SDK keeps it. */
function persistedUser(account: Account): { key: string; value: string } {
  const now = Date.now();
  return {
    key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
    value: JSON.stringify({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      isAnonymous: false,
      providerData: [
        {
          providerId: 'password',
          uid: account.email,
          email: account.email,
          displayName: null,
          photoURL: null,
          phoneNumber: null,
        },
      ],
      stsTokenManager: {
        refreshToken: account.refreshToken,
        accessToken: account.idToken,
        expirationTime: now + 3_600_000,
      },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: API_KEY,
      appName: '[DEFAULT]',
    }),
  };
}

/** Opens the app, or one screen of it by its segment. */
export async function openApp(context: BrowserContext, segment = ''): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
  return page;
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

/**
 * Resolves once the database has answered the page's first read of `node`:
 * whatever the node holds has then reached the page. Call it before the page
 * opens the screen that reads the node.
 */
export function nodeAnswered(page: Page, node: string): Promise<void> {
  type Message = { d?: { r?: number; a?: string; b?: { p?: string } } } | null;
  // Long messages come in parts, after a frame count: those do not parse as one message.
  const parse = (payload: string | Buffer): Message => {
    try {
      const message = JSON.parse(String(payload)) as unknown;
      return typeof message === 'object' ? (message as Message) : null;
    } catch {
      return null;
    }
  };
  return new Promise((answered) => {
    page.on('websocket', (socket) => {
      let read: number | undefined;
      socket.on('framesent', ({ payload }) => {
        const { d } = parse(payload) ?? {};
        if (read === undefined && d?.a === 'q' && d.b?.p === `/${node}`) read = d.r;
      });
      socket.on('framereceived', ({ payload }) => {
        if (read !== undefined && parse(payload)?.d?.r === read) answered();
      });
    });
  });
}

/** Resolves once the page has drawn two more frames: what it shows then is on the screen. */
export async function drawnFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
      ),
  );
}

/** Collects the page's console lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The keys a seeded node's records are delivered in: the service's key order. */
export function deliveredOrder<T>(records: Record<string, T>): T[] {
  return Object.keys(records)
    .sort()
    .map((key) => records[key]);
}

export { seedKey };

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
