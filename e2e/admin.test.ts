import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ADMIN_EMAIL } from './support/accounts';
import { noteTimes } from './support/clock';
import { deliveredOrder, type TestDatabase } from './support/database';
import { newDevice, openApp, signedInDevice, withBackend } from './support/devices';
import { consoleLines, drawnRows, shownAlert } from './support/screens';
import { CATEGORIES } from '../src/pages/shared/entry-form/entry-rules';

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const pys = {
  '5aaaaaaa-0000-0000-0000-000000000000': { question: 'Unit of force?', answer: 'Newton' },
  '2aaaaaaa-0000-0000-0000-000000000000': { question: 'Unit of power?', answer: 'Watt' },
};
const knw = {
  '1bbbbbbb-0000-0000-0000-000000000000': {
    header: 'Monsoon reaches Kerala',
    desc: 'The south-west monsoon set in over Kerala this week, close to its normal date, and is expected to cover the whole state within a few days.',
  },
};
const wknw = {
  '1ccccccc-0000-0000-0000-000000000000': {
    header: 'Climate summit ends',
    desc: 'Delegates at the annual climate conference agreed on a new fund for the countries that were hit hardest by extreme weather.',
  },
};
// Taken: the key that a random source fixed at 0.5 gives.
const chem = {
  '80008000-8000-8000-8000-800080008000': { question: 'Symbol of iron?', answer: 'Fe' },
};
const Papers = {
  '3ddddddd-0000-0000-0000-000000000000': { year: '2022', link: 'https://example.org/2022.pdf' },
};

/** The one screen of that kind that the stack shows on top. */
function shown(page: Page, screen: string): Locator {
  return page.locator(`${screen}:not(.ion-page-hidden)`).last();
}

/** Chooses an option of a screen's select through its action sheet. */
async function choose(page: Page, screen: string, label: string): Promise<void> {
  await shown(page, screen).locator('ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: label }).first().click();
  await expect.poll(() => sheet.count()).toBe(0);
}

async function type(page: Page, screen: string, label: string, text: string): Promise<void> {
  const field = shown(page, screen).locator(
    `ion-input[label="${label}"], ion-textarea[label="${label}"]`,
  );
  await field.locator('input, textarea').fill(text);
}

async function tap(page: Page, screen: string, button: string): Promise<void> {
  await shown(page, screen)
    .locator('ion-button', { hasText: new RegExp(`^${button}$`) })
    .click();
}

/** The records of a node that are not in the seed: the ones the test added. */
async function added(database: TestDatabase, node: string, seed: object) {
  const value = (await database.value(node)) ?? {};
  return Object.entries(value).filter(([key]) => !(key in seed));
}

describe('content administration on the local backend', () => {
  const backend = withBackend({ pys, chem, knw, wknw, Papers });

  const adminDevice = () => signedInDevice(backend.browser, backend.database, backend.admin);
  const candidateDevice = () =>
    signedInDevice(backend.browser, backend.database, backend.candidate);

  /**
   * A reading screen on a fake clock, its busy overlay presented; `overlayTimes` gives when,
   * on the page's clock, the overlay came in and began to close.
   */
  async function opened(device: BrowserContext, segment: string) {
    const page = await device.newPage();
    const overlayTimes = await noteTimes(page, ['ionLoadingDidPresent', 'ionLoadingWillDismiss']);
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/#/${segment}`);
    await expect.poll(async () => (await overlayTimes())['ionLoadingDidPresent'].length).toBe(1);
    expect(await page.locator('ion-loading').textContent()).toContain('Please Wait..!');
    return { page, overlayTimes };
  }

  /** A reading screen with its overlay run out, so that it takes taps. */
  async function reading(device: BrowserContext, segment: string): Promise<Page> {
    const { page } = await opened(device, segment);
    await page.clock.fastForward(5100);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    return page;
  }

  async function adminConsole(device: BrowserContext): Promise<{ page: Page; lines: string[] }> {
    const page = await device.newPage();
    const lines = consoleLines(page);
    await page.goto(`${inject('appUrl')}/#/quendrell`);
    await expect
      .poll(() => shown(page, 'page-quendrell').locator('ion-title').textContent())
      .toBe('quendrell');
    return { page, lines };
  }

  it.each([
    { segment: 'knowledgedesc', block: '.item', count: Object.keys(knw).length },
    { segment: 'knowledgeworld', block: '.item', count: Object.keys(wknw).length },
    { segment: 'papers', block: '.paper', count: Object.keys(Papers).length },
  ])(
    '$segment draws beneath its overlay, which closes on its own after 5000 ms',
    async ({ segment, block, count }) => {
      const device = await candidateDevice();
      const { page, overlayTimes } = await opened(device, segment);
      await expect.poll(() => page.locator(`page-${segment} ${block}`).count()).toBe(count);
      expect((await overlayTimes())['ionLoadingWillDismiss']).toEqual([]);
      // Its timer runs from the moment it came in; each timer is called at its own time.
      await page.clock.runFor(5100);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      const times = await overlayTimes();
      const [presented] = times['ionLoadingDidPresent'];
      expect(times['ionLoadingWillDismiss']).toHaveLength(1);
      const closedAfter = times['ionLoadingWillDismiss'][0] - presented;
      expect(closedAfter).toBeGreaterThanOrEqual(5000);
      expect(closedAfter).toBeLessThan(5100);
      await device.close();
    },
  );

  it('a question added on the console shows live on an open question bank, twice under two keys', async () => {
    const [adminSide, candidateSide] = await Promise.all([adminDevice(), candidateDevice()]);
    const bank = await reading(candidateSide, 'pys-gk');
    await expect.poll(() => bank.locator('page-pys-gk .record').count()).toBe(2);
    const { page, lines } = await adminConsole(adminSide);

    // The action sheet lists the console's subjects in their order.
    await shown(page, 'page-quendrell').locator('ion-select').click();
    const options = page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await expect.poll(() => options.count()).toBe(CATEGORIES.length);
    expect((await options.allTextContents()).map((t) => t.trim())).toEqual(
      CATEGORIES.map((c) => c.label),
    );
    await options.filter({ hasText: 'Physics' }).click();
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);

    const question = 'Which law gives F = m<b>a</b>? <img src=x onerror="window.__ran=1">';
    await type(page, 'page-quendrell', 'Question', question);
    await type(page, 'page-quendrell', 'Answer', ' Newton’s second law ');
    await tap(page, 'page-quendrell', 'Add');

    // A new, empty console on top; the record under a fresh key of `pys`.
    await expect.poll(() => page.locator('page-quendrell').count()).toBe(2);
    const top = shown(page, 'page-quendrell');
    expect(
      await top
        .locator('ion-input input')
        .evaluateAll((i) => i.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['', '']);
    expect(
      await top.locator('ion-select').evaluate((s) => (s as HTMLIonSelectElement).value),
    ).toBeUndefined();
    await expect.poll(async () => (await added(backend.database, 'pys', pys)).length).toBe(1);
    const [[key, record]] = await added(backend.database, 'pys', pys);
    expect(key).toMatch(KEY);
    expect(record).toEqual({ question, answer: ' Newton’s second law ' });
    expect(lines).toEqual(
      expect.arrayContaining(['QuendrellPage', 'pys', `pys ${question}  Newton’s second law `]),
    );

    // The candidate's open bank draws it in its delivered place, markup as text.
    const expected = async () =>
      deliveredOrder(
        (await backend.database.value('pys')) as Record<string, { question: string }>,
      ).map((r, i) => `${i + 1} ) ${r.question}`);
    await expect.poll(() => bank.locator('page-pys-gk .record').count()).toBe(3);
    expect((await drawnRows(bank, 'pys-gk', '.record', ['.question'])).flat()).toEqual(
      await expected(),
    );
    expect(await bank.locator('page-pys-gk .record b, page-pys-gk .record img').count()).toBe(0);
    expect(await bank.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    // Back: the earlier console as it was left; "Add" there writes a second record.
    await top.locator('ion-back-button').click();
    await expect.poll(() => page.locator('page-quendrell').count()).toBe(1);
    const first = shown(page, 'page-quendrell');
    expect(
      await first.locator('ion-select').evaluate((s) => (s as HTMLIonSelectElement).value),
    ).toBe('pys');
    expect(
      await first
        .locator('ion-input input')
        .evaluateAll((i) => i.map((e) => (e as HTMLInputElement).value)),
    ).toEqual([question, ' Newton’s second law ']);
    await tap(page, 'page-quendrell', 'Add');
    await expect.poll(async () => (await added(backend.database, 'pys', pys)).length).toBe(2);
    const both = await added(backend.database, 'pys', pys);
    expect(both[0][0]).not.toBe(both[1][0]);
    expect(both.map(([, r]) => r)).toEqual([record, record]);
    await expect.poll(() => bank.locator('page-pys-gk .record').count()).toBe(4);
    expect((await drawnRows(bank, 'pys-gk', '.record', ['.question'])).flat()).toEqual(
      await expected(),
    );

    await Promise.all([adminSide.close(), candidateSide.close()]);
  });

  it('an add with no category writes nothing, pushes nothing and says so', async () => {
    const adminSide = await adminDevice();
    const { page } = await adminConsole(adminSide);
    const before = await backend.database.value('pys');
    await type(page, 'page-quendrell', 'Question', 'Lost question?');
    await tap(page, 'page-quendrell', 'Add');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Please choose a category');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.locator('page-quendrell').count()).toBe(1);
    expect(
      await shown(page, 'page-quendrell').locator('ion-input input').first().inputValue(),
    ).toBe('Lost question?');
    expect(await backend.database.value('pys')).toEqual(before);
    await adminSide.close();
  });

  it('"Add KDN" adds an item to the chosen feed only, its line breaks shown as blanks', async () => {
    const [adminSide, candidateSide] = await Promise.all([adminDevice(), candidateDevice()]);
    const world = await reading(candidateSide, 'knowledgeworld');
    const general = await reading(candidateSide, 'knowledgedesc');
    const { page } = await adminConsole(adminSide);

    await tap(page, 'page-quendrell', 'Add KDN');
    await expect
      .poll(() => shown(page, 'page-addkdn').locator('ion-title').textContent())
      .toBe('Add Knowledge');
    await choose(page, 'page-addkdn', 'World Knowledge');
    await type(page, 'page-addkdn', 'Header', 'Trade agreement signed');
    await type(page, 'page-addkdn', 'Description', 'Two blocs signed\nit today.');
    await tap(page, 'page-addkdn', 'Add');

    await expect.poll(() => page.locator('page-addkdn').count()).toBe(2);
    await expect.poll(async () => (await added(backend.database, 'wknw', wknw)).length).toBe(1);
    const [[key, record]] = await added(backend.database, 'wknw', wknw);
    expect(key).toMatch(KEY);
    expect(record).toEqual({
      header: 'Trade agreement signed',
      desc: 'Two blocs signed\nit today.',
    });
    expect(await added(backend.database, 'knw', knw)).toEqual([]);

    await expect.poll(() => world.locator('page-knowledgeworld .item').count()).toBe(2);
    const items = await drawnRows(world, 'knowledgeworld', '.item', ['.header', '.desc']);
    expect(items).toContainEqual(['Trade agreement signed', 'Two blocs signed it today.']);
    expect(await general.locator('page-knowledgedesc .item').count()).toBe(1);

    // A long description wraps in "General News" and stays on one cut-off line in "Worlds News".
    // The seeded item with the long description; the new one may be delivered before it.
    const look = (page: Page, screen: string) =>
      page
        .locator(`${screen} .item`)
        .filter({ hasNotText: 'Trade agreement signed' })
        .first()
        .evaluate((item) => {
          const header = getComputedStyle(item.querySelector('.header') as Element);
          const desc = item.querySelector('.desc') as HTMLElement;
          const style = getComputedStyle(desc);
          return {
            bold: header.fontWeight,
            green: style.color,
            rule: `${getComputedStyle(item).borderBottomWidth} ${getComputedStyle(item).borderBottomStyle}`,
            lines: Math.round(desc.clientHeight / parseFloat(style.lineHeight)),
            cutOff: desc.scrollWidth > desc.clientWidth,
          };
        });
    expect(await look(general, 'page-knowledgedesc')).toEqual(
      expect.objectContaining({
        bold: '700',
        green: 'rgb(0, 204, 0)',
        rule: '1px solid',
        cutOff: false,
      }),
    );
    expect((await look(general, 'page-knowledgedesc')).lines).toBeGreaterThan(1);
    expect(await look(world, 'page-knowledgeworld')).toEqual({
      bold: '700',
      green: 'rgb(0, 204, 0)',
      rule: '1px solid',
      lines: 1,
      cutOff: true,
    });
    await Promise.all([adminSide.close(), candidateSide.close()]);
  });

  it('"Add Papers" adds an entry that the papers screen lists with a working link', async () => {
    const [adminSide, candidateSide] = await Promise.all([adminDevice(), candidateDevice()]);
    const papers = await reading(candidateSide, 'papers');
    await expect.poll(() => papers.locator('page-papers .paper').count()).toBe(1);
    const { page } = await adminConsole(adminSide);
    const link = `${inject('appUrl')}/papers/2020-set-a.pdf`;

    await tap(page, 'page-quendrell', 'Add Papers');
    await expect
      .poll(() => shown(page, 'page-admin-area').locator('ion-title').textContent())
      .toBe('adminArea');
    await type(page, 'page-admin-area', 'Year', '2020 Set A');
    await type(page, 'page-admin-area', 'Link', link);
    await tap(page, 'page-admin-area', 'Add');
    await expect.poll(() => page.locator('page-admin-area').count()).toBe(2);
    // A script target is refused before the write, naming the field; the form stays.
    await type(page, 'page-admin-area', 'Year', 'Script');
    await type(page, 'page-admin-area', 'Link', 'javascript:window.__ran=1');
    await tap(page, 'page-admin-area', 'Add');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error..!');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe(
      'The field "Link" must be an http:// or https:// address of at most 2,048 characters; nothing was added.',
    );
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.locator('page-admin-area').count()).toBe(2);

    await expect.poll(async () => (await added(backend.database, 'Papers', Papers)).length).toBe(1);
    const stored = (await backend.database.value('Papers')) as Record<
      string,
      { year: string; link: string }
    >;
    await expect.poll(() => papers.locator('page-papers .paper').count()).toBe(2);
    const blocks = await papers
      .locator('page-papers .paper')
      .evaluateAll((blocks) =>
        blocks.map((b) => [
          b.querySelector('.year')?.textContent,
          b.querySelector('a')?.textContent,
          b.querySelector('a')?.getAttribute('href'),
        ]),
      );
    expect(blocks).toEqual(
      deliveredOrder(stored).map((r, i) => [`${i + 1} ) ${r.year}`, 'Click here', r.link]),
    );

    // "Click here" opens the stored address in a new tab.
    const [tab] = await Promise.all([
      candidateSide.waitForEvent('page'),
      papers.locator('page-papers .paper', { hasText: '2020 Set A' }).locator('a').click(),
    ]);
    await expect.poll(() => tab.url()).toBe(link);
    await tab.close();
    expect(await papers.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await Promise.all([adminSide.close(), candidateSide.close()]);
  });

  it('a write that the service refuses is reported in front of the new form', async () => {
    // The add reaches the service with a field that the rules do not name, and is refused.
    const adminSide = await adminDevice();
    await adminSide.routeWebSocket(/\/\.ws/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const request = /"p":"\/chem\//.test(String(message))
          ? (JSON.parse(String(message)) as { d: { b: { d: object } } })
          : undefined;
        if (request) request.d.b.d = { ...request.d.b.d, hint: 'x' };
        server.send(request ? JSON.stringify(request) : message);
      });
    });
    const { page } = await adminConsole(adminSide);
    await choose(page, 'page-quendrell', 'Chemistry');
    await type(page, 'page-quendrell', 'Question', 'Symbol of gold?');
    await type(page, 'page-quendrell', 'Answer', 'Au');
    await tap(page, 'page-quendrell', 'Add');

    await expect.poll(() => page.locator('page-quendrell').count()).toBe(2);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error..!');
    expect(await alert.locator('.alert-sub-title').textContent()).toMatch(
      /^The record was not saved: .*permission denied/i,
    );
    expect(await backend.database.value('chem')).toEqual(chem);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.locator('page-quendrell').count()).toBe(2);
    await adminSide.close();
  });

  it('"Sign out" clears the stored state, ends the session and shows the sign-in screen', async () => {
    const adminSide = await adminDevice();
    const { page, lines } = await adminConsole(adminSide);
    await tap(page, 'page-quendrell', 'Sign out');
    await expect.poll(() => shown(page, 'page-login').count()).toBe(1);
    expect(lines).toContain('signout');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // With the service's session ended too, the console's own link no longer opens it.
    await page.goto(`${inject('appUrl')}/#/quendrell`);
    await page.reload();
    await expect.poll(() => page.locator('page-login').count()).toBe(1);
    expect(await page.locator('page-quendrell').count()).toBe(0);
    await adminSide.close();
  });

  it('an add on the console left beneath after "Sign out" asks to sign in again', async () => {
    const adminSide = await adminDevice();
    const { page } = await adminConsole(adminSide);
    await tap(page, 'page-quendrell', 'Sign out');
    await expect.poll(() => shown(page, 'page-login').count()).toBe(1);
    // Its entry is in once the address names it; Back then shows the console beneath.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
    await page.goBack();
    await expect.poll(() => page.locator('page-login').count()).toBe(0);
    await choose(page, 'page-quendrell', 'Chemistry');
    await type(page, 'page-quendrell', 'Question', 'Symbol of silver?');
    await type(page, 'page-quendrell', 'Answer', 'Ag');
    await tap(page, 'page-quendrell', 'Add');
    await expect
      .poll(() => shownAlert(page))
      .toEqual([
        'Error..!',
        'The record was not saved: your sign-in has ended. Please sign in again.',
      ]);
    expect(await backend.database.value('chem')).toEqual(chem);
    await adminSide.close();
  });

  it.each([
    { who: 'a candidate', segment: 'quendrell', account: 'candidate', email: 'candidate' },
    { who: 'a candidate', segment: 'addkdn', account: 'candidate', email: 'candidate' },
    { who: 'a candidate', segment: 'admin-area', account: 'candidate', email: 'candidate' },
    {
      who: "a backend.candidate with the admin's stored address",
      segment: 'quendrell',
      account: 'candidate',
      email: 'admin',
    },
    { who: 'a device with no session', segment: 'quendrell', account: 'none', email: 'admin' },
  ])(
    '$who deep-linking to $segment gets the sign-in screen',
    async ({ segment, account, email }) => {
      const device = await newDevice(backend.browser, {
        database: backend.database,
        account: account === 'candidate' ? backend.candidate : undefined,
        store: { login: 'true', email: email === 'admin' ? ADMIN_EMAIL : backend.candidate.email },
      });
      const page = await openApp(device, segment);
      await expect.poll(() => page.locator('page-login').count()).toBe(1);
      expect(await page.locator('page-quendrell, page-addkdn, page-admin-area').count()).toBe(0);
      await device.close();
    },
  );

  it.each(['quendrell', 'addkdn', 'admin-area'])(
    'the administrator deep-linking to %s gets that screen',
    async (segment) => {
      const device = await adminDevice();
      const page = await openApp(device, segment);
      await expect.poll(() => page.locator(`page-${segment}`).count()).toBe(1);
      expect(await page.locator('page-login').count()).toBe(0);
      await device.close();
    },
  );
});
