import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { noteTimes } from './support/clock';
import { deliveredOrder, nodeAnswered } from './support/database';
import { openApp, signedInDevice, withBackend } from './support/devices';
import { drawnFrames } from './support/screens';
import { deviceWriter } from './support/writer';
import { runContent } from '../tools/content/run';

const india = {
  '3aaaaaaa-0000-0000-0000-000000000000': { question: 'Capital of India?', answer: 'New Delhi' },
  '1aaaaaaa-0000-0000-0000-000000000000': { question: 'National animal?', answer: 'Tiger' },
  '2aaaaaaa-0000-0000-0000-000000000000': { question: 'National bird?', answer: 'Peacock' },
  // Written from outside the app: no answer at all.
  '4aaaaaaa-0000-0000-0000-000000000000': { question: 'Largest state?' },
};

const LONG = 600;
/** A long bank whose delivered (key) order is the order of its numbers; heights vary. */
const hist = Object.fromEntries(
  Array.from({ length: LONG }, (_, i) => [
    `${i.toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`,
    { question: `Question ${i + 1}${' and more'.repeat(i % 7)}?`, answer: `Answer ${i + 1}` },
  ]),
);

/** The long bank again, under keys from which a new first key can still be made. */
const bio = Object.fromEntries(
  Object.entries(hist).map(([key, record]) => [`1${key.slice(1)}`, record]),
);

async function shownRecords(
  page: Page,
  segment = 'india-gk',
): Promise<{ question: string; answer: string }[]> {
  return page.locator(`page-${segment} .record`).evaluateAll((blocks) =>
    blocks.map((block) => ({
      question: block.querySelector('.question')?.textContent?.trim() ?? '',
      answer: block.querySelector('.answer')?.textContent?.trim() ?? '',
    })),
  );
}

const TURNED = 300;
/** Where the bank that is read through a turn of the phone has its one very long record. */
const TALL_AT = 205;
/** A bank of short records of varied length with one record many screens tall among them. */
const chem = Object.fromEntries(
  Array.from({ length: TURNED }, (_, i) => [
    `${i.toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`,
    {
      question:
        i + 1 === TALL_AT
          ? `Question ${i + 1}: ${'a long passage to read through '.repeat(400)}`
          : `Question ${i + 1}${' and a little more'.repeat(i % 5)}?`,
      answer: `Answer ${i + 1}`,
    },
  ]),
);

/** The phone upright and on its side. */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Scrolls a bank up from where it stands to its top in even steps, as a reader does, and
 * gives for each step the numbers of the rows then in the view, top first, and whether the
 * drawn rows stood in order on the page, one below the other, each number once.
 */
function readUpwards(page: Page, segment: string, step: number) {
  return page.evaluate(
    async ({ segment, step }) => {
      const screen = `page-${segment}`;
      const content = document.querySelector(`${screen} ion-content`) as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const drawn = () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const views: { seen: number[]; inOrder: boolean }[] = [];
      for (let i = 0; i < 10_000; i++) {
        const view = scroller.getBoundingClientRect();
        const rows = [...document.querySelectorAll(`${screen} .record`)].map((row) => ({
          number: parseInt(row.querySelector('.question')?.textContent ?? '', 10),
          box: row.getBoundingClientRect(),
        }));
        const inOrder = rows.every(
          (row, at) =>
            at === 0 ||
            (row.number === rows[at - 1].number + 1 && row.box.top >= rows[at - 1].box.bottom - 1),
        );
        const seen = rows
          .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1)
          .map((row) => row.number);
        views.push({ seen, inOrder });
        if (scroller.scrollTop <= 0) break;
        scroller.scrollTop -= step;
        await drawn();
      }
      return views;
    },
    { segment, step },
  );
}

/** A bank that the administrator corrects from the command line while it is open. */
const world = {
  '1bbbbbbb-0000-0000-0000-000000000000': { question: 'Largest ocean?', answer: 'Pacific' },
  '2bbbbbbb-0000-0000-0000-000000000000': {
    question: 'Her brother’s son is her?',
    answer: 'Brother',
  },
  '3bbbbbbb-0000-0000-0000-000000000000': { question: 'Longest river?', answer: 'Nile' },
};

describe('question bank screens', () => {
  const backend = withBackend({ india, hist, bio, world, chem });

  const signedIn = () => signedInDevice(backend.browser, backend.database, backend.candidate);

  it('draws the node numbered in delivered order beneath the 5000 ms overlay, then live', async () => {
    const device = await signedIn();
    const page = await device.newPage();
    const overlayTimes = await noteTimes(page, ['ionLoadingDidPresent', 'ionLoadingWillDismiss']);
    await page.clock.install();
    await page.goto(`${(await import('vitest')).inject('appUrl')}/#/india-gk`);

    const overlay = page.locator('ion-loading');
    await expect.poll(() => overlay.textContent()).toContain('Please Wait..!');
    await expect.poll(() => shownRecords(page).then((r) => r.length)).toBe(4);
    expect(await shownRecords(page)).toEqual(
      deliveredOrder<{ question: string; answer?: string }>(india).map((r, i) => ({
        question: `${i + 1} ) ${r.question}`,
        answer: `Ans : - ${r.answer ?? ''}`.trim(),
      })),
    );
    // Records drawn while the overlay still covers the screen; it closes on its own timer only,
    // which runs from the moment the overlay has come in (each timer called at its own time).
    await expect.poll(async () => (await overlayTimes())['ionLoadingDidPresent']).toHaveLength(1);
    expect((await overlayTimes())['ionLoadingWillDismiss']).toEqual([]);
    await page.clock.runFor(5100);
    await expect.poll(() => overlay.count()).toBe(0);
    const times = await overlayTimes();
    expect(times['ionLoadingWillDismiss']).toHaveLength(1);
    const closedAfter = times['ionLoadingWillDismiss'][0] - times['ionLoadingDidPresent'][0];
    expect(closedAfter).toBeGreaterThanOrEqual(5000);
    expect(closedAfter).toBeLessThan(5100);
    await expect
      .poll(() => page.locator('page-india-gk ion-title').textContent())
      .toBe("India's GK");

    // A second device writes a record that the service delivers first: the rest renumber.
    const writer = await deviceWriter(backend.database);
    await writer.write('india', '0aaaaaaa-0000-0000-0000-000000000000', {
      question: 'Highest peak?',
      answer: 'Kangchenjunga',
    });
    await expect
      .poll(() => shownRecords(page))
      .toEqual([
        { question: '1 ) Highest peak?', answer: 'Ans : - Kangchenjunga' },
        { question: '2 ) National animal?', answer: 'Ans : - Tiger' },
        { question: '3 ) National bird?', answer: 'Ans : - Peacock' },
        { question: '4 ) Capital of India?', answer: 'Ans : - New Delhi' },
        { question: '5 ) Largest state?', answer: 'Ans : -' },
      ]);
    await writer.close();
    await device.close();
  });

  it('shows an empty node as an empty list with no message', async () => {
    const device = await signedIn();
    const page = await device.newPage();
    const answered = nodeAnswered(page, 'res');
    await page.goto(`${inject('appUrl')}/#/reas-gk`);
    await expect
      .poll(() => page.locator('page-reas-gk ion-title').textContent())
      .toBe('Reasoning Question');
    // What the screen shows once the empty node's answer is in.
    await answered;
    await drawnFrames(page);
    expect(await page.locator('page-reas-gk .record').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await device.close();
  });

  it('keeps only the rows near the view in the page, down to the last record', async () => {
    const device = await signedIn();
    const page = await openApp(device, 'hist-gk');
    const rows = page.locator('page-hist-gk [role="list"] [role="listitem"]');
    await expect.poll(() => rows.first().textContent()).toContain('1 ) Question 1?');
    const atTop = await rows.count();
    expect(atTop).toBeGreaterThan(5);
    expect(atTop).toBeLessThan(60);

    // Scroll to the very end, as a reader would, until the last record is drawn.
    const numbers = () =>
      rows.evaluateAll((items) => items.map((item) => parseInt(item.textContent ?? '', 10)));
    await expect
      .poll(async () => {
        await page.evaluate(async () => {
          const content = document.querySelector('page-hist-gk ion-content') as unknown as {
            getScrollElement(): Promise<HTMLElement>;
          };
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
        return (await numbers()).at(-1);
      })
      .toBe(LONG);
    const atEnd = await numbers();
    expect(atEnd.length).toBeLessThan(2 * atTop);
    // The drawn rows are consecutive positions in the delivery, each with its own record.
    expect(atEnd).toEqual(atEnd.map((_, i) => atEnd[0] + i));
    expect(await rows.last().locator('.answer').textContent()).toBe(`Ans : - Answer ${LONG}`);
    await device.close();
  });

  it("shows the content tool's edit and removal at once, renumbered, by the numbers find gives", async () => {
    const device = await signedIn();
    const page = await openApp(device, 'world-gk');
    await expect.poll(() => shownRecords(page, 'world-gk').then((r) => r.length)).toBe(3);
    const dir = mkdtempSync(join(tmpdir(), 'corrections-'));
    const content = async (...args: string[]) => {
      const out: string[] = [];
      const code = await runContent([...args, '--local', '--yes'], {
        env: {
          LOCAL_AUTH_HOST: inject('authHost'),
          LOCAL_DATABASE_PORT: String(backend.database.port),
          CONTENT_EMAIL: backend.admin.email,
          CONTENT_PASSWORD: backend.admin.password,
        },
        out: (line) => out.push(line),
        err: (line) => out.push(line),
        cwd: dir,
      });
      expect({ code, out }).toMatchObject({ code: 0 });
      return out;
    };
    try {
      // The number that find gives a record is the one the open bank draws it with.
      const found = await content('find', 'world', 'brother');
      const [, number, key] = /^#(\d+) of 3 {2}world\/(\S+)$/.exec(found[2]) ?? [];
      expect((await shownRecords(page, 'world-gk'))[Number(number) - 1]).toEqual({
        question: `${number} ) Her brother’s son is her?`,
        answer: 'Ans : - Brother',
      });

      await content('edit', 'world', key, 'answer=Aunt’s nephew');
      await expect
        .poll(() => shownRecords(page, 'world-gk'))
        .toEqual([
          { question: '1 ) Largest ocean?', answer: 'Ans : - Pacific' },
          { question: '2 ) Her brother’s son is her?', answer: 'Ans : - Aunt’s nephew' },
          { question: '3 ) Longest river?', answer: 'Ans : - Nile' },
        ]);

      await content('remove', 'world', '1bbbbbbb-0000-0000-0000-000000000000');
      await expect
        .poll(() => shownRecords(page, 'world-gk'))
        .toEqual([
          { question: '1 ) Her brother’s son is her?', answer: 'Ans : - Aunt’s nephew' },
          { question: '2 ) Longest river?', answer: 'Ans : - Nile' },
        ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await device.close();
    }
  });

  it('keeps the reader on the same rows when a record comes in above them, renumbered', async () => {
    const device = await signedIn();
    const page = await openApp(device, 'bio-gk');
    const rows = page.locator('page-bio-gk [role="list"] [role="listitem"]');
    await expect.poll(() => rows.first().textContent()).toContain('1 ) Question 1?');
    // The reader is some way down the bank.
    const scrollTo = (top: number) =>
      page.evaluate(async (top) => {
        const content = document.querySelector('page-bio-gk ion-content') as unknown as {
          getScrollElement(): Promise<HTMLElement>;
        };
        (await content.getScrollElement()).scrollTop = top;
      }, top);
    for (let step = 1; step <= 10; step++) {
      await scrollTo(step * 2000);
      await drawnFrames(page);
    }
    /** The row in the middle of the view: its text and where it is on the screen. */
    const middle = () =>
      page.evaluate(() => {
        const row = [...document.querySelectorAll('page-bio-gk .record')].find((row) => {
          const box = row.getBoundingClientRect();
          return box.top <= 420 && box.bottom > 420;
        });
        const question = row?.querySelector('.question')?.textContent ?? '';
        return { question, top: Math.round(row?.getBoundingClientRect().top ?? -1) };
      });
    const before = await middle();
    const number = parseInt(before.question, 10);
    expect(number).toBeGreaterThan(100);

    const writer = await deviceWriter(backend.database);
    await writer.write('bio', '00000000-0000-0000-0000-000000000000', {
      question: 'A new first question?',
      answer: 'New',
    });
    // The same record, one place further on, where it was on the screen.
    const moved = before.question.replace(/^\d+/, String(number + 1));
    await expect.poll(() => middle()).toEqual({ ...before, question: moved });
    await drawnFrames(page);
    expect(await middle()).toEqual({ ...before, question: moved });
    const numbers = await rows.evaluateAll((items) =>
      items.map((item) => parseInt(item.textContent ?? '', 10)),
    );
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    await writer.close();
    await device.close();
  });

  it.each([
    ['on its side to upright', LANDSCAPE, PORTRAIT],
    ['upright to on its side', PORTRAIT, LANDSCAPE],
  ])(
    'shows every row once and in order scrolling up after the phone is turned %s',
    async (_, before, after) => {
      const device = await signedIn();
      const page = await device.newPage();
      await page.setViewportSize(before);
      await page.goto(`${inject('appUrl')}/#/chem-gk`);
      const rows = page.locator('page-chem-gk .record');
      await expect.poll(() => rows.first().textContent()).toContain('1 ) Question 1?');
      // Read down to the end, then the phone is turned.
      await expect
        .poll(async () => {
          await page.evaluate(async () => {
            const content = document.querySelector('page-chem-gk ion-content') as unknown as {
              getScrollElement(): Promise<HTMLElement>;
            };
            const scroller = await content.getScrollElement();
            scroller.scrollTop = scroller.scrollHeight;
          });
          await drawnFrames(page);
          return rows.last().locator('.answer').textContent();
        })
        .toBe(`Ans : - Answer ${TURNED}`);
      await page.setViewportSize(after);
      await drawnFrames(page);
      await drawnFrames(page);

      const views = await readUpwards(page, 'chem-gk', 250);
      expect(views.filter((v) => !v.inOrder)).toEqual([]);
      // Each row comes into the view once: the top and the bottom row only ever go up the
      // bank, and every number from the end to the first is seen.
      const tops = views.map((v) => v.seen[0]);
      const bottoms = views.map((v) => v.seen.at(-1));
      expect(tops.filter((top, i) => i > 0 && top > tops[i - 1])).toEqual([]);
      expect(bottoms.filter((bottom, i) => i > 0 && bottom! > bottoms[i - 1]!)).toEqual([]);
      // The view keeps its top through the turn; what it shows from there up is all seen.
      const seen = new Set(views.flatMap((v) => v.seen));
      const last = bottoms[0]!;
      const missed = Array.from({ length: last }, (_, i) => i + 1).filter((n) => !seen.has(n));
      expect(missed).toEqual([]);
      expect(tops.at(-1)).toBe(1);
      await device.close();
    },
  );
});
