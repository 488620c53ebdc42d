import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ADMIN_EMAIL } from './support/accounts';
import { overlayRunOut } from './support/clock';
import { deliveredOrder } from './support/database';
import { newDevice, withBackend } from './support/devices';

const india = {
  'a1000000-0000-0000-0000-000000000000': { question: 'Capital of India?', answer: 'New Delhi' },
  'a2000000-0000-0000-0000-000000000000': { question: 'Longest river?', answer: 'Ganga' },
  'a3000000-0000-0000-0000-000000000000': { question: 'National bird?', answer: 'Peacock' },
};
const knw = {
  'b1000000-0000-0000-0000-000000000000': { header: 'Budget passed', desc: 'Today.' },
  'b2000000-0000-0000-0000-000000000000': { header: 'New bridge', desc: 'Opened.' },
};
const Papers = {
  'c1000000-0000-0000-0000-000000000000': { year: '2021', link: 'https://example.org/2021.pdf' },
  'c2000000-0000-0000-0000-000000000000': { link: 'https://example.org/unnamed.pdf' },
  'c3000000-0000-0000-0000-000000000000': { year: '2023', link: 'https://example.org/2023.pdf' },
};

describe('what assistive technology is told', () => {
  const backend = withBackend({ india, knw, Papers });

  async function open(segment: string, signedIn = true): Promise<Page> {
    const device = await newDevice(
      backend.browser,
      signedIn
        ? {
            database: backend.database,
            account: backend.candidate,
            store: { login: 'true', email: backend.candidate.email },
          }
        : { database: backend.database },
    );
    const page = await device.newPage();
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/#/${segment}`);
    return page;
  }

  it.each([
    ['india-gk', Object.keys(india).length],
    ['knowledgedesc', Object.keys(knw).length],
    ['papers', Object.keys(Papers).length],
  ])('announces %s as a list of its %i items', async (segment, count) => {
    const page = await open(segment);
    await overlayRunOut(page);
    const screen = page.locator(`page-${segment}`);
    const list = screen.getByRole('list');
    await expect.poll(() => list.getByRole('listitem').count()).toBe(count);
    expect(await list.count()).toBe(1);
    await page.context().close();
  });

  it('gives each row of a question bank its place in the whole bank', async () => {
    const page = await open('india-gk');
    await overlayRunOut(page);
    const items = page.locator('page-india-gk').getByRole('listitem');
    await expect.poll(() => items.count()).toBe(3);
    expect(
      await items.evaluateAll((all) =>
        all.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]),
      ),
    ).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    await page.context().close();
  });

  it('names each paper link by its year, keeping the visible "Click here"', async () => {
    const page = await open('papers');
    await overlayRunOut(page);
    const links = page.locator('page-papers').getByRole('link');
    await expect.poll(() => links.count()).toBe(3);
    const shown = await links.evaluateAll((all) =>
      all.map((link) => [link.textContent?.trim(), link.getAttribute('aria-label')]),
    );
    const expected = deliveredOrder<{ year?: string; link: string }>(Papers).map((paper, i) => [
      'Click here',
      paper.year ? `Click here: the ${paper.year} paper` : `Click here: paper ${i + 1}`,
    ]);
    expect(shown).toEqual(expected);
    // The names are what assistive technology reads.
    for (const [, name] of expected) {
      expect(await page.getByRole('link', { name, exact: true }).count()).toBe(1);
    }
    await page.context().close();
  });

  it.each([
    ['a content screen', 'india-gk', true, 'Please Wait..!'],
    ['the reset screen', 'forgot-pass', false, 'Please wait'],
  ])('announces the busy overlay of %s by name', async (_name, segment, signedIn, name) => {
    const page = await open(segment, signedIn);
    if (segment === 'forgot-pass') {
      await page.locator('page-forgot-pass ion-input input').fill(backend.candidate.email);
      // The service's answer is held back, so the overlay stays while it is looked at.
      await page.route('**/accounts:sendOobCode**', () => undefined);
      await page.locator('page-forgot-pass ion-button', { hasText: 'Reset Password' }).click();
    }
    const dialog = page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-busy')).toBe('true');
    // It holds the focus, so that a screen reader reads it out as it comes.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase()))
      .toBe('ion-loading');
    await page.context().close();
  });

  it.each([
    [
      'home',
      'page-home',
      /^- main:\n {2}- heading "Home" \[level=1\]\n {2}- region "Pictures":\n {4}- group "1 of 3":\n {6}- img "[^"]+"\n(.*\n)* {2}- button "Questions"/,
    ],
    ['papers', 'page-papers ion-header', /^- banner:\n {2}- heading "Papers" \[level=1\]$/],
    ['papers', 'page-papers ion-content', /^- main:\n {2}- list "Papers":/],
  ])('names the screen %s (%s)', async (segment, part, reading) => {
    const page = await open(segment === 'home' ? '' : segment);
    await overlayRunOut(page);
    await expect.poll(() => page.locator(part).ariaSnapshot()).toMatch(reading);
    await page.context().close();
  });

  it.each(['quendrell', 'addkdn'])(
    'reads the select of %s once, as its button',
    async (segment) => {
      const device = await newDevice(backend.browser, {
        database: backend.database,
        account: backend.admin,
        store: { login: 'true', email: ADMIN_EMAIL },
      });
      const page = await device.newPage();
      await page.goto(`${inject('appUrl')}/#/${segment}`);
      const item = page.locator(`page-${segment} ion-item`).first();
      await expect.poll(() => item.ariaSnapshot()).toBe('- listitem:\n  - button "Select"');
      await item.locator('ion-select').click();
      await expect
        .poll(() => page.getByRole('dialog', { name: 'Select', exact: true }).count())
        .toBe(1);
      await device.close();
    },
  );

  it('lets the keyboard reach and scroll the syllabus', async () => {
    const page = await open('syllabus');
    const screen = page.locator('page-syllabus');
    await screen.locator('section').first().waitFor();
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('syllabus');
    const scrolled = () =>
      screen
        .locator('ion-content')
        .evaluate(
          async (content) =>
            (
              await (
                content as unknown as { getScrollElement(): Promise<HTMLElement> }
              ).getScrollElement()
            ).scrollTop,
        );
    expect(await scrolled()).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(scrolled).toBeGreaterThan(100);
    await page.context().close();
  });
});
