import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SignedInUser } from '../backend/auth-client';
import { chooseRoot, deepLinkScreen, withinTime } from './root-choice';

const ADMIN = 'admin@example.com';

describe('chooseRoot', () => {
  it.each([
    { store: {}, restored: null, root: 'LoginPage', asked: false },
    { store: { login: 'true' }, restored: null, root: 'HomePage', asked: false },
    {
      store: { login: 'true', email: ADMIN },
      restored: { email: ADMIN },
      root: 'QuendrellPage',
      asked: true,
    },
    { store: { login: 'true', email: ADMIN }, restored: null, root: 'HomePage', asked: true },
    {
      store: { login: 'true', email: ADMIN },
      restored: { email: 'other@example.com' },
      root: 'HomePage',
      asked: true,
    },
    {
      store: { login: 'true', email: 'Admin@example.com' },
      restored: { email: ADMIN },
      root: 'HomePage',
      asked: false,
    },
    {
      store: { login: 'true', email: 'other@example.com' },
      restored: { email: ADMIN },
      root: 'HomePage',
      asked: false,
    },
    {
      store: { login: 'false', email: ADMIN },
      restored: { email: ADMIN },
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
    { linked: 'QuendrellPage', restored: { email: ADMIN }, opens: 'QuendrellPage' },
    { linked: 'AddkdnPage', restored: { email: ADMIN }, opens: 'AddkdnPage' },
    { linked: 'AdminAreaPage', restored: { email: ADMIN }, opens: 'AdminAreaPage' },
    { linked: 'QuendrellPage', restored: null, opens: 'LoginPage' },
    { linked: 'AddkdnPage', restored: { email: 'other@example.com' }, opens: 'LoginPage' },
    { linked: 'AdminAreaPage', restored: { email: 'ADMIN@example.com' }, opens: 'LoginPage' },
    { linked: 'QuendrellPage', restored: { email: '' }, opens: 'LoginPage' },
  ])('$linked with restored $restored opens $opens', async ({ linked, restored, opens }) => {
    const restoredUser = vi.fn(async (): Promise<SignedInUser | null> => restored);
    expect(await deepLinkScreen(linked, ADMIN, restoredUser)).toBe(opens);
    expect(restoredUser).toHaveBeenCalledTimes(1);
  });

  it.each(['PysGkPage', 'PapersPage', 'KnowledgeworldPage', 'LoginPage', 'GioGkPage'])(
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
    expect(await withinTime(Promise.resolve({ email: ADMIN }), 10_000, null)).toEqual({
      email: ADMIN,
    });
    expect(await withinTime(Promise.reject(new Error('x')), 10_000, null)).toBeNull();
  });
});
