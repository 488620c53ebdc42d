import { inject, Injectable } from '@angular/core';
import { injectNavigator, type Navigator } from '../../app/navigator';
import { AuthClient } from '../../backend/auth-client';
import { lostSession, SESSION_ENDED_TEXT } from './lost-session';
import { Overlays } from './overlays';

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

  async readRefused(error: Error, navigator: Navigator): Promise<void> {
    if (this.telling) return;
    const signedIn = (await this.auth.restoredUser()) !== null;
    if (this.telling || !lostSession(error, signedIn)) return;
    this.telling = true;
    console.log(`read refused with no signed-in user: ${error.message}`);
    const told = this.overlays.alert('Error..!', SESSION_ENDED_TEXT);
    await navigator.push('LoginPage');
    await told;
    this.telling = false;
  }
}

/** What a reading screen hands its live list: a refused read goes to the notice. */
export function injectReadRefused(): (error: Error) => void {
  const notice = inject(LostSession);
  const navigator = injectNavigator();
  return (error) => void notice.readRefused(error, navigator);
}
