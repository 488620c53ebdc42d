import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../../backend/auth-errors';
import { deferred } from '../../../testing/account-fakes';
import { signOut } from './sign-out';

describe('signOut', () => {
  let effects: string[];
  beforeEach(() => {
    // Nothing here may wait on a clock: the service's answer comes only when a test gives it.
    vi.useFakeTimers();
    effects = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void effects.push(`log ${line}`));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function parts() {
    const pushed = deferred<void>();
    const answer = deferred<void>();
    return {
      pushed,
      answer,
      parts: {
        loginState: { recordSignOut: () => void effects.push('store cleared') },
        navigator: {
          push: (name: string) => {
            effects.push(`push ${name}`);
            return pushed.promise;
          },
        },
        auth: {
          signOut: () => {
            effects.push('service signOut');
            return answer.promise;
          },
        },
      },
    };
  }

  it('clears the store, pushes the sign-in screen, then tells the service, waiting for neither', async () => {
    const { parts: p, pushed } = parts();
    let settled = false;
    void signOut(p).then(() => (settled = true));
    expect(effects).toEqual(['log signout', 'store cleared', 'push LoginPage', 'service signOut']);
    // Settles with the sign-in screen on, the service still silent.
    pushed.resolve();
    await vi.runAllTimersAsync();
    expect(settled).toBe(true);
    expect(effects).toHaveLength(4);
  });

  it.each([
    {
      name: 'a refusal of the client',
      reason: new AuthError('auth/network-request-failed', 'No network.'),
      logged: 'log service sign-out failed: auth/network-request-failed No network.',
    },
    {
      name: 'a raw error',
      reason: new Error('socket closed'),
      logged: 'log service sign-out failed: auth/unknown socket closed',
    },
  ])(
    'a failure of the service, $name, is logged, after the push, and goes no further',
    async ({ reason, logged }) => {
      const { parts: p, pushed, answer } = parts();
      const done = signOut(p);
      answer.reject(reason);
      await vi.runAllTimersAsync();
      expect(effects).toEqual([
        'log signout',
        'store cleared',
        'push LoginPage',
        'service signOut',
        logged,
      ]);
      pushed.resolve();
      await expect(done).resolves.toBeUndefined();
    },
  );
});
