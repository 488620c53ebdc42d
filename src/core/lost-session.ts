import { inject, Injectable } from '@angular/core';
import { injectNavigator, type Navigator } from './navigator';
import { AuthClient } from '../backend/auth-client';
import { Overlays, type OverlayHandle } from './overlays';

/** Said when the database refuses a read because nobody is signed in on this device any more. */
export const SESSION_ENDED_TEXT =
  'Your sign-in has ended, so nothing can be shown. Please sign in again.';

/**
 * Whether a refused read means this device's session has ended: the
 * service refused it for want of permission and no user is signed in here.
 * A refusal while signed in is the rules' own, not a lost session.
 */
export function lostSession(error: Error, signedIn: boolean): boolean {
  const code = (error as { code?: unknown }).code;
  const reason = `${typeof code === 'string' ? code : ''} ${error.message}`;
  return !signedIn && /permission[_ ]denied/i.test(reason);
}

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
