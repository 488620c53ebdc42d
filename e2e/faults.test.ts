import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Account, adminAccount, createAccount } from './support/accounts';
import { launchBrowser } from './support/browser';
import { noteTimes } from './support/clock';
import { deliveredOrder, startTestDatabase, type TestDatabase } from './support/database';
import { newDevice, signedInDevice } from './support/devices';
import { drawnRows, errorsOf, shownAlert, topScreen, wholeBank } from './support/screens';
import { deviceWriter } from './support/writer';
import { NO_ANSWER_TEXT } from '../src/backend/auth-errors';
// @ts-expect-error: plain ES module without types
import { freePort, startDatabase } from '../tools/local/backend.mjs';

const key = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`;

/** The reading screens, the block each record is drawn as, and its lines. */
const READERS = [
  { segment: 'india-gk', node: 'india', block: '.record', lines: ['.question', '.answer'] },
  { segment: 'knowledgedesc', node: 'knw', block: '.item', lines: ['.header', '.desc'] },
  { segment: 'papers', node: 'Papers', block: '.paper', lines: ['.year'] },
] as const;

/** A screen opened by its deep link on a fake clock; `presented` once its overlay shows. */
async function openOnClock(device: BrowserContext, segment: string): Promise<Page> {
  const page = await device.newPage();
  await page.addInitScript(() =>
    document.addEventListener('ionLoadingDidPresent', () => {
      (window as { presented?: boolean }).presented = true;
    }),
  );
  await page.clock.install();
  await page.goto(`${inject('appUrl')}/#/${segment}`);
  return page;
}

async function overlayRunsOut(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as { presented?: boolean }).presented))
    .toBe(true);
  await page.clock.fastForward(5100);
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
}

describe('faults and bad input', () => {
  let browser: Browser;
  let candidate: Account;
  let admin: Account;

  beforeAll(async () => {
    [browser, candidate, admin] = await Promise.all([
      launchBrowser(),
      createAccount(),
      adminAccount(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const candidateDevice = (database: TestDatabase) => signedInDevice(browser, database, candidate);

  it('starts with the database down, shows empty lists, and fills them when it comes up', async () => {
    const port: number = await freePort();
    const down = { port } as TestDatabase;
    const seed = {
      india: { [key(1)]: { question: 'Q one', answer: 'A one' } },
      knw: { [key(2)]: { header: 'H one', desc: 'D one' } },
      Papers: { [key(3)]: { year: '2020', link: 'https://example.org/2020.pdf' } },
    };
    const pages: { page: Page; errors: string[]; reader: (typeof READERS)[number] }[] = [];
    for (const reader of READERS) {
      const device = await candidateDevice(down);
      const page = await openOnClock(device, reader.segment);
      pages.push({ page, errors: errorsOf(page), reader });
    }
    for (const { page, reader } of pages) {
      expect(await page.locator('ion-loading').textContent()).toContain('Please Wait..!');
      await overlayRunsOut(page);
      expect(await page.locator(`page-${reader.segment} ${reader.block}`).count()).toBe(0);
      expect(await shownAlert(page)).toBeUndefined();
    }

    const server = startDatabase({ port, data: seed });
    try {
      // The SDK retries on its own timers, which run on the fake clock.
      for (const { page, reader } of pages) {
        await expect
          .poll(
            async () => {
              await page.clock.fastForward(2000);
              return page.locator(`page-${reader.segment} ${reader.block}`).count();
            },
            { timeout: 30_000 },
          )
          .toBe(1);
      }
      const [india, knw, papers] = await Promise.all(
        pages.map(({ page, reader }) =>
          drawnRows(page, reader.segment, reader.block, reader.lines),
        ),
      );
      expect(india).toEqual([['1 ) Q one', 'Ans : - A one']]);
      expect(knw).toEqual([['H one', 'D one']]);
      expect(papers).toEqual([['1 ) 2020']]);

      // Still live after the late start.
      const writer = await deviceWriter(down, admin);
      await writer.write('india', key(0), { question: 'Q zero', answer: 'A zero' });
      await expect
        .poll(() => drawnRows(pages[0].page, 'india-gk', '.record', ['.question']))
        .toEqual([['1 ) Q zero'], ['2 ) Q one']]);
      await writer.close();
      for (const { errors } of pages) expect(errors).toEqual([]);
    } finally {
      await Promise.all(pages.map(({ page }) => page.context().close()));
      await server.close();
    }
  });

  describe('on one database', () => {
    let database: TestDatabase;
    const seedPys = {
      [key(0x10)]: { question: 'Unit of force?', answer: 'Newton' },
      [key(0x20)]: { question: 'Unit of power?', answer: 'Watt' },
    };
    const seedSpo = { [key(0x30)]: { question: 'Players in a side?', answer: 'Eleven' } };

    beforeAll(async () => {
      database = await startTestDatabase({ pys: seedPys, spo: seedSpo });
    });
    afterAll(async () => {
      await database?.close();
    });

    it('keeps a question added while the connection is down and delivers it once when back', async () => {
      const [adminSide, candidateSide] = await Promise.all([
        signedInDevice(browser, database, admin),
        candidateDevice(database),
      ]);
      const bank = await openOnClock(candidateSide, 'pys-gk');
      await overlayRunsOut(bank);
      await expect.poll(() => bank.locator('page-pys-gk .record').count()).toBe(2);

      const page = await adminSide.newPage();
      const errors = errorsOf(page);
      const sockets: WebSocket[] = [];
      page.on('websocket', (socket) => sockets.push(socket));
      await page.goto(`${inject('appUrl')}/#/quendrell`);
      const form = topScreen(page, 'page-quendrell');
      await form.locator('ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Physics' }).click();
      await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
      await form.locator('ion-input[label="Question"] input').fill('Unit of charge?');
      await form.locator('ion-input[label="Answer"] input').fill('Coulomb');

      // Offline, the SDK drops its connection, and no new one can be made.
      await adminSide.setOffline(true);
      await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);
      await form.locator('ion-button', { hasText: /^Add$/ }).click();
      // A fresh, empty console on top; the record waits on the admin's device.
      await expect.poll(() => page.locator('ion-nav > page-quendrell.ion-page').count()).toBe(2);
      await expect
        .poll(() => topScreen(page, 'page-quendrell').locator('.unsent').textContent())
        .toBe('1 not sent yet');
      expect(Object.keys((await database.value('pys')) ?? {}).sort()).toEqual(
        Object.keys(seedPys).sort(),
      );
      expect(await bank.locator('page-pys-gk .record').count()).toBe(2);

      await adminSide.setOffline(false);
      await expect
        .poll(() => bank.locator('page-pys-gk .record').count(), { timeout: 30_000 })
        .toBe(3);
      const stored = (await database.value('pys')) ?? {};
      const added = Object.entries(stored).filter(([k]) => !(k in seedPys));
      expect(added.map(([, record]) => record)).toEqual([
        { question: 'Unit of charge?', answer: 'Coulomb' },
      ]);
      const rows = await drawnRows(bank, 'pys-gk', '.record', ['.question', '.answer']);
      const expected = deliveredOrder(
        stored as Record<string, { question: string; answer: string }>,
      );
      expect(rows).toEqual(
        expected.map((r, i) => [`${i + 1} ) ${r.question}`, `Ans : - ${r.answer}`]),
      );
      expect(await shownAlert(page)).toBeUndefined();
      // Offline, the next console's push could not fetch a lazily loaded chunk; that is
      // logged and the push goes on. Nothing else may go wrong.
      expect(errors.filter((e) => !/Failed to fetch dynamically imported module/.test(e))).toEqual(
        [],
      );
      await Promise.all([adminSide.close(), candidateSide.close()]);
    });

    it('ends with exactly the records of 100 writes made within a second, numbered 1 to N', async () => {
      const device = await candidateDevice(database);
      const page = await device.newPage();
      await page.goto(`${inject('appUrl')}/#/spo-gk`);
      await expect.poll(() => page.locator('page-spo-gk .record').count()).toBe(1);

      const writer = await deviceWriter(database, admin);
      const burst = Array.from({ length: 100 }, (_, i) => ({
        key: key(0x1000 + ((i * 7919) % 100) * 16),
        record: { question: `Burst ${i}`, answer: `B${i}` },
      }));
      const started = Date.now();
      const writes = burst.map(({ key, record }) => writer.write('spo', key, record));
      const issuedIn = Date.now() - started;
      await Promise.all(writes);
      expect(issuedIn).toBeLessThan(1000);

      const all = { ...seedSpo, ...Object.fromEntries(burst.map((b) => [b.key, b.record])) };
      const expected = deliveredOrder(all).map((r, i) => [
        `${i + 1} ) ${r.question}`,
        `Ans : - ${r.answer}`,
      ]);
      await expect.poll(() => wholeBank(page, 'spo-gk')).toEqual(expected);
      expect(Object.keys((await database.value('spo')) ?? {})).toHaveLength(101);
      await writer.close();
      await device.close();
    });
  });

  describe('bad input', () => {
    let database: TestDatabase;
    const long = `${'Which of these is right? '.repeat(400)}`; // 10,000 characters
    const texts = {
      long,
      emoji: 'Which flag is 🇮🇳? 👩‍🔬 ✅',
      rtl: 'ما هي عاصمة الهند؟ \u202Eabc\u202C שלום',
      quotes: `He said "it's" \\n a back\\slash \` and '' ""`,
      html: '<b>bold</b> <img src=x onerror="window.__ran=1"> <script>window.__ran=2</script>',
    };
    const cases = Object.entries(texts).map(([name, text], i) => ({ name, text, key: key(i + 1) }));

    beforeAll(async () => {
      expect(long).toHaveLength(10_000);
      // Papers as they may have been stored before the rules bounded them: years beyond
      // 200 characters, and links that are no web address.
      database = await startTestDatabase({
        Papers: {
          ...Object.fromEntries(
            cases.map((c) => [c.key, { year: c.text, link: 'https://example.org/x.pdf' }]),
          ),
          [key(0x100)]: { year: 'script', link: 'javascript:alert(1)' },
          [key(0x101)]: { year: 'data', link: 'data:text/html,<script>alert(2)</script>' },
          [key(0x102)]: { year: 'host', link: '//example.org/x.pdf' },
        },
      });
      const writer = await deviceWriter(database, admin);
      for (const c of cases) {
        await writer.write('india', c.key, { question: c.text, answer: c.text });
        await writer.write('knw', c.key, { header: c.text, desc: c.text });
      }
      await writer.close();
    });
    afterAll(async () => {
      await database?.close();
    });

    it('stores a 10,000-character question typed on the console exactly as typed', async () => {
      const device = await signedInDevice(browser, database, admin);
      const page = await device.newPage();
      await page.goto(`${inject('appUrl')}/#/quendrell`);
      const form = topScreen(page, 'page-quendrell');
      await form.locator('ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Giology' }).click();
      await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
      const typed = `${texts.html} ${texts.rtl} ${texts.quotes} ${long}`.slice(0, 10_000);
      await form.locator('ion-input[label="Question"] input').fill(typed);
      await form.locator('ion-input[label="Answer"] input').fill(` ${texts.emoji} `);
      await form.locator('ion-button', { hasText: /^Add$/ }).click();
      await expect
        .poll(async () => Object.values((await database.value('gio')) ?? {}))
        .toEqual([{ question: typed, answer: ` ${texts.emoji} ` }]);
      await device.close();
    });

    it.each([
      {
        segment: 'india-gk',
        block: '.record',
        lines: ['.question', '.answer'],
        show: (text: string, n: number) => [`${n} ) ${text}`, `Ans : - ${text}`],
      },
      {
        segment: 'knowledgedesc',
        block: '.item',
        lines: ['.header', '.desc'],
        show: (text: string) => [text, text],
      },
      {
        segment: 'papers',
        block: '.paper',
        lines: ['.year'],
        show: (text: string, n: number) => [`${n} ) ${text}`],
      },
    ])('$segment shows every stored text as text', async ({ segment, block, lines, show }) => {
      const device = await candidateDevice(database);
      const page = await device.newPage();
      const errors = errorsOf(page);
      await page.goto(`${inject('appUrl')}/#/${segment}`);
      await expect
        .poll(() => page.locator(`page-${segment} ${block}`).count())
        .toBeGreaterThanOrEqual(cases.length);
      const rows = await drawnRows(page, segment, block, lines);
      expect(rows.slice(0, cases.length)).toEqual(cases.map((c, i) => show(c.text, i + 1)));
      // Nothing of the stored markup became elements, and none of it ran.
      expect(await page.locator(`page-${segment} ${block} :is(b, img, script)`).count()).toBe(0);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(errors).toEqual([]);
      await device.close();
    });

    it.each([{ year: 'script' }, { year: 'data' }, { year: 'host' }])(
      'a stored paper link of $year: "Click here" with no target, and a tap does nothing',
      async ({ year }) => {
        const device = await candidateDevice(database);
        const dialogs: string[] = [];
        device.on('page', (page) => page.on('dialog', (d) => dialogs.push(d.message())));
        const page = await openOnClock(device, 'papers');
        await overlayRunsOut(page);
        const paper = page.locator('page-papers .paper', { hasText: `) ${year}` });
        await expect.poll(() => paper.count()).toBe(1);
        expect(await paper.locator('a').textContent()).toBe('Click here');
        expect(await paper.locator('a').getAttribute('href')).toBeNull();
        await paper.locator('a').click();
        await page.clock.fastForward(1000);
        // The tap has been handled: whatever it ran in this page has run by now.
        await page.evaluate(() => document.readyState);
        expect(dialogs).toEqual([]);
        // No tab opened, and the app itself is still where it was.
        expect(device.pages()).toHaveLength(1);
        expect(new URL(page.url()).hash).toBe('#/papers');
        await device.close();
      },
    );
  });

  it('leaves no live listener behind after opening and leaving a question bank 3 times', async () => {
    const database = await startTestDatabase({
      india: { [key(1)]: { question: 'Q', answer: 'A' } },
    });
    const device = await candidateDevice(database);
    const page = await device.newPage();
    const errors = errorsOf(page);
    await page.addInitScript(() =>
      document.addEventListener('ionLoadingDidPresent', () => {
        const w = window as { presented?: number };
        w.presented = (w.presented ?? 0) + 1;
      }),
    );
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/#/select-gk`);
    await expect.poll(() => topScreen(page, 'page-select-gk').count()).toBe(1);
    const counts = () =>
      page.evaluate(() => {
        const db = (window as { __db?: { activeLists: number; sdkListeners: number } }).__db;
        return db ? [db.activeLists, db.sdkListeners] : undefined;
      });

    // The listeners of 50 lists opened and closed are counted in the client's unit tests.
    for (let visit = 0; visit < 3; visit++) {
      await topScreen(page, 'page-select-gk')
        .locator('button.tile', { hasText: 'India GK' })
        .click();
      const bank = topScreen(page, 'page-india-gk');
      await expect.poll(() => bank.locator('.record').count()).toBe(1);
      if (visit === 0) {
        // The one client every screen shares, taken from the open screen (a dev build's hook).
        await page.evaluate(() => {
          const ng = (window as unknown as { ng: { getComponent(e: Element): { db: unknown } } })
            .ng;
          (window as { __db?: unknown }).__db = ng.getComponent(
            document.querySelector('page-india-gk') as Element,
          ).db;
        });
      }
      expect(await counts()).toEqual([1, 1]);
      await expect
        .poll(() => page.evaluate(() => (window as { presented?: number }).presented))
        .toBe(visit + 1);
      await page.clock.fastForward(5100);
      await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
      await bank.locator('ion-back-button').click();
      await expect.poll(() => page.locator('page-india-gk').count()).toBe(0);
    }
    expect(await counts()).toEqual([0, 0]);
    expect(errors).toEqual([]);
    await device.close();
    await database.close();
  });

  describe('the authentication service does not answer', () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await startTestDatabase({});
    });
    afterAll(async () => {
      await database?.close();
    });

    /** A signed-out device whose requests to the auth service go unanswered. */
    async function silentAuth(segment: string) {
      const device = await newDevice(browser, { database });
      await device.route('**/identitytoolkit.googleapis.com/**', () => {
        // never answered
      });
      const page = await device.newPage();
      const errors = errorsOf(page);
      const times = await noteTimes(page, ['click', 'ionAlertDidPresent', 'ionLoadingWillDismiss']);
      // The screens log the bound's failure as soon as it comes: when, on the page's clock.
      await page.addInitScript(() => {
        const log = console.log.bind(console);
        const w = window as { timedOutAt?: number[] };
        w.timedOutAt = [];
        console.log = (...line: unknown[]) => {
          if (line.join(' ').includes('auth/timeout')) w.timedOutAt?.push(Date.now());
          log(...line);
        };
      });
      await page.clock.install();
      await page.goto(`${inject('appUrl')}/#/${segment}`);
      /** How long after the last tap, on the page's clock, the first `event` came; once it has. */
      const afterTap = async (event: string) => {
        const noted = await times();
        noted['timed out'] = await page.evaluate(
          () => (window as { timedOutAt?: number[] }).timedOutAt ?? [],
        );
        const tapped = noted['click'].at(-1) ?? NaN;
        return (noted[event].find((at) => at >= tapped) ?? NaN) - tapped;
      };
      return { device, page, errors, afterTap };
    }

    it.each([
      { segment: 'login', scope: 'page-login', button: 'Sign In', newAccount: false },
      { segment: 'sign-up', scope: 'page-sign-up', button: 'Sign Up', newAccount: true },
    ])(
      '$segment ends with an "Error..!" alert within 30 s and works once the service answers',
      async ({ scope, segment, button, newAccount }) => {
        const who = newAccount
          ? { email: `new-${Date.now()}@example.com`, password: 'secret-1' }
          : await createAccount();
        const fields: Record<string, string> = { Email: who.email, Password: who.password };
        if (newAccount) fields['Mobile'] = '9876543210';
        const { device, page, errors, afterTap } = await silentAuth(segment);
        const form = topScreen(page, scope);
        for (const [label, text] of Object.entries(fields)) {
          await form.locator(`ion-input[label="${label}"] input`).fill(text);
        }
        await form.locator('ion-button', { hasText: button }).click();
        await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
        // Each timer is called at its own time, so nothing the bound sets off comes before it.
        await page.clock.runFor(30_500);
        await expect.poll(() => shownAlert(page)).toEqual(['Error..!', NO_ANSWER_TEXT]);
        await expect.poll(() => afterTap('ionAlertDidPresent')).toBeGreaterThanOrEqual(30_000);
        expect(await afterTap('timed out')).toBeGreaterThanOrEqual(30_000);
        expect(await afterTap('timed out')).toBeLessThan(30_500);
        await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);

        // Still usable: once the service answers again the same form gets through.
        await page.locator('ion-alert button', { hasText: 'OK' }).click();
        await expect.poll(() => shownAlert(page)).toBeUndefined();
        await device.unrouteAll({ behavior: 'ignoreErrors' });
        if (newAccount) {
          // The unanswered request may still reach the service and make the first account.
          await form
            .locator('ion-input[label="Email"] input')
            .fill(`again-${Date.now()}@example.com`);
        }
        await form.locator('ion-button', { hasText: button }).click();
        await expect.poll(() => page.locator('ion-nav > page-home.ion-page').count()).toBe(1);
        expect(errors).toEqual([]);
        await device.close();
      },
    );

    it('the reset screen closes its overlay within 30 s and shows nothing', async () => {
      const { device, page, errors, afterTap } = await silentAuth('forgot-pass');
      const form = topScreen(page, 'page-forgot-pass');
      await form.locator('ion-input[label="Email"] input').fill('someone@example.com');
      await form.locator('ion-button', { hasText: 'Reset Password' }).click();
      await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
      await page.clock.runFor(30_500);
      await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
      expect(await afterTap('ionLoadingWillDismiss')).toBeGreaterThanOrEqual(30_000);
      expect(await afterTap('timed out')).toBeGreaterThanOrEqual(30_000);
      expect(await afterTap('timed out')).toBeLessThan(30_500);
      expect(await shownAlert(page)).toBeUndefined();
      // The form takes taps again.
      await form.locator('ion-button', { hasText: 'Reset Password' }).click();
      await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
      expect(errors).toEqual([]);
      await device.close();
    });
  });
});
