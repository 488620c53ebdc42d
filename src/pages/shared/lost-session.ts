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
