/*
 * The main paths again in WebKit, the engine of iOS's web view, on a 390 x 844 phone, with the
 * Chromium tests' checks of texts, numbering and the stack. WebDriver has no fake clock: the
 * overlays' and the carousel's timers are read from the times the page itself noted, once
 * their visible end (the overlay gone, the slide moved) has come.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_KEY_PATTERN } from '../src/backend/record-key.mjs';
import { SYLLABUS } from '../src/pages/syllabus/syllabus-content';
import { type Account, adminAccount, createAccount } from './support/accounts';
import { deliveredOrder, startTestDatabase, type TestDatabase } from './support/database';
import { CAROUSEL, HOME, PICKER } from './support/screens';
import { LOADED_MACHINE_MARGIN_MS } from './support/waits';
import { deviceWriter } from './support/writer';
import {
  back,
  deviceOrigin,
  element,
  overlayShownFor,
  PHONE,
  shownAlert,
  stack,
  startWebKit,
  stored,
  tap,
  type,
  WEBKIT_PACKAGES,
  webkitMissing,
  type DeviceOrigin,
  type WebKitDevice,
} from './support/webdriver';

const shots = process.env['SCREENSHOT_DIR'];
const missing = webkitMissing();
if (missing.length > 0) {
  console.warn(
    `WebKit tests skipped: ${missing.join(', ')} not found (apt-get install -y ${WEBKIT_PACKAGES})`,
  );
}

const india = {
  '3aaaaaaa-0000-0000-0000-000000000000': { question: 'Capital of India?', answer: 'New Delhi' },
  '1aaaaaaa-0000-0000-0000-000000000000': { question: 'National animal?', answer: 'Tiger' },
  '2aaaaaaa-0000-0000-0000-000000000000': { question: 'National bird?', answer: 'Peacock' },
  // Written from outside the app: no answer at all.
  '4aaaaaaa-0000-0000-0000-000000000000': { question: 'Largest state?' },
};
const pys = {
  '5aaaaaaa-0000-0000-0000-000000000000': { question: 'Unit of force?', answer: 'Newton' },
  '2aaaaaaa-0000-0000-0000-000000000000': { question: 'Unit of power?', answer: 'Watt' },
};
const knw = {
  '2bbbbbbb-0000-0000-0000-000000000000': {
    header: 'Monsoon reaches Kerala',
    desc: 'The south-west monsoon set in over Kerala this week.',
  },
  '1bbbbbbb-0000-0000-0000-000000000000': {
    header: 'Rail line opened',
    desc: 'A new line links the two\ncoastal towns.',
  },
};
const LONG = 600;
/** A long bank, its records of varied height, under keys from which a new first key can be made. */
const bio = Object.fromEntries(
  Array.from({ length: LONG }, (_, i) => [
    `1${i.toString(16).padStart(7, '0')}-0000-0000-0000-000000000000`,
    { question: `Question ${i + 1}${' and more'.repeat(i % 7)}?`, answer: `Answer ${i + 1}` },
  ]),
);
const Papers = {
  '3ddddddd-0000-0000-0000-000000000000': { year: '2022', link: 'https://example.org/2022.pdf' },
  '1ddddddd-0000-0000-0000-000000000000': { year: '2021', link: 'https://example.org/2021.pdf' },
};

/** The top screen's title. */
function title(device: WebKitDevice, screen: string): Promise<string | undefined> {
  return device.run(
    (screen) =>
      Array.from(document.querySelectorAll(`ion-nav > ${screen}.ion-page ion-title`))
        .at(-1)
        ?.textContent?.trim(),
    screen,
  );
}

/** Waits for `screen` on top of a stack of `depth`, the only screen shown, with no overlay up. */
async function onTop(device: WebKitDevice, screen: string, depth: number): Promise<void> {
  await expect.poll(() => stack(device).then((s) => [s.length, s.at(-1)])).toEqual([depth, screen]);
  await expect
    .poll(() =>
      device.run(() => [
        document.querySelectorAll('ion-loading').length,
        document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length,
      ]),
    )
    .toEqual([0, 1]);
}

/** The blocks of the top screen of a kind, each as the texts of its lines. */
function drawnRows(
  device: WebKitDevice,
  screen: string,
  block: string,
  lines: readonly string[],
): Promise<string[][]> {
  return device.run(
    (screen, block, lines) => {
      const top = Array.from(document.querySelectorAll(`ion-nav > ${screen}.ion-page`)).at(-1);
      return Array.from(top?.querySelectorAll(block) ?? []).map((b) =>
        lines.map((l) => b.querySelector(l)?.textContent?.trim() ?? ''),
      );
    },
    screen,
    block,
    [...lines],
  );
}

/** The values of the top screen's fields. */
function fieldValues(device: WebKitDevice, screen: string): Promise<string[]> {
  return device.run((screen) => {
    const top = Array.from(document.querySelectorAll(`ion-nav > ${screen}.ion-page`)).at(-1);
    return Array.from(top?.querySelectorAll('ion-input input') ?? []).map(
      (i) => (i as HTMLInputElement).value,
    );
  }, screen);
}

/** How many events the page has noted so far: later reads look only past it. */
async function notedSoFar(device: WebKitDevice): Promise<number> {
  return (await device.noted()).events.length;
}

/** The question bank's records as drawn, numbered as the Chromium tests expect them. */
function numbered(records: Record<string, { question: string; answer?: string }>): string[][] {
  return deliveredOrder(records).map((r, i) => [
    `${i + 1} ) ${r.question}`,
    `Ans : - ${r.answer ?? ''}`.trim(),
  ]);
}

describe.skipIf(missing.length > 0)('main paths in WebKit', () => {
  let origin: DeviceOrigin;
  let database: TestDatabase;
  let admin: Account;
  let candidate: Account;
  const devices: WebKitDevice[] = [];

  beforeAll(async () => {
    origin = await deviceOrigin();
    [database, admin, candidate] = await Promise.all([
      startTestDatabase({ india, pys, knw, Papers, bio }, [origin.origin]),
      adminAccount(),
      createAccount(),
    ]);
    origin.use(database);
  });
  afterEach(async ({ task }) => {
    // What a failed test's phones showed, where the run keeps screenshots.
    if (shots && task.result?.state === 'fail') {
      for (const [n, device] of devices.entries()) {
        const name = `${task.name.replace(/\W+/g, '-').slice(0, 60)}-${n}.png`;
        const png = await device.driver.takeScreenshot().catch(() => '');
        writeFileSync(join(shots, name), png, 'base64');
      }
    }
    await Promise.all(devices.splice(0).map((device) => device.close()));
  });
  afterAll(async () => {
    await database?.close();
    await origin?.close();
  });

  async function phone(): Promise<WebKitDevice> {
    const device = await startWebKit(origin.origin);
    devices.push(device);
    return device;
  }

  /** A phone on which `account` has signed in on the sign-in screen, restarted at its first screen. */
  async function signedIn(account: Account, first: string): Promise<WebKitDevice> {
    const device = await phone();
    await device.open('login');
    await type(device, 'page-login', 'Email', account.email);
    await type(device, 'page-login', 'Password', account.password);
    await tap(device, 'page-login ion-button', 'Sign In');
    await expect.poll(() => stack(device)).toEqual(['page-login', first]);
    await device.open();
    await expect.poll(() => stack(device)).toEqual([first]);
    return device;
  }

  it('is a 390 x 844 phone', async () => {
    const device = await phone();
    await device.open('login');
    expect(await device.run(() => [innerWidth, innerHeight])).toEqual([PHONE.width, PHONE.height]);
    // WebKitGTK's browser, which Ionic takes for an iPhone.
    expect((await device.driver.getCapabilities()).getBrowserName()).toBe('MiniBrowser');
    // Ionic marks the platform once it has started, a moment after the page has loaded.
    await expect
      .poll(() =>
        device.run(() =>
          ['plt-ios', 'plt-iphone'].every((c) => document.documentElement.classList.contains(c)),
        ),
      )
      .toBe(true);
  });

  it('signs up a new user: home on top, login state stored, user record written; a restart starts at home', async () => {
    const device = await phone();
    await device.open();
    await expect.poll(() => stack(device)).toEqual(['page-login']);
    await tap(device, 'page-login ion-button', 'Create Account');
    await expect.poll(() => stack(device)).toEqual(['page-login', 'page-sign-up']);

    const email = `new-${randomUUID().slice(0, 8)}@example.com`;
    const password = `pw-${randomUUID()}`;
    const before = Object.keys((await database.value('userInfo')) ?? {});
    await type(device, 'page-sign-up', 'Email', `  ${email} `);
    await type(device, 'page-sign-up', 'Password', password);
    await type(device, 'page-sign-up', 'Mobile', '98765 43210');
    await tap(device, 'page-sign-up ion-button', 'Sign Up');
    await expect.poll(() => stack(device)).toEqual(['page-login', 'page-sign-up', 'page-home']);
    expect(await stored(device)).toMatchObject({ email, login: 'true' });

    await expect
      .poll(async () => Object.keys((await database.value('userInfo')) ?? {}).length)
      .toBe(before.length + 1);
    const [[key, record]] = Object.entries((await database.value('userInfo')) ?? {}).filter(
      ([k]) => !before.includes(k),
    );
    expect(key).toMatch(RECORD_KEY_PATTERN);
    expect(record).toStrictEqual({ email, mobile: '98765 43210' });
    const { lines, errors } = await device.noted();
    expect(lines).toContain('SignUpPage');
    expect(lines.join('\n')).not.toContain(password);
    expect(errors).toEqual([]);

    await device.open();
    await expect.poll(() => stack(device)).toEqual(['page-home']);
  });

  it.each([
    { who: 'an ordinary user', account: () => candidate, first: 'page-home', line: undefined },
    { who: 'the administrator', account: () => admin, first: 'page-quendrell', line: 'its admin' },
  ])(
    'signs $who in to $first; back returns to the filled sign-in screen',
    async ({ account, first, line }) => {
      const { email, password } = account();
      const device = await phone();
      await device.open();
      await expect.poll(() => stack(device)).toEqual(['page-login']);
      await type(device, 'page-login', 'Email', email);
      await type(device, 'page-login', 'Password', password);
      await tap(device, 'page-login ion-button', 'Sign In');
      await expect.poll(() => stack(device)).toEqual(['page-login', first]);
      expect(await stored(device)).toMatchObject({ email, login: 'true' });
      const { lines } = await device.noted();
      if (line) expect(lines).toContain(line);
      expect(lines.join('\n')).not.toContain(password);
      await onTop(device, first, 2);

      await back(device);
      await expect.poll(() => stack(device)).toEqual(['page-login']);
      expect(await fieldValues(device, 'page-login')).toEqual([email, password]);
    },
  );

  it('a wrong password gives "Error..!" with its plain text and stores nothing', async () => {
    const device = await phone();
    await device.open('login');
    await expect.poll(() => stack(device)).toEqual(['page-login']);
    await type(device, 'page-login', 'Email', candidate.email);
    await type(device, 'page-login', 'Password', 'not-the-password');
    await tap(device, 'page-login ion-button', 'Sign In');
    await expect
      .poll(() => shownAlert(device))
      .toEqual(['Error..!', 'The e-mail address or the password is not right.']);
    expect(await stack(device)).toEqual(['page-login']);
    expect(await stored(device)).toEqual({});
    await tap(device, 'ion-alert .alert-button', 'OK');
    await expect.poll(() => shownAlert(device)).toBeUndefined();
  });

  it('shows three slides with a pager that move on every 2000 ms', async () => {
    const device = await signedIn(candidate, 'page-home');
    const carousel = () =>
      device.run(() => {
        const el = document.querySelector('page-home swiper-container') as
          (HTMLElement & { swiper?: { activeIndex: number } }) | null;
        const bullets = Array.from(el?.shadowRoot?.querySelectorAll('[part^="bullet"]') ?? []);
        return {
          slide: el?.swiper?.activeIndex ?? null,
          bullets: bullets.length,
          activeBullet: bullets.findIndex((b) => b.getAttribute('part') === 'bullet-active'),
          pictures: Array.from(el?.querySelectorAll('swiper-slide img') ?? []).map((img) =>
            img.getAttribute('src'),
          ),
        };
      });
    await expect.poll(async () => (await carousel()).bullets).toBe(3);
    expect((await carousel()).pictures).toEqual(CAROUSEL);

    // The visible signal: two moves on. Their times are the page's own.
    const moves = async () =>
      (await device.noted()).events.filter((e) => e.event.startsWith('swiper'));
    await expect.poll(async () => (await moves()).length).toBeGreaterThanOrEqual(3);
    const [start, first, second] = await moves();
    expect([start.event, start.index]).toEqual(['swiperautoplaystart', 0]);
    expect([first.event, first.index]).toEqual(['swiperslidechange', 1]);
    expect([second.event, second.index]).toEqual(['swiperslidechange', 2]);
    // Real timers are never early, and late only by what the machine's load adds.
    for (const gap of [first.at - start.at, second.at - first.at]) {
      expect(gap).toBeGreaterThanOrEqual(1990);
      expect(gap).toBeLessThan(2000 + LOADED_MACHINE_MARGIN_MS);
    }
    await expect
      .poll(async () => {
        const { slide, activeBullet } = await carousel();
        return activeBullet === slide;
      })
      .toBe(true);
    expect((await device.noted()).errors).toEqual([]);
  });

  /** From the home screen to the picker, checking both screens' tiles. */
  async function toPicker(device: WebKitDevice): Promise<void> {
    const captions = (screen: string) =>
      device.run(
        (screen) =>
          Array.from(document.querySelectorAll(`${screen} button.tile .caption`)).map((c) =>
            c.textContent?.trim(),
          ),
        screen,
      );
    await onTop(device, 'page-home', 1);
    expect(await captions('page-home')).toEqual(HOME.map((h) => h.caption));
    await tap(device, 'page-home button.tile', 'Questions');
    await onTop(device, 'page-select-gk', 2);
    expect(await title(device, 'page-select-gk')).toBe('Select Questions');
    expect(await captions('page-select-gk')).toEqual(PICKER.map((p) => p.caption));
  }

  /**
   * Opens a picker tile: its line logged first, its screen on top of three under the busy
   * overlay, which closes on its own after 5000 ms, with `rows` drawn beneath it; then back.
   */
  async function throughTile(
    device: WebKitDevice,
    caption: string,
    rows?: { read: () => Promise<string[][]>; expected: string[][] },
  ): Promise<void> {
    const { log, scope, title: named } = PICKER.find((p) => p.caption === caption)!;
    const since = await notedSoFar(device);
    const linesBefore = (await device.noted()).lines.length;
    await tap(device, 'page-select-gk button.tile', caption);
    await expect.poll(() => stack(device).then((s) => [s.length, s.at(-1)])).toEqual([3, scope]);
    expect(
      await device.run(() => document.querySelector('ion-loading')?.textContent ?? ''),
    ).toContain('Please Wait..!');
    if (rows) await expect.poll(rows.read).toEqual(rows.expected);
    const shownFor = await overlayShownFor(device, since);
    expect(shownFor, caption).toBeGreaterThanOrEqual(5000);
    expect(shownFor, caption).toBeLessThan(5000 + LOADED_MACHINE_MARGIN_MS);
    await onTop(device, scope, 3);
    expect(await title(device, scope)).toBe(named);
    expect((await device.noted()).lines[linesBefore]).toBe(log);
    await tap(device, `${scope} ion-back-button`);
    await onTop(device, 'page-select-gk', 2);
  }

  it('walks home → picker → a bank and a feed → back, each drawn under its 5000 ms overlay', async () => {
    const device = await signedIn(candidate, 'page-home');
    await toPicker(device);
    // Two columns of equal tiles, each about half the width, big enough for a thumb.
    const boxes = await device.run(() =>
      Array.from(document.querySelectorAll('page-select-gk button.tile')).map((tile) => {
        const box = tile.getBoundingClientRect();
        return { x: Math.round(box.x), width: box.width, height: box.height };
      }),
    );
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThan(PHONE.width * 0.4);
      expect(box.width).toBeLessThan(PHONE.width * 0.5);
      expect(box.height).toBeGreaterThanOrEqual(100);
    }

    await throughTile(device, 'India GK', {
      read: () => drawnRows(device, 'page-india-gk', '.record', ['.question', '.answer']),
      expected: numbered(india),
    });
    await throughTile(device, 'knowledge', {
      read: () => drawnRows(device, 'page-knowledgedesc', '.item', ['.header', '.desc']),
      // A description's line breaks show as blanks.
      expected: deliveredOrder(knw).map((k) => [k.header, k.desc.replace(/\n/g, ' ')]),
    });
    await tap(device, 'page-select-gk ion-back-button');
    await onTop(device, 'page-home', 1);
    expect((await device.noted()).errors).toEqual([]);
  });

  // The other tiles, in two runs of a phone each, so that neither waits out too many overlays.
  const others = PICKER.map((p) => p.caption).filter((c) => !['India GK', 'knowledge'].includes(c));
  it.each(
    [others.slice(0, others.length / 2), others.slice(others.length / 2)].map(
      (captions): [string, string[]] => [captions.join(', '), captions],
    ),
  )('opens each of the picker tiles %s to exactly its screen', async (_names, captions) => {
    const device = await signedIn(candidate, 'page-home');
    await toPicker(device);
    for (const caption of captions) await throughTile(device, caption);
    expect((await device.noted()).errors).toEqual([]);
  });

  it('shows the papers numbered under their overlay, then the syllabus, from the home tiles', async () => {
    const device = await signedIn(candidate, 'page-home');
    const since = await notedSoFar(device);
    await tap(device, 'page-home button.tile', 'Papers');
    await expect
      .poll(() =>
        device.run(() =>
          Array.from(document.querySelectorAll('page-papers .paper')).map((b) => [
            b.querySelector('.year')?.textContent?.trim(),
            b.querySelector('a')?.textContent?.trim(),
            b.querySelector('a')?.getAttribute('href'),
          ]),
        ),
      )
      .toEqual(
        deliveredOrder(Papers).map((r, i) => [`${i + 1} ) ${r.year}`, 'Click here', r.link]),
      );
    expect(await overlayShownFor(device, since)).toBeGreaterThanOrEqual(5000);
    await onTop(device, 'page-papers', 2);
    expect(await title(device, 'page-papers')).toBe('Papers');
    await tap(device, 'page-papers ion-back-button');
    await onTop(device, 'page-home', 1);

    await tap(device, 'page-home button.tile', 'Syllabus');
    await onTop(device, 'page-syllabus', 2);
    expect(await title(device, 'page-syllabus')).toBe('syllabus');
    await element(device, 'page-syllabus section');
    await expect
      .poll(() =>
        device.run(
          () => (document.querySelector('page-syllabus img') as HTMLImageElement).complete,
        ),
      )
      .toBe(true);
    const shown = await device.run(() => {
      const el = document.querySelector('page-syllabus') as HTMLElement;
      const img = el.querySelector('img') as HTMLImageElement;
      return {
        picture: [img.getAttribute('src'), img.naturalWidth > 0],
        sections: Array.from(el.querySelectorAll('section')).map((section) => ({
          heading: section.querySelector('h2')?.textContent?.trim(),
          bold:
            Number(getComputedStyle(section.querySelector('h2 b') as Element).fontWeight) >= 700,
          bullets: getComputedStyle(section.querySelector('li') as Element).listStyleType,
          topics: Array.from(section.querySelectorAll('li')).map((li) => li.textContent),
        })),
      };
    });
    expect(shown).toEqual({
      picture: ['assets/imgs/sub.PNG', true],
      sections: SYLLABUS.map((s) => ({
        heading: s.heading,
        bold: true,
        bullets: 'disc',
        topics: [...s.topics],
      })),
    });
  });

  it('a question added on the console shows live, numbered in its place, on an open bank', async () => {
    const [desk, bank] = await Promise.all([
      signedIn(admin, 'page-quendrell'),
      signedIn(candidate, 'page-home'),
    ]);
    await tap(bank, 'page-home button.tile', 'Questions');
    await onTop(bank, 'page-select-gk', 2);
    await tap(bank, 'page-select-gk button.tile', 'Physics GK');
    await expect
      .poll(() => drawnRows(bank, 'page-pys-gk', '.record', ['.question', '.answer']))
      .toEqual(numbered(pys));

    await expect.poll(() => title(desk, 'page-quendrell')).toBe('quendrell');
    await tap(desk, 'page-quendrell ion-select');
    await tap(desk, 'ion-action-sheet button', 'Physics');
    await expect
      .poll(() => desk.run(() => document.querySelectorAll('ion-action-sheet').length))
      .toBe(0);
    const question = 'Which law gives F = m<b>a</b>? <img src=x onerror="window.__ran=1">';
    await type(desk, 'page-quendrell', 'Question', question);
    await type(desk, 'page-quendrell', 'Answer', ' Newton’s second law ');
    await tap(desk, 'page-quendrell ion-button', 'Add');

    // A new, empty console on top; the record under a fresh key.
    await expect.poll(() => stack(desk)).toEqual(['page-quendrell', 'page-quendrell']);
    expect(await fieldValues(desk, 'page-quendrell')).toEqual(['', '']);
    const added = async () =>
      Object.entries((await database.value('pys')) ?? {}).filter(([key]) => !(key in pys));
    await expect.poll(async () => (await added()).length).toBe(1);
    const [[key, record]] = await added();
    expect(key).toMatch(RECORD_KEY_PATTERN);
    expect(record).toEqual({ question, answer: ' Newton’s second law ' });

    // The open bank draws it in its delivered place, renumbered, its markup as text.
    const now = (await database.value('pys')) as Record<string, { question: string }>;
    await expect
      .poll(() => drawnRows(bank, 'page-pys-gk', '.record', ['.question', '.answer']))
      .toEqual(numbered(now));
    expect(
      await bank.run(() => [
        document.querySelectorAll('page-pys-gk .record b, page-pys-gk .record img').length,
        (window as { __ran?: number }).__ran ?? null,
      ]),
    ).toEqual([0, null]);
    expect((await bank.noted()).errors).toEqual([]);
    expect((await desk.noted()).errors).toEqual([]);
  });

  it('reads a long bank down to its last record and up again in order, and keeps the reader on the same rows when a record comes in above them', async () => {
    const device = await signedIn(candidate, 'page-home');
    await device.open('bio-gk');
    /** Scrolls the bank to `top` (the end when not given) and gives the rows drawn, in order. */
    const scrolled = (top: number | null) =>
      device.run(async (top) => {
        const content = document.querySelector('page-bio-gk ion-content') as unknown as {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        scroller.scrollTop = top ?? scroller.scrollHeight;
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
        const view = scroller.getBoundingClientRect();
        const rows = [...document.querySelectorAll('page-bio-gk .record')].map((row) => ({
          number: parseInt(row.querySelector('.question')?.textContent ?? '', 10),
          box: row.getBoundingClientRect(),
          answer: row.querySelector('.answer')?.textContent?.trim(),
        }));
        return {
          at: scroller.scrollTop,
          // One below the other, each number once and the next after the one before.
          inOrder: rows.every(
            (row, i) =>
              i === 0 ||
              (row.number === rows[i - 1].number + 1 && row.box.top >= rows[i - 1].box.bottom - 1),
          ),
          seen: rows
            .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1)
            .map((row) => row.number),
          last: rows.at(-1)?.answer,
          drawn: rows.length,
        };
      }, top);
    await expect.poll(async () => (await scrolled(0)).seen[0]).toBe(1);
    const atTop = (await scrolled(0)).drawn;
    await expect.poll(async () => (await scrolled(null)).last).toBe(`Ans : - Answer ${LONG}`);
    const end = await scrolled(null);
    expect(end.inOrder).toBe(true);
    expect(end.drawn).toBeLessThan(2 * atTop + 10);

    // Up again in even steps, as a reader does: every row once, in order, down to the first.
    const seen = new Set<number>();
    for (let top = end.at, i = 0; i < 10_000; i++) {
      const view = await scrolled(top);
      expect(view.inOrder, `rows at ${top}`).toBe(true);
      for (const n of view.seen) seen.add(n);
      if (view.at <= 0) break;
      top = Math.max(0, view.at - 400);
    }
    expect(Array.from({ length: LONG }, (_, i) => i + 1).filter((n) => !seen.has(n))).toEqual([]);

    // Some way down, a record comes in above the reader: the same rows stay where they were.
    for (let step = 1; step <= 10; step++) await scrolled(step * 2000);
    const middle = () =>
      device.run(() => {
        const row = [...document.querySelectorAll('page-bio-gk .record')].find((row) => {
          const box = row.getBoundingClientRect();
          return box.top <= innerHeight / 2 && box.bottom > innerHeight / 2;
        });
        const question = row?.querySelector('.question')?.textContent ?? '';
        return { question, top: Math.round(row?.getBoundingClientRect().top ?? -1) };
      });
    const before = await middle();
    const number = parseInt(before.question, 10);
    expect(number).toBeGreaterThan(100);
    const writer = await deviceWriter(database);
    try {
      await writer.write('bio', '00000000-0000-0000-0000-000000000000', {
        question: 'A new first question?',
        answer: 'New',
      });
      const moved = before.question.replace(/^\d+/, String(number + 1));
      await expect.poll(middle).toEqual({ ...before, question: moved });
    } finally {
      await writer.close();
    }
    expect((await device.noted()).errors).toEqual([]);
  });

  it('signs out from the account screen: empty store, a fresh sign-in screen, back to the account', async () => {
    const device = await signedIn(candidate, 'page-home');
    await tap(device, 'page-home button.tile', 'Account');
    await onTop(device, 'page-account', 2);
    expect(await title(device, 'page-account')).toBe('Account');
    await tap(device, 'page-account ion-button', 'Sign out');
    await expect.poll(() => stack(device)).toEqual(['page-home', 'page-account', 'page-login']);
    expect((await device.noted()).lines).toContain('signout');
    expect(await stored(device)).toEqual({});
    expect(await fieldValues(device, 'page-login')).toEqual(['', '']);

    await back(device);
    await expect.poll(() => stack(device)).toEqual(['page-home', 'page-account']);
    await device.open();
    await expect.poll(() => stack(device)).toEqual(['page-login']);
    expect((await device.noted()).errors).toEqual([]);
  });
});
