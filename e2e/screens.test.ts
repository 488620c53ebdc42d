import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { LINK_ENTRIES, segmentOf } from '../src/app/screen-registry';
import { SYLLABUS } from '../src/pages/syllabus/syllabus-content';
import { deliveredOrder, startTestDatabase } from './support/database';
import { newDevice, openApp, signedInDevice, withBackend } from './support/devices';
import { consoleLines, drawnFrames, stack } from './support/screens';
import { SHOWN_WITHIN_MS } from './support/waits';

/**
 * What each segment shows: the title of its title bar, or, for the two account
 * screens that have none, their heading.
 */
const SHOWN: Record<string, { title: string } | { heading: string }> = {
  account: { title: 'Account' },
  about: { title: 'About' },
  addkdn: { title: 'Add Knowledge' },
  'admin-area': { title: 'adminArea' },
  'bio-gk': { title: 'Biology' },
  'chem-gk': { title: 'Chemistry' },
  'eco-gk': { title: 'Economics' },
  'computer-gk': { title: 'Computer' },
  gan: { title: 'General Awareness' },
  'auth-gk': { title: 'Authors - Books' },
  'hist-gk': { title: 'History' },
  'india-gk': { title: "India's GK" },
  'forgot-pass': { title: '' },
  knowledgeworld: { title: 'Worlds News' },
  login: { heading: 'Sign In' },
  'poli-gk': { title: 'poliGK' },
  'pys-gk': { title: 'Physics' },
  questions: { title: 'questions' },
  papers: { title: 'Papers' },
  'reas-gk': { title: 'Reasoning Question' },
  'select-gk': { title: 'Select Questions' },
  quendrell: { title: 'quendrell' },
  'spo-gk': { title: 'Sports' },
  syllabus: { title: 'syllabus' },
  'world-gk': { title: "World's Gk" },
  'sign-up': { heading: 'Sign Up' },
  'gio-gk': { title: 'gioGK' },
  knowledgedesc: { title: 'General News' },
};

/** The administrator's own screens; everything else is opened by a candidate. */
const ADMIN_SEGMENTS = new Set(['quendrell', 'addkdn', 'admin-area']);

/** The four screens that only a deep link reaches. */
const UNLINKED = ['AboutPage', 'GioGkPage', 'PoliGkPage', 'QuestionsPage'];

const legacy = {
  'b0000000-0000-4000-8000-000000000002': { q: 'Longest river of India?', a: 'The Ganga' },
  'a0000000-0000-4000-8000-000000000001': { q: 'Red planet?', a: 'Mars' },
  // Written from outside the app: an answer without its question.
  'c0000000-0000-4000-8000-000000000003': { a: 'An answer on its own' },
};

const subjectOnlyTheConsoleFills = {
  'd0000000-0000-4000-8000-000000000004': { question: 'Highest plateau?', answer: 'Pamir' },
};

/** Marks the tappable controls of the top screen, back buttons aside, and gives their count. */
function markControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    const top = screens[screens.length - 1];
    const taps = top.querySelectorAll(
      'ion-button, button, a[href], ion-card, ion-item[button], [role="button"], ion-col, img',
    );
    let n = 0;
    for (const control of Array.from(taps)) {
      if (control.closest('ion-back-button, ion-select')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      control.setAttribute('data-walk', String(n++));
    }
    return n;
  });
}

/** The page's requests still in flight (screen modules loading, calls to the services). */
const requestsOf = new WeakMap<Page, () => number>();
function countRequests(page: Page): void {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  requestsOf.set(page, () => open);
}

/**
 * What the page shows in front once a tap's work is done: an alert, an
 * action sheet, or the stack at rest with one screen showing and no overlay.
 * Nothing while a screen loads, moves in or waits under its overlay.
 */
async function inFront(page: Page): Promise<'alert' | 'sheet' | 'rest' | undefined> {
  if ((requestsOf.get(page)?.() ?? 0) > 0) return undefined;
  if (await page.locator('ion-alert:not(.overlay-hidden)').count()) return 'alert';
  if (await page.locator('ion-action-sheet:not(.overlay-hidden)').count()) return 'sheet';
  const rest = await page.evaluate(() => {
    const screens = document.querySelectorAll('ion-nav > .ion-page');
    const hidden = document.querySelectorAll('ion-nav > .ion-page.ion-page-hidden');
    return screens.length > 0 && hidden.length === screens.length - 1;
  });
  return rest && (await page.locator('ion-loading').count()) === 0 ? 'rest' : undefined;
}

/** Lets the stack and any overlay settle after a tap; closes what a tap opened beside the stack. */
async function settle(page: Page): Promise<void> {
  for (let round = 0; round < 20; round++) {
    let front: Awaited<ReturnType<typeof inFront>>;
    // The clock runs on while the page is busy, so that overlays close in their time.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          front = await inFront(page);
          return front;
        },
        { timeout: 30_000 },
      )
      .toBeDefined();
    if (front === 'alert') {
      await page
        .locator('ion-alert:not(.overlay-hidden) button')
        .last()
        .click({ timeout: SHOWN_WITHIN_MS })
        .catch(() => undefined);
      continue;
    }
    if (front === 'sheet') {
      await page.keyboard.press('Escape');
      continue;
    }
    return;
  }
  throw new Error('the app did not settle after a tap');
}

/**
 * Taps every control of every screen that taps lead to, depth first, and
 * gives the screens that came on top of the stack. Each screen is explored
 * once: a fresh instance offers the same controls.
 */
async function walk(page: Page, explored: Set<string>, reached: Set<string>): Promise<void> {
  const screens = await stack(page);
  const here = screens[screens.length - 1];
  reached.add(here);
  if (explored.has(here)) return;
  explored.add(here);
  const controls = await markControls(page);
  for (let i = 0; i < controls; i++) {
    const depth = (await stack(page)).length;
    const top = page.locator('ion-nav > .ion-page').last();
    await top.locator(`[data-walk="${i}"]`).click();
    await settle(page);
    const after = await stack(page);
    for (const screen of after.slice(depth)) reached.add(screen);
    if (after.length > depth) {
      await walk(page, explored, reached);
      // Back to this screen, as the system back key would take the user.
      await page.evaluate(
        (to) =>
          (
            document.querySelector('ion-nav') as unknown as { popTo(i: number): Promise<boolean> }
          ).popTo(to),
        depth - 1,
      );
      await settle(page);
      await markControls(page);
    }
  }
}

describe('screens of the registry', () => {
  const backend = withBackend({
    Questions: legacy,
    gio: subjectOnlyTheConsoleFills,
    poli: subjectOnlyTheConsoleFills,
  });

  const candidateDevice = () =>
    signedInDevice(backend.browser, backend.database, backend.candidate);
  const adminDevice = () => signedInDevice(backend.browser, backend.database, backend.admin);

  it('names every registry segment exactly once in the table of shown titles', () => {
    expect(Object.keys(SHOWN).sort()).toEqual(LINK_ENTRIES.map((e) => e.segment).sort());
  });

  // Each deep link on a device of its own, several at once.
  it.concurrent.for(LINK_ENTRIES.map((entry) => ({ ...entry, shown: SHOWN[entry.segment] })))(
    'opens $segment as a deep link: $name alone, with its title',
    async ({ name, segment, shown }, { expect }) => {
      const device = ADMIN_SEGMENTS.has(segment) ? await adminDevice() : await candidateDevice();
      const page = await device.newPage();
      const lines = consoleLines(page);
      await page.goto(`${inject('appUrl')}/#/${segment}`);
      const screen = page.locator(`page-${segment}`);
      await screen.waitFor();
      if ('heading' in shown) {
        await screen.getByRole('heading', { name: shown.heading, exact: true }).waitFor();
        expect(await screen.locator('ion-header').count()).toBe(0);
      } else {
        await expect
          .poll(() =>
            screen
              .locator('ion-header ion-toolbar')
              .evaluate((bar) => bar.querySelector('ion-title')?.textContent?.trim() ?? ''),
          )
          .toBe(shown.title);
      }
      await expect.poll(() => lines).toContain(name);
      // Opened alone: nothing beneath it.
      expect(await stack(page)).toEqual([`page-${segment}`]);
      await device.close();
    },
  );

  it.each([
    ['about', 'AboutPage'],
    ['gio-gk', 'GioGkPage'],
    ['poli-gk', 'PoliGkPage'],
  ])(
    'shows %s as a title bar over empty content, even where its subject has records',
    async (segment, name) => {
      const device = await candidateDevice();
      const page = await device.newPage();
      const lines = consoleLines(page);
      await page.goto(`${inject('appUrl')}/#/${segment}`);
      await expect.poll(() => lines).toContain(name);
      await drawnFrames(page);
      const content = page.locator(`page-${segment} ion-content`);
      expect(await content.evaluate((c) => [c.children.length, c.textContent?.trim()])).toEqual([
        0,
        '',
      ]);
      expect(await page.locator('ion-loading').count()).toBe(0);
      await device.close();
    },
  );

  /** The syllabus as drawn: picture loaded or not, then each heading with its topics. */
  async function shownSyllabus(page: Page) {
    const screen = page.locator('page-syllabus');
    await screen.locator('section').first().waitFor();
    await expect
      .poll(() => screen.locator('img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    return screen.evaluate((el) => ({
      picture: [
        el.querySelector('img')?.getAttribute('src'),
        (el.querySelector('img') as HTMLImageElement).naturalWidth > 0,
      ],
      sections: Array.from(el.querySelectorAll('section')).map((section) => ({
        heading: section.querySelector('h2')?.textContent?.trim(),
        bold: Number(getComputedStyle(section.querySelector('h2 b') as Element).fontWeight) >= 700,
        bullets: getComputedStyle(section.querySelector('li') as Element).listStyleType,
        topics: Array.from(section.querySelectorAll('li')).map((li) => li.textContent),
      })),
    }));
  }

  const expectedSyllabus = {
    picture: ['assets/imgs/sub.PNG', true],
    sections: SYLLABUS.map((s) => ({
      heading: s.heading,
      bold: true,
      bullets: 'disc',
      topics: [...s.topics],
    })),
  };

  it("the home screen's Syllabus tile shows the picture and the three headed lists", async () => {
    const device = await candidateDevice();
    const page = await openApp(device);
    await page.locator('page-home').getByText('Syllabus', { exact: true }).click();
    expect(await shownSyllabus(page)).toEqual(expectedSyllabus);
    expect(await stack(page)).toEqual(['page-home', 'page-syllabus']);
    await device.close();
  });

  it('the syllabus shows the same with no backend to reach', async () => {
    const gone = await startTestDatabase();
    await gone.close();
    const device = await newDevice(backend.browser, { database: gone });
    const page = await openApp(device, 'syllabus');
    expect(await shownSyllabus(page)).toEqual(expectedSyllabus);
    await device.close();
  });

  it('the questions screen waits 3000 ms under its overlay, then shows headings over paragraphs', async () => {
    const device = await candidateDevice();
    const page = await device.newPage();
    await page.clock.install();
    // When, on the page's clock, the screen and then its first entry come into view.
    await page.addInitScript(() => {
      const start = Date.now();
      const seen = window as { screenAt?: number; entriesAt?: number };
      new MutationObserver(() => {
        if (seen.screenAt === undefined && document.querySelector('page-questions')) {
          seen.screenAt = Date.now() - start;
        }
        if (seen.entriesAt === undefined && document.querySelector('page-questions .entry')) {
          seen.entriesAt = Date.now() - start;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${inject('appUrl')}/#/questions`);
    const overlay = page.locator('ion-loading');
    await expect.poll(() => overlay.textContent()).toContain('Please wait...');

    const entries = page.locator('page-questions .entry');
    // The node holds records all along, yet nothing is read before the timer fires. Each timer
    // is called at its own time, so the page's clock tells when, however busy the machine.
    await page.clock.runFor(3100);
    await expect.poll(() => overlay.count()).toBe(0);
    await expect.poll(() => entries.count()).toBe(3);
    const { screenAt, entriesAt } = await page.evaluate(() => {
      const seen = window as { screenAt?: number; entriesAt?: number };
      return { screenAt: seen.screenAt ?? NaN, entriesAt: seen.entriesAt ?? NaN };
    });
    expect(entriesAt).toBeGreaterThanOrEqual(3000);
    // Not even 2500 ms after the screen came in (the timer runs from its start, a moment before).
    expect(entriesAt - screenAt).toBeGreaterThanOrEqual(2500);
    const shown = await entries.evaluateAll((blocks) =>
      blocks.map((block) =>
        Array.from(block.children).map((line) => [line.tagName.toLowerCase(), line.textContent]),
      ),
    );
    expect(shown).toEqual(
      deliveredOrder<{ q?: string; a?: string }>(legacy).map((r) => [
        ['h2', r.q ?? ''],
        ['p', r.a ?? ''],
      ]),
    );
    // Plain blocks: no rule between them, no colour of their own.
    const looks = await entries.evaluateAll((blocks) =>
      blocks.map((block) => {
        const style = getComputedStyle(block);
        const a = getComputedStyle(block.querySelector('p') as Element).color;
        const q = getComputedStyle(block.querySelector('h2') as Element).color;
        const content = getComputedStyle(block.closest('ion-content') as Element).color;
        return [style.borderBottomStyle, style.borderTopStyle, q === content, a === content];
      }),
    );
    expect(looks).toEqual(shown.map(() => ['none', 'none', true, true]));
    await device.close();
  });

  it('a walk through every tile and button, from each first screen, never reaches the four unlinked screens', async () => {
    const explored = new Set<string>();
    const reached = new Set<string>();
    const starts: [() => Promise<BrowserContext>, string][] = [
      [() => newDevice(backend.browser, { database: backend.database }), 'page-login'],
      [candidateDevice, 'page-home'],
      [adminDevice, 'page-quendrell'],
    ];
    // The three devices walk side by side; each screen is explored by whichever gets there first.
    await Promise.all(
      starts.map(async ([device, first]) => {
        const context = await device();
        const page = await context.newPage();
        page.on('popup', (opened) => void opened.close());
        // Where a tap leads does not depend on the transitions' animation: leave it out.
        await page.addInitScript(() => {
          (window as { Ionic?: unknown }).Ionic = { config: { animated: false } };
        });
        countRequests(page);
        await page.clock.install();
        await page.goto(`${inject('appUrl')}/`);
        // The first screen waits for the restored session, whose bound is a timer of the
        // installed clock: let it come in real time before the clock runs, or a busy
        // machine would count the session as none. Each device starts where its session leads.
        await expect.poll(() => stack(page), { timeout: 30_000 }).toEqual([first]);
        await settle(page);
        await walk(page, explored, reached);
        await context.close();
      }),
    );
    // Every other screen is reached by some tap or start, and none of the four ever is.
    const linked = LINK_ENTRIES.filter((e) => !UNLINKED.includes(e.name)).map((e) => e.segment);
    expect([...reached].sort()).toEqual(['home', ...linked].map((s) => `page-${s}`).sort());
    expect(UNLINKED.map((name) => `page-${segmentOf(name)}`).filter((s) => reached.has(s))).toEqual(
      [],
    );
  }, 300_000);
});
