import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthClient } from './auth-client';
import { AuthError, authErrorText, MADE_LATE_TEXT } from './auth-errors';
import type { FirebaseHandles } from './firebase';

/** A user of the SDK, its token telling how it signed in. */
const sdkUser = (email: string, emailVerified: boolean, signInProvider = 'password') => ({
  email,
  emailVerified,
  getIdTokenResult: async () => ({ signInProvider }),
});

function clientWith(authSdk: Record<string, unknown>, currentUser: unknown = null): AuthClient {
  const auth = { currentUser, authStateReady: async () => undefined };
  const handles = { auth, authSdk } as unknown as FirebaseHandles;
  return new AuthClient(Promise.resolve(handles), 30_000);
}

describe('AuthClient', () => {
  afterEach(() => vi.useRealTimers());

  it.each([true, false])(
    'gives the signed-in address and whether it is confirmed (%s)',
    async (emailVerified) => {
      const signInWithEmailAndPassword = vi.fn(async () => ({
        user: sdkUser('a@b.co', emailVerified),
      }));
      const client = clientWith({ signInWithEmailAndPassword });
      expect(await client.signIn('a@b.co', 'pw')).toEqual({
        email: 'a@b.co',
        emailVerified,
        signInProvider: 'password',
      });
    },
  );

  it('sends the verification mail to the signed-in user, and refuses with none', async () => {
    const user = { email: 'a@b.co', emailVerified: false };
    const sendEmailVerification = vi.fn(async () => undefined);
    await clientWith({ sendEmailVerification }, user).sendVerificationMail();
    expect(sendEmailVerification).toHaveBeenCalledWith(user);
    await expect(
      clientWith({ sendEmailVerification }, null).sendVerificationMail(),
    ).rejects.toBeInstanceOf(AuthError);
    expect(sendEmailVerification).toHaveBeenCalledTimes(1);
  });

  it('turns a refusal into a plain sentence', async () => {
    const signInWithEmailAndPassword = vi.fn(async () => {
      throw Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), {
        code: 'auth/invalid-credential',
      });
    });
    const error = await clientWith({ signInWithEmailAndPassword })
      .signIn('a@b.co', 'secret-pw')
      .catch((e) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error.text).toBe('The e-mail address or the password is not right.');
    expect(error.text).not.toContain('secret-pw');
  });

  it.each(['signIn', 'createAccount', 'sendResetMail'] as const)(
    '%s fails after 30 s of silence',
    async (op) => {
      vi.useFakeTimers();
      const never = () => new Promise(() => undefined);
      const client = clientWith({
        signInWithEmailAndPassword: never,
        createUserWithEmailAndPassword: never,
        sendPasswordResetEmail: never,
      });
      const outcome = (client[op] as (a: string, b: string) => Promise<unknown>)(
        'a@b.co',
        'pw',
      ).then(
        () => 'answered',
        (e: AuthError) => e.code,
      );
      await vi.advanceTimersByTimeAsync(29_999);
      let done = false;
      void outcome.then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('auth/timeout');
    },
  );

  it('hands a creation that succeeds after the bound to its late handler, and says so on the next try', async () => {
    vi.useFakeTimers();
    let created!: (value: { user: ReturnType<typeof sdkUser> }) => void;
    const createUserWithEmailAndPassword = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (created = resolve)))
      .mockImplementation(async () => {
        throw Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), {
          code: 'auth/email-already-in-use',
        });
      });
    const client = clientWith({ createUserWithEmailAndPassword });
    const late = vi.fn();
    const first = client.createAccount('Late@B.co', 'pw', late).catch((e: AuthError) => e.code);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await first).toBe('auth/timeout');
    expect(late).not.toHaveBeenCalled();

    created({ user: sdkUser('late@b.co', true) });
    await vi.advanceTimersByTimeAsync(0);
    expect(late.mock.calls).toEqual([
      [{ email: 'late@b.co', emailVerified: true, signInProvider: 'password' }],
    ]);

    const failure = (email: string) =>
      client.createAccount(email, 'pw').then(
        () => undefined,
        (e: AuthError) => [e.code, e.text],
      );
    expect(await failure(' late@b.co')).toEqual(['auth/made-late', MADE_LATE_TEXT]);
    expect(await failure('other@b.co')).toEqual([
      'auth/email-already-in-use',
      'An account with this e-mail address already exists.',
    ]);
  });

  it('answers in time without calling the late handler', async () => {
    const user = sdkUser('a@b.co', false);
    const createUserWithEmailAndPassword = vi.fn(async () => ({ user }));
    const late = vi.fn();
    const client = clientWith({ createUserWithEmailAndPassword });
    expect(await client.createAccount('a@b.co', 'pw', late)).toEqual({
      email: 'a@b.co',
      emailVerified: false,
      signInProvider: 'password',
    });
    expect(late).not.toHaveBeenCalled();
  });

  it('reports the restored user with the provider of its sign-in, or none', async () => {
    expect(await clientWith({}, sdkUser('a@b.co', true)).restoredUser()).toEqual({
      email: 'a@b.co',
      emailVerified: true,
      signInProvider: 'password',
    });
    expect(await clientWith({}, sdkUser('a@b.co', true, 'google.com')).restoredUser()).toEqual({
      email: 'a@b.co',
      emailVerified: true,
      signInProvider: 'google.com',
    });
    expect(await clientWith({}, null).restoredUser()).toBeNull();
  });
});

describe('authErrorText', () => {
  it.each([
    ['auth/invalid-credential', 'x', 'The e-mail address or the password is not right.'],
    ['auth/email-already-in-use', 'x', 'An account with this e-mail address already exists.'],
    ['auth/something-new', 'Firebase: Something new happened.', 'Something new happened.'],
    [undefined, '', 'The sign-in service reported an error.'],
  ])('%s gives %j', (code, own, text) => {
    expect(authErrorText(code, own)).toBe(text);
  });
});
