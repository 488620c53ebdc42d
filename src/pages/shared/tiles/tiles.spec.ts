import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_PAGES } from '../../../core/navigator';
import { nameOfPage, pageOf } from '../../../app/screen-registry';
import { APP_CONFIG } from '../../../settings/app-config';
import { AdsClient, NATIVE_PLATFORM } from '../../../backend/ads-client';
import { SelectGkPage } from '../../select-gk/select-gk.page';
import type { SwiperOptions } from 'swiper/types';
import { CAROUSEL_PICTURES, HomePage } from '../../home/home.page';

type Screen = 'HomePage' | 'SelectGkPage';

// Each tile as a candidate meets it, in its order on screen: the caption, the
// icon, the handler, the screen it opens and the line it logs (none on the home screen).
const HOME_ROWS = [
  ['Questions', 'questions', 'goQ', 'SelectGkPage'],
  ['Papers', 'contract (1)', 'goP', 'PapersPage'],
  ['Syllabus', 'notebook', 'goS', 'SyllabusPage'],
  ['Account', 'account', 'goA', 'AccountPage'],
];
const PICKER_ROWS = [
  ['India GK', 'india', 'goIGK', 'IndiaGkPage', 'indian gk'],
  ['World GK', 'worldwide', 'goWGK', 'WorldGkPage', 'world gk'],
  ['General Awareness', 'book', 'goGA', 'GanPage', 'general awarness'],
  ['Computer', 'workspace', 'goCMP', 'ComputerGkPage', 'computer questions'],
  ['Economics GK', 'money', 'goEGK', 'EcoGkPage', 'economics questions'],
  ['Biology GK', 'biology', 'goBGK', 'BioGkPage', 'biology'],
  ['Physics GK', 'atomic', 'goPHY', 'PysGkPage', 'physics'],
  ['Chemistry GK', 'chemistry', 'goCHK', 'ChemGkPage', 'chemistry'],
  ['History GK', 'museum', 'goHIST', 'HistGkPage', 'history'],
  ['Sports GK', 'football', 'goSPT', 'SpoGkPage', 'sports'],
  ['Books-Author', 'open-book', 'goBAK', 'AuthGkPage', 'books and authors'],
  ['Reasoning Questions', 'communication', 'goRQ', 'ReasGkPage', 'reasonig'],
  ['knowledge', 'knowledge', 'goKN', 'KnowledgedescPage', 'knowledge'],
  ['Knowledge World', 'earth', 'goKW', 'KnowledgeworldPage', 'knowledge world'],
];
function tile(page: Screen, [caption, picture, handler, screen, log]: string[]) {
  return { page, caption, icon: `assets/imgs/${picture}.png`, handler, screen, log };
}
const TILES = [
  ...HOME_ROWS.map((row) => tile('HomePage', row)),
  ...PICKER_ROWS.map((row) => tile('SelectGkPage', row)),
];

const PAGES: Record<Screen, Type<unknown>> = { HomePage, SelectGkPage };
const UNIT = 'ca-app-pub-1234567890123456/6543210987';

function fakeAds(outcome: { ok: true } | { ok: false; value: string } = { ok: true }) {
  const placement = () => ({
    configure: vi.fn(),
    prepare: vi.fn(async () => outcome),
  });
  return { banner: placement(), interstitial: placement() };
}

function setUp(options: { native?: boolean; outcome?: Parameters<typeof fakeAds>[0] } = {}) {
  const nav = { push: vi.fn(async () => true) };
  const ads = fakeAds(options.outcome);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: IonNav, useValue: nav },
      { provide: SCREEN_PAGES, useValue: pageOf },
      { provide: AdsClient, useValue: ads },
      { provide: APP_CONFIG, useValue: { adUnitId: UNIT } },
      { provide: NATIVE_PLATFORM, useValue: () => options.native ?? false },
    ],
  });
  return { nav, ads };
}

function render<T>(page: Type<T>) {
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return fixture;
}

/** The screens that were pushed, by name, once the lazily loaded modules are in. */
async function pushedScreens(nav: { push: ReturnType<typeof vi.fn> }, count: number) {
  await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(count));
  return nav.push.mock.calls.map((call) => nameOfPage(call[0]));
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Stands in for the carousel's web component, which needs a real layout engine. */
class FakeCarousel extends HTMLElement {
  starts = 0;
  initialize(): void {
    this.starts++;
  }
}
if (!customElements.get('swiper-container')) {
  customElements.define('swiper-container', FakeCarousel);
  customElements.define('swiper-slide', class extends HTMLElement {});
}

describe('tile screens', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    TestBed.resetTestingModule();
  });

  it.each(TILES)(
    '$page: $caption ($handler) logs its text and pushes $screen',
    async ({ page, handler, log: line, screen }) => {
      const { nav } = setUp();
      const shown = render(PAGES[page]).componentInstance as Record<string, () => void>;
      shown[handler]();
      expect(await pushedScreens(nav, 1)).toEqual([screen]);
      expect(log.mock.calls).toEqual(line === undefined ? [] : [[line]]);
    },
  );

  it.each(['HomePage', 'SelectGkPage'] as const)(
    '%s shows its tiles in order, and a tap anywhere on a tile runs it',
    async (page) => {
      const { nav } = setUp();
      const fixture = render(PAGES[page]);
      const rows = TILES.filter((row) => row.page === page);
      const tiles = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.tile')];
      expect(
        tiles.map((tile) => [
          tile.querySelector('.caption')?.textContent?.trim(),
          tile.querySelector('img')?.getAttribute('src'),
        ]),
      ).toEqual(rows.map((tile) => [tile.caption, tile.icon]));
      // Tapping the icon, not the button itself, still counts.
      for (const tile of tiles) (tile.querySelector('img') as HTMLElement).click();
      expect(await pushedScreens(nav, rows.length)).toEqual(rows.map((tile) => tile.screen));
    },
  );
});

describe('HomePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    TestBed.resetTestingModule();
  });

  it('in a browser asks the ad bridge for nothing and logs nothing when loaded', async () => {
    const { ads } = setUp({ native: false });
    render(HomePage).componentInstance.ionViewDidEnter();
    await flush();
    for (const placement of [ads.banner, ads.interstitial]) {
      expect(placement.configure).not.toHaveBeenCalled();
      expect(placement.prepare).not.toHaveBeenCalled();
    }
    expect(log).not.toHaveBeenCalled();
  });

  it('on a device configures then prepares one banner per instance', async () => {
    const { ads } = setUp({ native: true });
    const first = render(HomePage).componentInstance;
    first.ionViewDidEnter();
    first.ionViewDidEnter(); // back from a pushed screen
    expect(ads.banner.configure.mock.calls).toEqual([[UNIT, true]]);
    expect(ads.banner.prepare).toHaveBeenCalledTimes(1);
    expect(ads.banner.configure.mock.invocationCallOrder[0]).toBeLessThan(
      ads.banner.prepare.mock.invocationCallOrder[0],
    );
    render(HomePage).componentInstance.ionViewDidEnter();
    expect(ads.banner.prepare).toHaveBeenCalledTimes(2);
    expect(ads.interstitial.prepare).not.toHaveBeenCalled();
    await flush();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a banner failure as one line with its value', async () => {
    setUp({ native: true, outcome: { ok: false, value: 'No fill. (code 3)' } });
    render(HomePage).componentInstance.ionViewDidEnter();
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    await flush();
    expect(log.mock.calls).toEqual([['No fill. (code 3)']]);
  });

  it('starts the carousel of three pictures once, advancing every 2000 ms without wrapping', () => {
    setUp();
    const element = render(HomePage).nativeElement as HTMLElement;
    expect(
      [...element.querySelectorAll('swiper-container swiper-slide img')].map((img) =>
        img.getAttribute('src'),
      ),
    ).toEqual([...CAROUSEL_PICTURES]);
    const carousel = element.querySelector('swiper-container') as unknown as FakeCarousel &
      SwiperOptions;
    expect(carousel.starts).toBe(1);
    expect(carousel.autoplay).toMatchObject({ delay: 2000 });
    expect(carousel.loop).toBe(false);
    expect(carousel.pagination).toBeTruthy();
  });
});

describe('SelectGkPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    TestBed.resetTestingModule();
  });

  it.each([true, false])(
    'with native platform %s logs its name, then configures and prepares one interstitial',
    (native) => {
      const { ads } = setUp({ native });
      const picker = render(SelectGkPage).componentInstance;
      picker.ionViewDidEnter();
      expect(log.mock.calls).toEqual([['SelectGkPage']]);
      expect(ads.interstitial.configure.mock.calls).toEqual([[UNIT, true]]);
      expect(ads.interstitial.prepare).toHaveBeenCalledTimes(1);
      expect(log.mock.invocationCallOrder[0]).toBeLessThan(
        ads.interstitial.configure.mock.invocationCallOrder[0],
      );
      expect(ads.interstitial.configure.mock.invocationCallOrder[0]).toBeLessThan(
        ads.interstitial.prepare.mock.invocationCallOrder[0],
      );
      expect(ads.banner.prepare).not.toHaveBeenCalled();
    },
  );

  it('requests none on coming back, and a new one for each new picker', () => {
    const { ads } = setUp();
    const picker = render(SelectGkPage).componentInstance;
    picker.ionViewDidEnter();
    picker.ionViewDidEnter();
    expect(ads.interstitial.prepare).toHaveBeenCalledTimes(1);
    render(SelectGkPage).componentInstance.ionViewDidEnter();
    expect(ads.interstitial.prepare).toHaveBeenCalledTimes(2);
  });

  it('stays usable when the interstitial fails', async () => {
    const { nav } = setUp({ outcome: { ok: false, value: 'ads need the installed app' } });
    const picker = render(SelectGkPage).componentInstance;
    picker.ionViewDidEnter();
    await flush();
    expect(log.mock.calls).toEqual([['SelectGkPage']]);
    picker.goKW();
    expect(await pushedScreens(nav, 1)).toEqual(['KnowledgeworldPage']);
  });
});
