/**
 * Turns whatever an authentication call rejects with into an AuthError, which carries a code for
 * callers to branch on and a sentence for the user. toAuthError reads the code and message from
 * the thrown value, and authErrorText picks the sentence: the table's entry, else the service's
 * message, else a fixed line.
 */
export const NO_ANSWER_TEXT =
  'The sign-in service did not answer. Check the connection and try again.';

/** Said when an address whose sign-up ran out of time turns out to have its account. */
export const MADE_LATE_TEXT =
  'Your account was created after all, although the sign-up seemed to fail. ' +
  'Sign in with this e-mail address and password.';

const TOO_MANY = 'Too many attempts. Please wait a while and try again.';

/** Plain sentences for the authentication service's error codes. */
const TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'The e-mail address or the password is not right.',
  'auth/invalid-login-credentials': 'The e-mail address or the password is not right.',
  'auth/wrong-password': 'The e-mail address or the password is not right.',
  'auth/user-not-found': 'The e-mail address or the password is not right.',
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/weak-password': 'The password is too weak: use at least 6 characters.',
  'auth/user-disabled': 'This account has been blocked.',
  'auth/too-many-requests': TOO_MANY,
  'auth/quota-exceeded': TOO_MANY,
  'auth/network-request-failed': 'No network connection. Check the connection and try again.',
  'auth/timeout': NO_ANSWER_TEXT,
  'auth/made-late': MADE_LATE_TEXT,
  'auth/operation-not-allowed': 'Sign-in with e-mail and password is not enabled for this app.',
  'auth/invalid-api-key': 'This app is not set up for the sign-in service.',
  'auth/missing-email': 'Please enter your Email',
  'auth/missing-password': 'Please enter your Password',
};

export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly text: string,
  ) {
    // The sentence doubles as the Error's message, so code that reads only `message` gets it too.
    super(text);
  }
}

/** The text for a service error: a mapped sentence, else the service's own text. */
export function authErrorText(code: string | undefined, serviceText: string | undefined): string {
  if (code && TEXTS[code]) return TEXTS[code];
  // "Firebase: A new thing (auth/new-thing)." becomes "A new thing (auth/new-thing).", while a
  // bare "Firebase:  " becomes empty.
  const own = (serviceText ?? '').replace(/^Firebase:\s*/, '').trim();
  // `||` rather than `??`, because an empty text must also give way to the fixed line.
  return own || 'The sign-in service reported an error.';
}

export function toAuthError(error: unknown): AuthError {
  // Keeps the code that AuthClient.createAccount tests for a timeout.
  if (error instanceof AuthError) return error;
  // Destructuring null or undefined would throw, so both are replaced by an empty object first.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const c = typeof code === 'string' ? code : 'auth/unknown';
  return new AuthError(c, authErrorText(c, typeof message === 'string' ? message : undefined));
}
