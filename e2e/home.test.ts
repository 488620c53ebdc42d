import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { holdClock, overlayRunOut } from './support/clock';
import { signedInDevice, withBackend } from './support/devices';
import { CAROUSEL, consoleLines, HOME, PICKER, stack } from './support/screens';

/**
 * Waits until `screen` is on top of a stack of `depth` screens, showing `title`;
 * a content screen's busy overlay is let run out on the clock first.
 */
async function onTop(
  page: Page,
  screen: string,
  depth: number,
  title?: string,
  busy = false,
): Promise<void> {
  await expect.poll(() => stack(page).then((s) => [s.length, s.at(-1)])).toEqual([depth, screen]);
  if (title !== undefined) {
    await expect.poll(() => page.locator(`${screen} ion-title`).textContent()).toBe(title);
  }
  const overlay = page.locator('ion-loading');
  if (busy) {
    await expect.poll(() => overlay.count()).toBe(1);
    // Its timer starts once it is shown; run the clock on until it has closed.
    await overlayRunOut(page);
  }
  expect(await overlay.count()).toBe(0);
  await expect
    .poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count())
    .toBe(1);
}

async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
}

/** The carousel's current slide, as the component itself reports it. */
function activeSlide(page: Page): Promise<number | null> {
  return page
    .locator('page-home swiper-container')
    .evaluate(
      (el) => (el as unknown as { swiper?: { activeIndex: number } }).swiper?.activeIndex ?? null,
    );
}

function moves(page: Page): Promise<{ event: string; at: number; index: number }[]> {
  return page.evaluate(
    () =>
      (globalThis as { carouselMoves?: { event: string; at: number; index: number }[] })
        .carouselMoves ?? [],
  );
}

function sources(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

const shots = process.env['SCREENSHOT_DIR'];

describe('home screen and category picker', () => {
  const backend = withBackend();

  async function openHome(
    look: { viewport?: { width: number; height: number }; reducedMotion?: 'reduce' } = {},
  ): Promise<{ page: Page; lines: string[] }> {
    const device = await signedInDevice(backend.browser, backend.database, backend.candidate);
    const page = await device.newPage();
    if (look.viewport) await page.setViewportSize(look.viewport);
    if (look.reducedMotion) await page.emulateMedia({ reducedMotion: look.reducedMotion });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Nothing on these screens may throw.
    onTestFinished(() => expect(errors).toEqual([]));
    const lines = consoleLines(page);
    await page.addInitScript(() => {
      // The carousel's moves, stamped with the page's clock.
      const moves: { event: string; at: number; index: number }[] = [];
      (globalThis as { carouselMoves?: typeof moves }).carouselMoves = moves;
      for (const event of ['swiperautoplaystart', 'swiperslidechange']) {
        document.addEventListener(event, (e) => {
          const [swiper] = (e as CustomEvent<[{ activeIndex: number }]>).detail;
          moves.push({ event, at: Date.now(), index: swiper.activeIndex });
        });
      }
      // Each slide change's transition time, read as it starts: it is cleared once it has ended.
      const transitions: number[] = [];
      (globalThis as { carouselTransitions?: number[] }).carouselTransitions = transitions;
      document.addEventListener('swiperslidechangetransitionstart', (e) => {
        const carousel = e.target as HTMLElement;
        const wrapper = carousel.shadowRoot?.querySelector('.swiper-wrapper') as HTMLElement | null;
        transitions.push(parseFloat(wrapper?.style.transitionDuration || '0'));
      });
    });
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/`);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    return { page, lines };
  }

  it('shows three slides with a pager that move on every 2000 ms, and asks for no ad', async () => {
    const { page, lines } = await openHome();
    await expect.poll(() => activeSlide(page)).toBe(0);
    expect(await sources(page, 'page-home swiper-slide img')).toEqual(CAROUSEL);
    const bullets = page.locator('page-home swiper-container').locator('[part^="bullet"]');
    await expect.poll(() => bullets.count()).toBe(3);
    const activeBullet = () =>
      bullets.evaluateAll((all) =>
        all.findIndex((b) => b.getAttribute('part') === 'bullet-active'),
      );
    expect(await activeBullet()).toBe(0);

    // Two moves, each 2000 ms after the one before, counted from the start of the autoplay.
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(1);
    await page.clock.runFor(4100);
    await expect.poll(() => moves(page).then((m) => m.length)).toBeGreaterThanOrEqual(3);
    const [start, first, second] = await moves(page);
    expect([start.event, start.index]).toEqual(['swiperautoplaystart', 0]);
    // Until runFor the clock runs on by itself, in step with real time, so the start is stamped
    // a moment after its timer was set: a few ms, more on a busy machine. From then on the
    // timers alone move the clock, and the next move comes exactly 2000 ms later.
    expect([first.event, first.index]).toEqual(['swiperslidechange', 1]);
    expect(first.at - start.at).toBeLessThanOrEqual(2000);
    expect(first.at - start.at).toBeGreaterThan(1900);
    expect([second.event, second.index]).toEqual(['swiperslidechange', 2]);
    expect(Math.abs(second.at - first.at - 2000)).toBeLessThanOrEqual(5);
    await expect.poll(activeBullet).toBe(await activeSlide(page));
    expect(
      await page
        .locator('page-home swiper-slide')
        .nth((await activeSlide(page)) ?? 0)
        .locator('img')
        .getAttribute('src'),
    ).toBe(CAROUSEL[(await activeSlide(page)) ?? 0]);

    // The home screen logs nothing of its own, and in a browser no ad is asked for.
    expect(
      lines.filter(
        (line) =>
          line === 'HomePage' ||
          line === 'ads need the installed app' ||
          /^(initialize|requestConsentInfo|showBanner|prepareInterstitial)\b/.test(line),
      ),
    ).toEqual([]);
    if (shots) {
      await page.clock.runFor(2000);
      const moving = () =>
        page
          .locator('page-home swiper-container')
          .evaluate(
            (el) => (el as unknown as { swiper?: { animating: boolean } }).swiper?.animating,
          );
      await expect.poll(moving).toBe(false);
      await page.screenshot({ path: `${shots}/home.png` });
    }
    await page.context().close();
  });

  it('holds the carousel while a finger rests on it, and runs on once it is lifted', async () => {
    const { page } = await openHome();
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(1);
    // From here the carousel moves only as the test runs the clock, whatever the machine's speed.
    await holdClock(page);
    const resting = await activeSlide(page);
    const box = await page.locator('page-home swiper-container').boundingBox();
    if (!box) throw new Error('no carousel');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.clock.runFor(5000);
    expect(await activeSlide(page)).toBe(resting);
    await page.mouse.up();
    await page.clock.runFor(2100);
    await expect.poll(() => activeSlide(page)).toBe((resting ?? 0) + 1);
    await page.context().close();
  });

  it.each([
    ['with the sliding animation', undefined, (ms: number) => ms > 0],
    ['without it under reduced motion', 'reduce' as const, (ms: number) => ms === 0],
  ])('changes slides %s', async (_name, reducedMotion, expected) => {
    const { page } = await openHome({ reducedMotion });
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(1);
    await holdClock(page);
    const before = await activeSlide(page);
    await page.clock.runFor(2100);
    await expect.poll(() => activeSlide(page)).toBe((before ?? 0) + 1);
    const transitions = () =>
      page.evaluate(() => (globalThis as { carouselTransitions?: number[] }).carouselTransitions);
    await expect.poll(async () => (await transitions())?.length).toBeGreaterThan(0);
    const duration = (await transitions())?.at(-1) ?? NaN;
    expect(expected(duration), `transition ${duration} ms`).toBe(true);
    await page.context().close();
  });

  it('changes slides without the animation, still every 2000 ms, once the reader asks for less motion', async () => {
    const { page } = await openHome();
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(1);
    await holdClock(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Once the page has been told of the change (at its next drawing).
    await expect
      .poll(() =>
        page
          .locator('page-home swiper-container')
          .evaluate(
            (el) =>
              (el as unknown as { swiper?: { params: { speed: number } } }).swiper?.params.speed,
          ),
      )
      .toBe(0);
    const before = (await moves(page)).length;
    await page.clock.runFor(2000);
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(before + 1);
    await page.clock.runFor(2000);
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(before + 2);
    const [start, first, second] = (await moves(page)).slice(before - 1);
    expect([first.index, second.index]).toEqual([1, 2]);
    expect(first.at - start.at).toBeGreaterThan(1900);
    expect(first.at - start.at).toBeLessThanOrEqual(2000);
    expect(Math.abs(second.at - first.at - 2000)).toBeLessThanOrEqual(5);
    const transitions = await page.evaluate(
      () => (globalThis as { carouselTransitions?: number[] }).carouselTransitions ?? [],
    );
    expect(transitions.slice(-2)).toEqual([0, 0]);
    await page.context().close();
  });

  it('is a region named "Pictures" whose slides carry their texts, and its moves neither take the focus nor are announced', async () => {
    const { page } = await openHome({ reducedMotion: 'reduce' });
    const region = page.getByRole('region', { name: 'Pictures', exact: true });
    await expect.poll(() => region.count()).toBe(1);
    const texts = await region
      .locator('swiper-slide img')
      .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).alt));
    expect(texts).toHaveLength(3);
    expect(new Set(texts.filter((text) => text.trim().length > 10)).size).toBe(3);
    expect(
      await region
        .locator('swiper-slide')
        .evaluateAll((all) =>
          all.map((slide) => [slide.getAttribute('role'), slide.getAttribute('aria-label')]),
        ),
    ).toEqual([
      ['group', '1 of 3'],
      ['group', '2 of 3'],
      ['group', '3 of 3'],
    ]);
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Home');
    await holdClock(page);
    await page.clock.runFor(4000);
    await expect.poll(() => moves(page).then((m) => m.length)).toBe(3);
    // The focus stayed on the screen's heading, and nothing in the carousel is a live region.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Home');
    const live = await page.locator('page-home swiper-container').evaluate((carousel) =>
      [
        carousel,
        ...carousel.querySelectorAll('*'),
        ...(carousel.shadowRoot?.querySelectorAll('*') ?? []),
      ]
        .filter((element) => {
          const polite = element.getAttribute('aria-live');
          return (
            (polite && polite !== 'off') ||
            ['status', 'alert', 'log'].includes(element.getAttribute('role') ?? '')
          );
        })
        .map((element) => element.outerHTML.slice(0, 80)),
    );
    expect(live).toEqual([]);
    await page.context().close();
  });

  it('shows all four tiles with their captions on a 360 x 640 phone, each dot a 48 px target', async () => {
    const { page } = await openHome({ viewport: { width: 360, height: 640 } });
    await expect.poll(() => page.locator('page-home button.tile').count()).toBe(4);
    const captions = await page.locator('page-home .caption').evaluateAll((all) =>
      all.map((caption) => {
        const box = caption.getBoundingClientRect();
        return { text: caption.textContent, bottom: box.bottom, height: box.height };
      }),
    );
    for (const caption of captions) {
      expect(caption.height, caption.text ?? '').toBeGreaterThan(0);
      expect(caption.bottom, caption.text ?? '').toBeLessThanOrEqual(640);
    }
    const bullets = page.locator('page-home swiper-container').locator('[part^="bullet"]');
    await expect.poll(() => bullets.count()).toBe(3);
    for (const box of await bullets.evaluateAll((all) =>
      all.map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // A tap at the second dot's target edge, well outside the visible dot, still moves there.
    const second = await bullets.nth(1).boundingBox();
    if (!second) throw new Error('no dot');
    // The carousel's own moves wait for the clock, so only the tap moves it now.
    await holdClock(page);
    await page.mouse.click(second.x + 3, second.y + second.height / 2);
    await expect.poll(() => activeSlide(page)).toBe(1);
    await page.context().close();
  });

  it('walks home → picker → every tile → back, each tile opening exactly its screen', async () => {
    const { page, lines } = await openHome();
    const tiles = page.locator('page-home button.tile');
    expect(await tiles.locator('.caption').allTextContents()).toEqual(HOME.map((h) => h.caption));

    for (const { caption, scope: screen, title, busy } of HOME.slice(1)) {
      await tiles.filter({ hasText: caption }).click();
      await onTop(page, screen, 2, title, busy);
      await back(page, screen);
      await onTop(page, 'page-home', 1);
    }

    await tiles.filter({ hasText: 'Questions' }).click();
    await onTop(page, 'page-select-gk', 2, 'Select Questions');
    const picker = page.locator('page-select-gk button.tile');
    expect(await picker.locator('.caption').allTextContents()).toEqual(
      PICKER.map((p) => p.caption),
    );

    // Two columns of equal tiles, each about half the width, and big enough for a thumb.
    const boxes = await picker.evaluateAll((all) =>
      all.map((tile) => {
        const box = tile.getBoundingClientRect();
        return { x: Math.round(box.x), width: box.width, height: box.height };
      }),
    );
    const viewport = page.viewportSize()?.width ?? 0;
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThan(viewport * 0.4);
      expect(box.width).toBeLessThan(viewport * 0.5);
      expect(box.height).toBeGreaterThanOrEqual(100);
    }
    if (shots) await page.screenshot({ path: `${shots}/picker.png` });
    // The last row scrolls fully into the screen.
    await picker.last().scrollIntoViewIfNeeded();
    const last = await picker.last().boundingBox();
    expect((last?.y ?? Infinity) + (last?.height ?? 0)).toBeLessThanOrEqual(
      page.viewportSize()?.height ?? 0,
    );
    if (shots) await page.screenshot({ path: `${shots}/picker-end.png` });
    await picker.first().scrollIntoViewIfNeeded();

    const seen = lines.length;
    for (const { caption, log: line, scope: screen, title } of PICKER) {
      const before = lines.length;
      await picker.filter({ hasText: new RegExp(`^\\s*${caption}\\s*$`) }).click();
      await onTop(page, screen, 3, title, true);
      // The tile's own line comes first, then the opened screen names itself.
      expect(lines[before]).toBe(line);
      await back(page, screen);
      await onTop(page, 'page-select-gk', 2, 'Select Questions');
    }
    // Coming back loaded the picker no second time.
    expect(lines.filter((l) => l === 'SelectGkPage')).toHaveLength(1);
    expect(lines.slice(seen).filter((l) => l === 'SelectGkPage')).toEqual([]);

    // A new picker from home is a new instance that loads again.
    await back(page, 'page-select-gk');
    await onTop(page, 'page-home', 1);
    await tiles.filter({ hasText: 'Questions' }).click();
    await onTop(page, 'page-select-gk', 2, 'Select Questions');
    expect(lines.filter((l) => l === 'SelectGkPage')).toHaveLength(2);
    await page.context().close();
  });

  it('answers every picture URL that the screens use with an image of its type', async () => {
    const { page } = await openHome();
    await expect.poll(() => activeSlide(page)).toBe(0);
    const used = new Set([...(await sources(page, 'page-home img')), 'assets/imgs/logo.png']);
    await page.locator('page-home button.tile').filter({ hasText: 'Questions' }).click();
    await onTop(page, 'page-select-gk', 2);
    for (const src of await sources(page, 'page-select-gk img')) used.add(src);
    await back(page, 'page-select-gk');
    await onTop(page, 'page-home', 1);
    await page.locator('page-home button.tile').filter({ hasText: 'Syllabus' }).click();
    await onTop(page, 'page-syllabus', 2);
    for (const src of await sources(page, 'page-syllabus img')) used.add(src);

    const manifest = (await (await fetch(`${inject('appUrl')}/manifest.webmanifest`)).json()) as {
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      display: 'standalone',
      theme_color: '#4e8ef7',
      background_color: '#4e8ef7',
    });
    expect(manifest.icons).toContainEqual({
      src: 'assets/imgs/logo.png',
      sizes: '512x512',
      type: 'image/png',
    });

    expect([...used].sort()).toEqual(
      [
        ...CAROUSEL,
        'assets/imgs/logo.png',
        'assets/imgs/sub.PNG',
        ...[
          'questions',
          'contract (1)',
          'notebook',
          'account',
          'india',
          'worldwide',
          'book',
          'workspace',
          'money',
          'biology',
          'atomic',
          'chemistry',
          'museum',
          'football',
          'open-book',
          'communication',
          'knowledge',
          'earth',
        ].map((name) => `assets/imgs/${name}.png`),
      ].sort(),
    );
    for (const src of used) {
      const response = await fetch(new URL(src, `${inject('appUrl')}/`));
      expect(response.status, src).toBe(200);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const kind = isPng(bytes) ? 'png' : isJpeg(bytes) ? 'jpeg' : 'other';
      expect(kind, src).toBe(/\.jpg$/.test(src) ? 'jpeg' : 'png');
      if (src.endsWith('logo.png')) expect(pngSize(bytes)).toEqual([512, 512]);
    }

    // And the browser decodes every one that a screen shows.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.getAttribute('src')),
    );
    expect(broken).toEqual([]);
    await page.context().close();
  });
});

describe('installing the app', () => {
  it('offers a manifest with a description, an id and launcher, maskable and touch icons', async () => {
    const manifest = (await (await fetch(`${inject('appUrl')}/manifest.webmanifest`)).json()) as {
      id?: string;
      description?: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest.id).toBeTruthy();
    expect(manifest.description?.length).toBeGreaterThan(20);
    const icons = manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any']);
    expect(icons).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    // Each icon is a PNG of the size it claims.
    for (const icon of manifest.icons) {
      const bytes = new Uint8Array(
        await (await fetch(new URL(icon.src, `${inject('appUrl')}/`))).arrayBuffer(),
      );
      expect(isPng(bytes), icon.src).toBe(true);
      expect(pngSize(bytes).join('x'), icon.src).toBe(icon.sizes);
    }
    const touch = new Uint8Array(
      await (await fetch(`${inject('appUrl')}/apple-touch-icon.png`)).arrayBuffer(),
    );
    expect([isPng(touch), ...pngSize(touch)]).toEqual([true, 180, 180]);
    // An icon file of the ICO format: reserved 0, type 1, three images.
    const ico = new DataView(await (await fetch(`${inject('appUrl')}/favicon.ico`)).arrayBuffer());
    expect([ico.getUint16(0, true), ico.getUint16(2, true), ico.getUint16(4, true)]).toEqual([
      0, 1, 3,
    ]);
  });

  it('is installable by Chromium, which reports no installability error', async () => {
    // A profile of its own: a browser's private windows never install apps.
    const profile = mkdtempSync(join(tmpdir(), 'install-profile-'));
    const { executablePath, args, env } = inject('chromium');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args,
      env: { ...process.env, ...env },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${inject('appUrl')}/#/login`);
      await page.locator('page-login').waitFor();
      const cdp = await context.newCDPSession(page);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const icons = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]'),
        ).map((link) => link.getAttribute('href')),
      );
      expect(icons).toEqual(expect.arrayContaining(['favicon.ico', 'apple-touch-icon.png']));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

function isPng(bytes: Uint8Array): boolean {
  return [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}
