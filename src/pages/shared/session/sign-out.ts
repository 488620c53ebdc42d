import { toAuthError } from '../../../backend/auth-errors';
import type { Navigator } from '../../../core/navigator';

/** What a sign-out uses: the stored login state, the stack and the service's session. */
export interface SignOutParts {
  readonly loginState: { recordSignOut(): void };
  readonly navigator: Navigator;
  readonly auth: { signOut(): Promise<void> };
}

/**
 * "Sign out", of the account screen and of the admin console: empties the
 * stored login state and pushes a fresh sign-in screen at once; the stack is
 * not reset, so the screen signed out from stays beneath. Only then is the
 * service's session ended too, so that no live session stays on a signed-out
 * device. Nothing waits for that, since the service may be slow to answer
 * (it first finishes what it was doing for the session), and a failure of it
 * is only logged. It is asked at once rather than once the new screen is on,
 * so that an app closed right after the tap has its session ended all the
 * same. Settles once the sign-in screen is on.
 */
export function signOut({ loginState, navigator, auth }: SignOutParts): Promise<void> {
  console.log('signout');
  loginState.recordSignOut();
  const pushed = navigator.push('LoginPage');
  auth.signOut().catch((reason: unknown) => {
    const error = toAuthError(reason);
    console.log(`service sign-out failed: ${error.code} ${error.text}`);
  });
  return pushed;
}
