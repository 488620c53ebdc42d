import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SignedInUser } from '../backend/auth-client';
import { chooseRoot, deepLinkScreen, signInOutcome, withinTime } from './root-choice';

const ADMIN = 'admin@example.com';
/** A restored user, its address confirmed and signed in with its password unless told otherwise. */
const user = (email: string, emailVerified = true, signInProvider = 'password'): SignedInUser => ({
  email,
  emailVerified,
  signInProvider,
});

describe('chooseRoot', () => {
  it.each([
    { store: {}, restored: null, root: 'LoginPage', asked: false },
    { store: { login: 'true' }, restored: null, root: 'HomePage', asked: false },
    {
      store: { login: 'true', email: ADMIN },
      restored: user(ADMIN),
      root: 'QuendrellPage',
      asked: true,
    },
    // Whoever registered the address without confirming it is not the administrator.
    {
      store: { login: 'true', email: ADMIN },
      restored: user(ADMIN, false),
      root: 'HomePage',
      asked: true,
    },
    { store: { login: 'true', email: ADMIN }, restored: null, root: 'HomePage', asked: true },
    // The confirmed address on an account of another sign-in provider: the rules refuse its
    // writes, so it is not the administrator either.
    {
      store: { login: 'true', email: ADMIN },
      restored: user(ADMIN, true, 'google.com'),
      root: 'HomePage',
      asked: true,
    },
    {
      store: { login: 'true', email: ADMIN },
      restored: user('other@example.com'),
      root: 'HomePage',
      asked: true,
    },
    {
      store: { login: 'true', email: 'Admin@example.com' },
      restored: user(ADMIN),
      root: 'HomePage',
      asked: false,
    },
    {
      store: { login: 'true', email: 'other@example.com' },
      restored: user(ADMIN),
      root: 'HomePage',
      asked: false,
    },
    {
      store: { login: 'false', email: ADMIN },
      restored: user(ADMIN),
      root: 'LoginPage',
      asked: false,
    },
    { store: { login: 'TRUE' }, restored: null, root: 'LoginPage', asked: false },
  ])('$store with restored $restored gives $root', async ({ store, restored, root, asked }) => {
    const values = store as Record<string, string>;
    const restoredUser = vi.fn(async (): Promise<SignedInUser | null> => restored);
    const state = {
      storedLogin: () => values['login'] ?? null,
      storedEmail: () => values['email'] ?? null,
    };
    expect(await chooseRoot(state, ADMIN, restoredUser)).toBe(root);
    expect(restoredUser).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('deepLinkScreen', () => {
  it.each([
    { linked: 'QuendrellPage', restored: user(ADMIN), opens: 'QuendrellPage' },
    { linked: 'AddkdnPage', restored: user(ADMIN), opens: 'AddkdnPage' },
    { linked: 'AdminAreaPage', restored: user(ADMIN), opens: 'AdminAreaPage' },
    { linked: 'QuendrellPage', restored: null, opens: 'LoginPage' },
    { linked: 'AddkdnPage', restored: user('other@example.com'), opens: 'LoginPage' },
    { linked: 'AdminAreaPage', restored: user('ADMIN@example.com'), opens: 'LoginPage' },
    { linked: 'QuendrellPage', restored: user(''), opens: 'LoginPage' },
    { linked: 'QuendrellPage', restored: user(ADMIN, false), opens: 'LoginPage' },
    { linked: 'AdminAreaPage', restored: user(ADMIN, false), opens: 'LoginPage' },
    { linked: 'AdminAreaPage', restored: user(ADMIN, true, 'google.com'), opens: 'LoginPage' },
    { linked: 'QuendrellPage', restored: user(ADMIN, true, 'custom'), opens: 'LoginPage' },
  ] as const)(
    '$linked with restored $restored opens $opens',
    async ({ linked, restored, opens }) => {
      const restoredUser = vi.fn(async (): Promise<SignedInUser | null> => restored);
      expect(await deepLinkScreen(linked, ADMIN, restoredUser)).toBe(opens);
      expect(restoredUser).toHaveBeenCalledTimes(1);
    },
  );

  it('takes only the name of a screen that a segment opens', async () => {
    const restoredUser = async (): Promise<SignedInUser | null> => user(ADMIN);
    // @ts-expect-error: a misspelt screen is refused by the type check, not opened to everyone.
    expect(await deepLinkScreen('QuendrelPage', ADMIN, restoredUser)).toBe('QuendrelPage');
  });

  it.each(['PysGkPage', 'PapersPage', 'KnowledgeworldPage', 'LoginPage', 'GioGkPage'] as const)(
    '%s opens for anyone without asking the service',
    async (linked) => {
      const restoredUser = vi.fn(async (): Promise<SignedInUser | null> => null);
      expect(await deepLinkScreen(linked, ADMIN, restoredUser)).toBe(linked);
      expect(restoredUser).not.toHaveBeenCalled();
    },
  );
});

describe('withinTime', () => {
  afterEach(() => vi.useRealTimers());

  it('counts a wait that runs out as the fallback', async () => {
    vi.useFakeTimers();
    const result = withinTime(new Promise<SignedInUser | null>(() => undefined), 10_000, null);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });

  it('gives the answer that comes in time, and the fallback for a failure', async () => {
    expect(await withinTime(Promise.resolve(user(ADMIN)), 10_000, null)).toEqual(user(ADMIN));
    expect(await withinTime(Promise.reject(new Error('x')), 10_000, null)).toBeNull();
  });
});

describe('signInOutcome', () => {
  it.each([
    [user(ADMIN), 'admin'],
    [user(ADMIN, false), 'unconfirmed admin'],
    [user('Admin@example.com'), 'user'],
    [user('other@example.com', false), 'user'],
    [user(ADMIN, true, 'google.com'), 'user'],
  ] as const)('%j signs in as %s', (signedIn, outcome) => {
    expect(signInOutcome(signedIn, ADMIN)).toBe(outcome);
  });
});
