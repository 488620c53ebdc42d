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
import { APP_CONFIG } from '../../app/tokens';
import { AdsClient, NATIVE_PLATFORM } from '../../backend/ads-client';
import { TileScreen } from './tile-screen';
import { HOME_TILES } from './tiles';

export const CAROUSEL_PICTURES = [
  'assets/imgs/tavrosk2.jpg',
  'assets/imgs/tavrosk1.png',
  'assets/imgs/tavrosk3.jpg',
] as const;

/** The carousel moves on every 2000 ms, and does not wrap around endlessly. */
export const CAROUSEL_OPTIONS: SwiperOptions = {
  modules: [Autoplay, Pagination],
  loop: false,
  // Timed from each move's start, so that the pictures change every 2000 ms.
  autoplay: { delay: 2000, waitForTransition: false },
  pagination: { clickable: true },
};

@Component({
  selector: 'page-home',
  imports: [IonContent, IonRippleEffect],
  templateUrl: './home.page.html',
  styleUrls: ['./tiles.scss', './home.page.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage extends TileScreen<(typeof HOME_TILES)[number]> {
  protected readonly screenName = 'HomePage';
  protected readonly tiles = HOME_TILES;
  protected readonly pictures = CAROUSEL_PICTURES;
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
      Object.assign(element, CAROUSEL_OPTIONS);
      element.initialize();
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
