/*
 * WebKit, the engine of iOS's web view, driven through W3C WebDriver: Debian's WebKitWebDriver
 * (package webkit2gtk-driver) starts its MiniBrowser in automation mode on an X display of its
 * own (Xvfb), one phone-sized screen per device. Nothing here downloads a browser or a driver:
 * the client is given the driver's address, the driver the browser's path.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebDriver, type WebElement } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { expect, inject } from 'vitest';
// @ts-expect-error: plain ES module without types
import { endsWithThisProcess, freePort } from '../../tools/local/backend.mjs';
import type { TestDatabase } from './database';
import { LOADED_MACHINE_MARGIN_MS, SHOWN_WITHIN_MS } from './waits';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB = '/usr/bin/Xvfb';
/** The Debian packages that bring the three. */
export const WEBKIT_PACKAGES = 'webkit2gtk-driver xvfb';

/**
 * What an iPhone's web view (WKWebView, as in the iOS app) calls itself: Ionic then takes the
 * page for an iPhone's and turns on what it does only there (its handling of the keyboard
 * and of fields scrolled into view), as it does in the app.
 */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Mobile/15E148';

/** The phone the devices stand for, as the Chromium tests' viewport. */
export const PHONE = { width: 390, height: 844 };

/** What of the driver, the browser and the display server is missing here; empty when none. */
export function webkitMissing(): string[] {
  return [WEBKIT_DRIVER, MINIBROWSER, XVFB].filter((path) => !existsSync(path));
}

/** What the page notes for the test from its first line on: the stand-in for an init script. */
export interface Noted {
  /** The app's console lines, in order. */
  lines: string[];
  /** Uncaught errors and rejections. */
  errors: string[];
  /** Overlay and carousel events, on the page's own clock (`performance.now()`). */
  events: { event: string; at: number; index?: number }[];
}

/**
 * Runs in each page before the app's own scripts: where the local backend listens (what the
 * Chromium tests' init script says), and a record of what the Chromium tests read through the
 * browser's protocol (console lines, page errors) or note with their own init scripts.
 */
function deviceScript(backend: unknown): string {
  const noting = () => {
    const noted = { lines: [] as string[], errors: [] as string[], events: [] as unknown[] };
    (window as unknown as { __noted: typeof noted }).__noted = noted;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        noted.lines.push(args.map(String).join(' '));
        original(...args);
      };
    }
    addEventListener('error', (e) => noted.errors.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => noted.errors.push(String(e.reason)));
    for (const event of ['ionLoadingDidPresent', 'ionLoadingWillDismiss']) {
      document.addEventListener(
        event,
        () => noted.events.push({ event, at: performance.now() }),
        true,
      );
    }
    for (const event of ['swiperautoplaystart', 'swiperslidechange']) {
      document.addEventListener(event, (e) => {
        const [swiper] = (e as CustomEvent<[{ activeIndex: number }]>).detail;
        noted.events.push({ event, at: performance.now(), index: swiper.activeIndex });
      });
    }
  };
  return `<script>globalThis.__LOCAL_BACKEND__ = ${JSON.stringify(backend)}; (${noting})();</script>`;
}

/** The run's app, served again from an origin of the test file's own with the device script. */
export interface DeviceOrigin {
  readonly origin: string;
  /** Points the pages at this database from the next page load on. */
  use(database: TestDatabase): void;
  close(): Promise<void>;
}

/** Serves the run's app (the global setup's build) with the device script in each page. */
export async function deviceOrigin(): Promise<DeviceOrigin> {
  const app = inject('appUrl');
  let script = '';
  const server: Server = createServer((req, res) => {
    void (async () => {
      const answer = await fetch(`${app}${req.url ?? '/'}`);
      const type = answer.headers.get('content-type') ?? 'application/octet-stream';
      let body = Buffer.from(await answer.arrayBuffer());
      if (type.startsWith('text/html')) {
        const page = String(body);
        if (!script || !page.includes('<head>'))
          throw new Error(`no place for the script in ${req.url}`);
        body = Buffer.from(page.replace('<head>', `<head>${script}`));
      }
      res.writeHead(answer.status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    })().catch((error: unknown) => {
      res.writeHead(502).end(String(error));
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    use(database) {
      script = deviceScript({
        authHost: inject('authHost'),
        databaseHost: '127.0.0.1',
        databasePort: database.port,
      });
    },
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** A child process, with the last of what it said for the errors that name it. */
interface Child extends ChildProcess {
  said(): string;
}

/** Starts a child that is killed when this process ends, however it ends. */
function child(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Child {
  const started = spawn('setpriv', ['--pdeathsig', 'SIGKILL', '--', command, ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  }) as Child;
  endsWithThisProcess(started);
  // Read all the time, so that a talkative child never blocks on a full pipe.
  let said = '';
  const keep = (chunk: Buffer) => (said = (said + String(chunk)).slice(-4000));
  started.stdout?.on('data', keep);
  started.stderr?.on('data', keep);
  started.said = () => said;
  return started;
}

/** Ends a child: asked first, killed if it has not ended within the margin. */
function ended(process: ChildProcess): Promise<void> {
  if (process.exitCode !== null || process.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => process.kill('SIGKILL'), LOADED_MACHINE_MARGIN_MS);
    process.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    process.kill('SIGTERM');
  });
}

/** The display number that Xvfb, started with `-displayfd 1`, chose; it tries until one is free. */
function displayNumber(display: Child): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(
      () => reject(new Error(`Xvfb did not start: ${display.said()}`)),
      LOADED_MACHINE_MARGIN_MS,
    );
    display.stdout?.on('data', (chunk: Buffer) => {
      said += String(chunk);
      const found = /^(\d+)\n/.exec(said);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    display.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (${code}): ${display.said()}`));
    });
  });
}

/** One phone: a display of its size, the driver and a browser session on it. */
export interface WebKitDevice {
  readonly driver: WebDriver;
  readonly origin: string;
  /** Starts the app anew, at its first screen or at one screen by its segment. */
  open(segment?: string): Promise<void>;
  /** Runs `fn` in the page with `args`; a promise it returns is awaited. */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** What the page noted since it loaded. */
  noted(): Promise<Noted>;
  close(): Promise<void>;
}

/**
 * The browser's own toolbar, shrunk to a sliver: left as it is, it keeps the window wider than
 * a phone (447 px). With no window manager on the display there is no full screen to hide it.
 */
const NARROW_TOOLBAR =
  'toolbar, toolbar *, entry, button, progressbar { min-height: 0; min-width: 0; ' +
  'padding: 0; margin: 0; border-width: 0; font-size: 1px; }';

/** Starts a WebKit phone showing pages of `origin`. */
export async function startWebKit(origin: string): Promise<WebKitDevice> {
  const { width, height } = PHONE;
  // The window is the page and the toolbar above it: a screen with room for both.
  const display = child(XVFB, [
    '-displayfd',
    '1',
    '-screen',
    '0',
    `${width}x${height * 2}x24`,
    '-nolisten',
    'tcp',
  ]);
  const processes = [display];
  const config = mkdtempSync(join(tmpdir(), 'webkit-gtk-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const removeConfig = () => rmSync(config, { recursive: true, force: true });
  try {
    const number = await displayNumber(display);
    const port = String(await freePort());
    const driverProcess = child(WEBKIT_DRIVER, [`--port=${port}`], {
      ...process.env,
      DISPLAY: `:${number}`,
      XDG_CONFIG_HOME: config,
    });
    processes.unshift(driverProcess);
    const ready = () =>
      fetch(`http://127.0.0.1:${port}/status`)
        .then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>)
        .then(
          (status) => status.value?.ready === true,
          () => false,
        );
    await expect
      .poll(ready, {
        timeout: LOADED_MACHINE_MARGIN_MS,
        interval: 50,
        message: 'WebKitWebDriver ready',
      })
      .toBe(true);
    const executor = new Executor(Promise.resolve(new HttpClient(`http://127.0.0.1:${port}`)));
    const driver = WebDriver.createSession(executor, {
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER,
        args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`],
      },
    });
    await driver.manage().setTimeouts({
      script: SHOWN_WITHIN_MS,
      pageLoad: SHOWN_WITHIN_MS,
      implicit: 0,
    });
    const run = <T, A extends unknown[]>(fn: (...args: A) => T, ...args: A) =>
      driver.executeScript<Awaited<T>>(`return (${fn}).apply(null, arguments)`, ...args);
    // The page gets the phone's size: the window is made that much taller than the toolbar.
    await driver.manage().window().setRect({ x: 0, y: 0, width, height });
    const toolbar = height - (await run(() => innerHeight));
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, width, height: height + toolbar });
    return {
      driver,
      origin,
      async open(segment = '') {
        const url = `${origin}/${segment ? `#/${segment}` : ''}`;
        const [now] = (await driver.getCurrentUrl()).split('#');
        await driver.get(url);
        // A new fragment alone keeps the document: the app starts again only on a reload.
        if (segment && now === url.split('#')[0]) await driver.navigate().refresh();
      },
      run,
      noted: () =>
        run(
          () =>
            (window as unknown as { __noted?: Noted }).__noted ?? {
              lines: [],
              errors: [],
              events: [],
            },
        ),
      async close() {
        await driver
          .quit()
          .catch((error: unknown) => console.warn(`WebKit session did not end: ${error}`));
        for (const process of processes) await ended(process);
        removeConfig();
      },
    };
  } catch (error) {
    for (const process of processes) await ended(process);
    removeConfig();
    throw error;
  }
}

/** The screens on the stack, bottom first, by their style scopes. */
export function stack(device: WebKitDevice): Promise<string[]> {
  return device.run(() =>
    Array.from(document.querySelectorAll('ion-nav > .ion-page')).map((s) =>
      s.tagName.toLowerCase(),
    ),
  );
}

/** The alert in front, as title and sub-title; undefined while none is shown. */
export async function shownAlert(device: WebKitDevice): Promise<[string, string] | undefined> {
  const shown = await device.run(() =>
    Array.from(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).map((alert) =>
      ['.alert-title', '.alert-sub-title'].map(
        (part) => alert.querySelector(part)?.textContent?.trim() ?? '',
      ),
    ),
  );
  return (shown.at(-1) as [string, string] | undefined) ?? undefined;
}

/**
 * The last element that `selector` finds whose text is `text` (any, when not given), once
 * there is one: the top screen's, where screens of one kind are stacked.
 */
export async function element(
  device: WebKitDevice,
  selector: string,
  text?: string,
): Promise<WebElement> {
  let found: WebElement | null = null;
  await expect
    .poll(
      async () => {
        found = (await device.run(
          (selector, text) =>
            Array.from(document.querySelectorAll(selector))
              .filter((e) => text === null || e.textContent?.trim() === text)
              .at(-1) ?? null,
          selector,
          text ?? null,
        )) as unknown as WebElement | null;
        return found !== null;
      },
      { message: `${selector} ${text ?? ''}` },
    )
    .toBe(true);
  return found as unknown as WebElement;
}

/**
 * A tap, as a user makes it once the control is there to be tapped: the last element that
 * `selector` finds with `text`, in view, standing still, with nothing in front of its centre
 * (no screen still moving in, no overlay), clicked through WebDriver's element click.
 */
export async function tap(device: WebKitDevice, selector: string, text?: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const target = (await device.run(
          async (selector, text) => {
            const el = Array.from(document.querySelectorAll(selector))
              .filter((e) => text === null || e.textContent?.trim() === text)
              .at(-1);
            if (!el) return null;
            let box = el.getBoundingClientRect();
            if (box.top < 0 || box.bottom > innerHeight) {
              el.scrollIntoView({ block: 'center' });
              box = el.getBoundingClientRect();
            }
            // Still over two frames: not moving in with its screen or its sheet.
            await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
            const after = el.getBoundingClientRect();
            if (after.x !== box.x || after.y !== box.y || after.width !== box.width) return null;
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return hit && el.contains(hit) ? el : null;
          },
          selector,
          text ?? null,
        )) as unknown as WebElement | null;
        if (!target) return false;
        try {
          await target.click();
          return true;
        } catch (error) {
          // Covered or gone between the look and the click: look again.
          if (error instanceof Error && /Intercepted|Stale/.test(error.name)) return false;
          throw error;
        }
      },
      { message: `tap ${selector} ${text ?? ''}` },
    )
    .toBe(true);
}

/** Types `text` into the top screen's field labelled `label`, key by key. */
export async function type(
  device: WebKitDevice,
  screen: string,
  label: string,
  text: string,
): Promise<void> {
  const host =
    `ion-nav > ${screen}.ion-page ion-input[label="${label}"], ` +
    `ion-nav > ${screen}.ion-page ion-textarea[label="${label}"]`;
  // Typed once the field is there to be tapped: its screen in, nothing in front of it.
  await expect
    .poll(
      () =>
        device.run((host) => {
          const field = Array.from(document.querySelectorAll(host)).at(-1);
          const box = field?.getBoundingClientRect();
          const hit =
            box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return !!hit && !!field?.contains(hit);
        }, host),
      { message: `field ${label}` },
    )
    .toBe(true);
  const field = await element(
    device,
    host
      .split(', ')
      .map((h) => `${h} ${h.includes('textarea') ? 'textarea' : 'input'}`)
      .join(', '),
  );
  await field.clear();
  await field.sendKeys(text);
}

/** The page's local store. */
export function stored(device: WebKitDevice): Promise<Record<string, string>> {
  return device.run(() => ({ ...localStorage }));
}

/**
 * The back key: once the browser's history has caught up with the stack (each push adds an
 * entry naming the top screen), step back one entry.
 */
export async function back(device: WebKitDevice): Promise<void> {
  const depth = (await stack(device)).length;
  await expect
    .poll(() => device.run(() => (history.state as { depth?: number } | null)?.depth))
    .toBe(depth);
  await device.driver.navigate().back();
}

/**
 * How long an overlay stayed up, from its coming in to its closing on its own, on the page's
 * clock: waits (bounded) for it to come and to go, the visible signal of its timer.
 */
export async function overlayShownFor(device: WebKitDevice, since = 0): Promise<number> {
  const times = async () => {
    const { events } = await device.noted();
    const later = events.slice(since);
    return ['ionLoadingDidPresent', 'ionLoadingWillDismiss'].map(
      (name) => later.find((e) => e.event === name)?.at,
    );
  };
  await expect
    .poll(async () => (await times())[0] !== undefined, { message: 'overlay shown' })
    .toBe(true);
  await expect
    .poll(() => device.run(() => document.querySelectorAll('ion-loading').length), {
      message: 'overlay gone',
    })
    .toBe(0);
  const [presented, dismissed] = await times();
  return (dismissed ?? NaN) - (presented ?? NaN);
}
