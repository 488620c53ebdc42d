import { inject, Injectable } from '@angular/core';
import { injectNavigator, type Navigator } from '../../app/navigator';
import { AuthClient } from '../../backend/auth-client';
import { lostSession, SESSION_ENDED_TEXT } from './lost-session';
import { Overlays, type OverlayHandle } from './overlays';

/**
 * Tells the user once that their session has ended and takes them to the
 * sign-in screen. Reads refused at the same time (several screens on the
 * stack, say) share the one notice; a later loss, after "OK", tells again.
 */
@Injectable({ providedIn: 'root' })
export class LostSession {
  private readonly auth = inject(AuthClient);
  private readonly overlays = inject(Overlays);
  private telling = false;

  /** A refused read of a screen; `busy` is the screen's overlay, closed before the notice. */
  async readRefused(error: Error, navigator: Navigator, busy?: OverlayHandle): Promise<void> {
    if (this.telling) return void busy?.dismiss();
    const signedIn = (await this.auth.restoredUser()) !== null;
    if (!lostSession(error, signedIn)) return;
    if (this.telling) return void busy?.dismiss();
    this.telling = true;
    console.log(`read refused with no signed-in user: ${error.message}`);
    // Nothing is coming for the screen: its overlay goes first, never over the notice.
    await busy?.dismiss();
    const told = this.overlays.alert('Error..!', SESSION_ENDED_TEXT);
    await navigator.push('LoginPage');
    await told;
    this.telling = false;
  }
}

/** What a reading screen hands its live list: a refused read goes to the notice. */
export function injectReadRefused(): (error: Error, busy?: OverlayHandle) => void {
  const notice = inject(LostSession);
  const navigator = injectNavigator();
  return (error, busy) => void notice.readRefused(error, navigator, busy);
}
