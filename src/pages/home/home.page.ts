import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  type ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { register, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { APP_CONFIG } from '../../settings/app-config';
import { AdsClient, NATIVE_PLATFORM } from '../../backend/ads-client';
import { TileScreen } from '../shared/tiles/tile-screen';
import { HOME_TILES } from '../shared/tiles/tiles';

/** The carousel's pictures in their order, each with the text that a screen reader gives for it. */
export const CAROUSEL = [
  {
    picture: 'assets/imgs/tavrosk2.jpg',
    text: 'A study desk with books, a laptop showing the day’s checklist, a lamp and a mug',
  },
  {
    picture: 'assets/imgs/tavrosk1.png',
    text: 'An open book with the subjects rising from it: science, the world, ideas and numbers',
  },
  {
    picture: 'assets/imgs/tavrosk3.jpg',
    text: 'The goal reached: a trophy, a target hit in the centre and a mortarboard thrown high',
  },
] as const;

export const CAROUSEL_PICTURES = CAROUSEL.map((slide) => slide.picture);

/**
 * The carousel moves on every 2000 ms, and does not wrap around endlessly.
 * A reader who asks the system for less motion sees each picture replace the
 * last one without the sliding animation. No move takes the focus or is
 * announced: the carousel has no live region of its own.
 */
export function carouselOptions(reducedMotion: boolean): SwiperOptions {
  return {
    modules: [Autoplay, Pagination],
    loop: false,
    // Timed from each move's start, so that the pictures change every 2000 ms.
    autoplay: { delay: 2000, waitForTransition: false },
    pagination: { clickable: true },
    speed: reducedMotion ? 0 : SLIDE_SPEED_MS,
  };
}

/** How long a slide takes to move in, with motion: the component's own default. */
const SLIDE_SPEED_MS = 300;

/** What the carousel's autoplay offers to hold it. */
export interface Holdable {
  readonly running: boolean;
  stop(): void;
  start(): void;
}

/**
 * Holds the carousel still while a finger (or the mouse button) rests on it;
 * once it is lifted the next picture comes after a full interval. (The
 * autoplay's own pause lasts only to the end of a move, so it is stopped.)
 */
export function holdWhileTouched(element: EventTarget, autoplay: () => Holdable | undefined): void {
  let held: Holdable | undefined;
  element.addEventListener('pointerdown', () => {
    const current = autoplay();
    if (!current?.running) return;
    held = current;
    held.stop();
  });
  for (const end of ['pointerup', 'pointercancel', 'pointerleave']) {
    element.addEventListener(end, () => {
      held?.start();
      held = undefined;
    });
  }
}

@Component({
  selector: 'page-home',
  imports: [IonContent, IonRippleEffect],
  templateUrl: './home.page.html',
  styleUrls: ['../shared/tiles/tiles.scss', './home.page.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage extends TileScreen<(typeof HOME_TILES)[number]> {
  protected readonly screenName = 'HomePage';
  protected readonly tiles = HOME_TILES;
  protected readonly slides = CAROUSEL;
  /** Room is kept at the foot of the screen for the banner on a device. */
  protected readonly native = inject(NATIVE_PLATFORM)();

  readonly goQ = this.handlerFor('goQ');
  readonly goP = this.handlerFor('goP');
  readonly goS = this.handlerFor('goS');
  readonly goA = this.handlerFor('goA');

  private readonly ads = inject(AdsClient);
  private readonly config = inject(APP_CONFIG);
  private readonly carousel = viewChild.required<ElementRef<SwiperContainer>>('carousel');

  constructor() {
    super();
    afterNextRender(() => {
      register();
      const element = this.carousel().nativeElement;
      const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
      Object.assign(element, carouselOptions(reduced?.matches ?? false));
      element.initialize();
      holdWhileTouched(element, () => element.swiper?.autoplay);
      // The reader may ask for less motion while the screen is shown: the next move follows it.
      // (The autoplay takes the speed as it sets each timer: a pause and resume sets it again,
      // for the time that was left.)
      reduced?.addEventListener('change', () => {
        const swiper = element.swiper;
        if (!swiper) return;
        swiper.params.speed = carouselOptions(reduced.matches).speed ?? SLIDE_SPEED_MS;
        if (swiper.autoplay.running && !swiper.autoplay.paused) swiper.autoplay.pause();
      });
    });
  }

  /** Only an installed app asks for a banner; the home screen logs no line of its own. */
  protected override screenLoaded(): void {
    if (!this.native) return;
    this.ads.banner.configure(this.config.adUnitId, true);
    void this.ads.banner.prepare().then((outcome) => {
      if (!outcome.ok) console.log(outcome.value);
    });
  }
}
