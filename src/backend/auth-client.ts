import { AuthError, NO_ANSWER_TEXT, toAuthError } from './auth-errors';
import type { FirebaseHandles } from './firebase';

/** A user as the authentication service reports one. */
export interface SignedInUser {
  readonly email: string;
  /** Whether the service has seen the owner confirm the address (the link of its verification mail). */
  readonly emailVerified: boolean;
}

/** Every operation ends within this bound, as a failure when the service is silent. */
export const AUTH_TIMEOUT_MS = 30_000;

export class AuthClient {
  constructor(
    private readonly sdk: Promise<FirebaseHandles>,
    private readonly timeoutMs = AUTH_TIMEOUT_MS,
  ) {}

  signIn(email: string, password: string): Promise<SignedInUser> {
    return this.call(async ({ auth, authSdk }) =>
      userOf((await authSdk.signInWithEmailAndPassword(auth, email, password)).user),
    );
  }

  createAccount(email: string, password: string): Promise<SignedInUser> {
    return this.call(async ({ auth, authSdk }) =>
      userOf((await authSdk.createUserWithEmailAndPassword(auth, email, password)).user),
    );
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
    return auth.currentUser ? userOf(auth.currentUser) : null;
  }

  private call<T>(work: (sdk: FirebaseHandles) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new AuthError('auth/timeout', NO_ANSWER_TEXT)),
        this.timeoutMs,
      );
      this.sdk
        .then(work)
        .then(resolve, (error: unknown) => reject(toAuthError(error)))
        .finally(() => clearTimeout(timer));
    });
  }
}

function userOf(user: { email: string | null; emailVerified: boolean }): SignedInUser {
  return { email: user.email ?? '', emailVerified: user.emailVerified === true };
}
