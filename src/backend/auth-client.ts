import { AuthError, MADE_LATE_TEXT, NO_ANSWER_TEXT, toAuthError } from './auth-errors';
import type { FirebaseHandles } from './firebase';

/** A user as the authentication service reports one. */
export interface SignedInUser {
  readonly email: string;
  /** Whether the service has seen the owner confirm the address (the link of its verification mail). */
  readonly emailVerified: boolean;
  /** How this sign-in was made: "password" for the e-mail address and its password. */
  readonly signInProvider: string | null;
}

/** Every operation ends within this bound, as a failure when the service is silent. */
export const AUTH_TIMEOUT_MS = 30_000;

export class AuthClient {
  /** Addresses whose creation ran out of time in this run: the service may have made them. */
  private readonly unanswered = new Set<string>();

  constructor(
    private readonly sdk: PromiseLike<FirebaseHandles>,
    private readonly timeoutMs = AUTH_TIMEOUT_MS,
  ) {}

  signIn(email: string, password: string): Promise<SignedInUser> {
    return this.call(async ({ auth, authSdk }) =>
      userOf((await authSdk.signInWithEmailAndPassword(auth, email, password)).user),
    );
  }

  /**
   * Creates an account. A creation that ends in the time bound may still
   * be made by the service: a success that comes later goes to `madeLate`,
   * and a later try with the same address is told that the account exists
   * and can sign in, rather than only that the address is taken.
   */
  async createAccount(
    email: string,
    password: string,
    madeLate?: (user: SignedInUser) => void,
  ): Promise<SignedInUser> {
    const address = email.trim().toLowerCase();
    try {
      return await this.call(
        async ({ auth, authSdk }) =>
          userOf((await authSdk.createUserWithEmailAndPassword(auth, email, password)).user),
        madeLate,
      );
    } catch (error) {
      const code = error instanceof AuthError ? error.code : '';
      if (code === 'auth/timeout') this.unanswered.add(address);
      if (code === 'auth/email-already-in-use' && this.unanswered.has(address)) {
        throw new AuthError('auth/made-late', MADE_LATE_TEXT);
      }
      throw error;
    }
  }

  sendResetMail(email: string): Promise<void> {
    return this.call(({ auth, authSdk }) => authSdk.sendPasswordResetEmail(auth, email));
  }

  /** Has the service send the signed-in user the mail whose link confirms the address. */
  sendVerificationMail(): Promise<void> {
    return this.call(({ auth, authSdk }) => {
      if (!auth.currentUser) return Promise.reject(new Error('no user is signed in'));
      return authSdk.sendEmailVerification(auth.currentUser);
    });
  }

  /** Ends the service's session on this device. */
  signOut(): Promise<void> {
    return this.call(({ auth, authSdk }) => authSdk.signOut(auth));
  }

  /** The user still signed in from an earlier run, or null. */
  async restoredUser(): Promise<SignedInUser | null> {
    const { auth } = await this.sdk;
    await auth.authStateReady();
    return auth.currentUser ? await userOf(auth.currentUser) : null;
  }

  /**
   * Runs one operation within the time bound. A success that comes after the
   * bound has been reported as a failure goes to `late`, if given.
   */
  private call<T>(
    work: (sdk: FirebaseHandles) => Promise<T>,
    late?: (value: T) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new AuthError('auth/timeout', NO_ANSWER_TEXT));
      }, this.timeoutMs);
      this.sdk.then(work).then(
        (value) => {
          clearTimeout(timer);
          if (timedOut) late?.(value);
          else resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(toAuthError(error));
        },
      );
    });
  }
}

/** The user as the app judges it; the provider is the one the database rules read, the token's. */
async function userOf(user: {
  email: string | null;
  emailVerified: boolean;
  getIdTokenResult(): Promise<{ signInProvider: string | null }>;
}): Promise<SignedInUser> {
  const { signInProvider } = await user.getIdTokenResult();
  return {
    email: user.email ?? '',
    emailVerified: user.emailVerified === true,
    signInProvider: signInProvider ?? null,
  };
}
