import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The title bar's back button: Ionic's own element, which pops the one
 * navigation stack that every screen lives on. Ionic's Angular wrapper of it
 * adds only the router's way back, which this app has no use for, and with
 * it the router's code in the start-up bundle.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
