import { Directive } from '@angular/core';

/**
 * What every screen shares: it logs its class name once, when it has loaded
 * (first built and shown); coming back to it does not load it again.
 */
@Directive()
export abstract class ScreenPage {
  protected abstract readonly screenName: string;
  private hasLoaded = false;

  ionViewDidEnter(): void {
    if (this.hasLoaded) return;
    this.hasLoaded = true;
    this.screenLoaded();
  }

  protected screenLoaded(): void {
    console.log(this.screenName);
  }
}
