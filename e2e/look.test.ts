import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ADMIN_EMAIL } from './support/accounts';
import { newDevice, withBackend } from './support/devices';
import { screenShown } from './support/screens';

type Scheme = 'light' | 'dark';

/** The screens a reader and the administrator meet, by segment ('' is the first screen). */
const CANDIDATE_SCREENS = [
  '',
  'select-gk',
  'india-gk',
  'knowledgedesc',
  'knowledgeworld',
  'papers',
  'syllabus',
  'account',
  'login',
  'sign-up',
  'forgot-pass',
];
const ADMIN_SCREENS = ['quendrell', 'addkdn', 'admin-area'];

describe('look and reach of every screen', () => {
  const backend = withBackend();

  async function open(
    segment: string,
    look: { scheme?: Scheme; viewport?: { width: number; height: number } } = {},
  ): Promise<{ device: BrowserContext; page: Page }> {
    const asAdmin = ADMIN_SCREENS.includes(segment);
    const account = asAdmin ? backend.admin : backend.candidate;
    const device = await newDevice(backend.browser, {
      database: backend.database,
      account,
      store: { login: 'true', email: asAdmin ? ADMIN_EMAIL : account.email },
    });
    const page = await device.newPage();
    if (look.viewport) await page.setViewportSize(look.viewport);
    await page.emulateMedia({ colorScheme: look.scheme ?? 'light' });
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/${segment ? `#/${segment}` : ''}`);
    await screenShown(page);
    return { device, page };
  }

  it('lets the reader zoom, and offers both colour schemes', async () => {
    const { device, page } = await open('login');
    const meta = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content') ?? '',
    }));
    expect(meta.viewport).toContain('width=device-width');
    expect(meta.viewport).not.toMatch(/maximum-scale|user-scalable/);
    expect(meta.scheme.split(/\s+/).sort()).toEqual(['dark', 'light']);
    await device.close();
  });

  it.each([
    ['login', 'ion-content'],
    ['india-gk', 'ion-content'],
    ['', 'ion-content'],
  ])('draws %s dark on a dark system and light on a light one', async (segment, part) => {
    const colours: Record<string, { background: number; text: number }> = {};
    for (const scheme of ['light', 'dark'] as const) {
      const { device, page } = await open(segment, { scheme });
      colours[scheme] = await page
        .locator(`ion-nav > .ion-page ${part}`)
        .first()
        .evaluate((content) => {
          const luminance = (colour: string) => {
            const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
            return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
          };
          const background = content.shadowRoot?.querySelector('#background-content');
          return {
            background: luminance(getComputedStyle(background ?? content).backgroundColor),
            text: luminance(getComputedStyle(content).color),
          };
        });
      await device.close();
    }
    expect(colours['light'].background).toBeGreaterThan(0.8);
    expect(colours['light'].text).toBeLessThan(0.2);
    expect(colours['dark'].background).toBeLessThan(0.2);
    expect(colours['dark'].text).toBeGreaterThan(0.8);
  });

  it.each([
    ['light', false, 'rgb(0, 204, 0)'],
    ['dark', false, 'rgb(0, 204, 0)'],
    ['light', true, 'rgb(0, 122, 0)'],
  ] as const)(
    'colours the answers in %s (more contrast %s) with %s',
    async (scheme, more, green) => {
      const device = await newDevice(backend.browser, {
        database: backend.database,
        account: backend.candidate,
        store: { login: 'true', email: backend.candidate.email },
      });
      const page = await device.newPage();
      await page.emulateMedia({ colorScheme: scheme, contrast: more ? 'more' : 'no-preference' });
      await page.goto(`${inject('appUrl')}/#/india-gk`);
      const answer = page.locator('page-india-gk .answer').first();
      await answer.waitFor();
      expect(await answer.evaluate((a) => getComputedStyle(a).color)).toBe(green);
      await device.close();
    },
  );

  it.each(['login', 'sign-up', 'forgot-pass'])(
    'keeps the %s form in a centred column of 480 px on a tablet',
    async (segment) => {
      const { device, page } = await open(segment, { viewport: { width: 1024, height: 1366 } });
      const inputs = await page
        .locator(`page-${segment} ion-input, page-${segment} ion-button.main`)
        .evaluateAll((all) =>
          all.map((input) => {
            const box = input.getBoundingClientRect();
            return { left: Math.round(box.left), width: Math.round(box.width) };
          }),
        );
      expect(inputs.length).toBeGreaterThan(1);
      for (const input of inputs) {
        expect(input.width).toBeLessThanOrEqual(480);
        expect(input.width).toBeGreaterThanOrEqual(470);
        expect(Math.abs(input.left + input.width / 2 - 512)).toBeLessThanOrEqual(2);
      }
      await device.close();
    },
  );

  it.each([...CANDIDATE_SCREENS, ...ADMIN_SCREENS])(
    'offers only targets of at least 48 x 48 px on %s',
    async (segment) => {
      const { device, page } = await open(segment);
      const small = await page.evaluate(() => {
        const screens = document.querySelectorAll('ion-nav > .ion-page');
        const top = screens[screens.length - 1];
        const targets = top.querySelectorAll(
          'ion-button, button, a[href], ion-back-button, ion-select, ion-input, ion-textarea',
        );
        const bullets = Array.from(top.querySelectorAll('swiper-container')).flatMap((c) =>
          Array.from(c.shadowRoot?.querySelectorAll('[part^="bullet"]') ?? []),
        );
        return [...Array.from(targets), ...bullets]
          .map((target) => ({ target, box: target.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && box.height > 0)
          .filter(({ box }) => box.width < 48 || box.height < 48)
          .map(
            ({ target, box }) =>
              `${target.tagName.toLowerCase()} "${target.textContent?.trim()}" ${box.width}x${box.height}`,
          );
      });
      expect(small).toEqual([]);
      await device.close();
    },
  );

  it.each([
    { segment: '', width: 390 },
    { segment: 'select-gk', width: 390 },
    { segment: 'select-gk', width: 320 },
  ])(
    'stands the icons of a row of tiles at one height, however their captions wrap ($segment, $width px)',
    async ({ segment, width }) => {
      const { device, page } = await open(segment, { viewport: { width, height: 844 } });
      for (const size of ['100%', '125%', '150%']) {
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), size);
        await page.clock.runFor(100);
        const rows = await page.evaluate(() => {
          const screens = document.querySelectorAll('ion-nav > .ion-page');
          const tiles = [...screens[screens.length - 1].querySelectorAll('.tile')];
          const byRow = new Map<number, { icon: number; lines: number }[]>();
          for (const tile of tiles) {
            const top = Math.round(tile.getBoundingClientRect().top);
            const icon = tile.querySelector('.icon')!.getBoundingClientRect().top;
            const caption = tile.querySelector('.caption')!;
            const lines = Math.round(
              caption.getBoundingClientRect().height /
                parseFloat(getComputedStyle(caption).lineHeight),
            );
            byRow.set(top, [...(byRow.get(top) ?? []), { icon: Math.round(icon), lines }]);
          }
          return [...byRow.values()];
        });
        expect(rows.length).toBeGreaterThan(1);
        const uneven = rows.filter((row) => row.some((tile) => tile.icon !== row[0].icon));
        expect({ size, uneven }).toEqual({ size, uneven: [] });
      }
      await device.close();
    },
  );

  it.each([...CANDIDATE_SCREENS, ...ADMIN_SCREENS])(
    'holds its layout with the text at twice its size on %s',
    async (segment) => {
      const { device, page } = await open(segment);
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await page.clock.runFor(500);
      const broken = await page.evaluate(() => {
        const screens = document.querySelectorAll('ion-nav > .ion-page');
        const top = screens[screens.length - 1] as HTMLElement;
        const problems: string[] = [];
        const width = document.documentElement.clientWidth;
        // Lines that are meant to stay on one line and cut off what does not fit.
        const oneLine = '.answer, .one-line .desc, ion-title';
        for (const element of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
          const box = element.getBoundingClientRect();
          // A box of a pixel or none is text for a screen reader alone, never seen cut off.
          if (box.width <= 1 || box.height <= 1) continue;
          if (element.closest(oneLine) || element.closest('swiper-container')) continue;
          if (box.right > width + 1) problems.push(`${element.tagName} ends at ${box.right}`);
          const style = getComputedStyle(element);
          const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
          if (
            clips &&
            element.scrollWidth > element.clientWidth + 1 &&
            element.children.length === 0
          ) {
            problems.push(`${element.tagName} "${element.textContent?.trim()}" is cut off`);
          }
        }
        return problems;
      });
      expect(broken).toEqual([]);
      // The text did grow.
      const size = await page.evaluate(() =>
        parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      expect(size).toBe(32);
      await device.close();
    },
  );
});
