/*
 * Checks how a thrown value becomes an AuthError with a sentence to show. One table sends service
 * codes through toAuthError, another calls authErrorText directly for its fallbacks, and the
 * remaining cases feed toAuthError values without a usable code and an error that is already
 * converted. Plain objects stand for the service's errors, so no SDK is needed.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, authErrorText, NO_ANSWER_TEXT, toAuthError } from './auth-errors';

const WRONG = 'The e-mail address or the password is not right.';

describe('auth error texts', () => {
  it.each([
    ['auth/invalid-credential', WRONG],
    ['auth/invalid-login-credentials', WRONG],
    ['auth/wrong-password', WRONG],
    ['auth/user-not-found', WRONG],
    ['auth/email-already-in-use', 'An account with this e-mail address already exists.'],
    ['auth/weak-password', 'The password is too weak: use at least 6 characters.'],
    ['auth/user-disabled', 'This account has been blocked.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a while and try again.'],
    ['auth/network-request-failed', 'No network connection. Check the connection and try again.'],
    ['auth/timeout', NO_ANSWER_TEXT],
  ])('%s reads %j', (code, text) => {
    // The message differs from the expected sentence, so a code dropped from the table fails here
    // with the fallback, such as "Error (auth/timeout).".
    const error = toAuthError({ code, message: `Firebase: Error (${code}).` });
    expect(error).toBeInstanceOf(AuthError);
    expect([error.code, error.text]).toEqual([code, text]);
  });

  it.each([
    [
      'a code with no sentence',
      'auth/new-thing',
      'Firebase: A new thing (auth/new-thing).',
      'A new thing (auth/new-thing).',
    ],
    ['no code at all', undefined, 'Firebase: Something broke.', 'Something broke.'],
    ['no text either', undefined, undefined, 'The sign-in service reported an error.'],
    ['an empty text', 'auth/x', 'Firebase:  ', 'The sign-in service reported an error.'],
  ])('falls back to the service text for %s', (_case, code, message, text) => {
    expect(authErrorText(code, message)).toBe(text);
  });

  // Null and undefined cannot be destructured, 'plain' and 42 have no such properties, and the
  // last object has both with types that are not strings.
  it.each([null, undefined, 'plain', 42, { code: 7, message: {} }])(
    'turns %j into an error with a text',
    (thrown) => {
      const error = toAuthError(thrown);
      expect(error.code).toBe('auth/unknown');
      expect(error.text).toBe('The sign-in service reported an error.');
    },
  );

  it('passes its own errors through unchanged', () => {
    const own = new AuthError('auth/timeout', NO_ANSWER_TEXT);
    expect(toAuthError(own)).toBe(own);
  });
});
