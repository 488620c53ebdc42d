import { Component, inject } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../../settings/app-config';
import { AdsClient } from '../../backend/ads-client';
import { TileScreen } from '../shared/tiles/tile-screen';
import { PICKER_TILES } from '../shared/tiles/tiles';

@Component({
  selector: 'page-select-gk',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonRippleEffect],
  templateUrl: './select-gk.page.html',
  styleUrls: ['../shared/tiles/tiles.scss', './select-gk.page.scss'],
})
export class SelectGkPage extends TileScreen<(typeof PICKER_TILES)[number]> {
  protected readonly screenName = 'SelectGkPage';
  protected readonly tiles = PICKER_TILES;

  readonly goIGK = this.handlerFor('goIGK');
  readonly goWGK = this.handlerFor('goWGK');
  readonly goGA = this.handlerFor('goGA');
  readonly goCMP = this.handlerFor('goCMP');
  readonly goEGK = this.handlerFor('goEGK');
  readonly goBGK = this.handlerFor('goBGK');
  readonly goPHY = this.handlerFor('goPHY');
  readonly goCHK = this.handlerFor('goCHK');
  readonly goHIST = this.handlerFor('goHIST');
  readonly goSPT = this.handlerFor('goSPT');
  readonly goBAK = this.handlerFor('goBAK');
  readonly goRQ = this.handlerFor('goRQ');
  readonly goKN = this.handlerFor('goKN');
  readonly goKW = this.handlerFor('goKW');

  private readonly ads = inject(AdsClient);
  private readonly config = inject(APP_CONFIG);

  /**
   * Each picker asks for an interstitial, in a browser too; it shows itself
   * once loaded, and the picker goes on working whatever the outcome.
   */
  protected override screenLoaded(): void {
    super.screenLoaded();
    this.ads.interstitial.configure(this.config.adUnitId, true);
    void this.ads.interstitial.prepare();
  }
}
