import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../backend/auth-errors';
import { AccountWorld } from '../../testing/account-fakes';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  let world: AccountWorld;

  function open(): AccountPage {
    world = new AccountWorld({ login: 'true', email: 'ab@c.test', unrelated: 'x' });
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
      world.effects.push(`log ${line.join(' ')}`);
    });
    return world.create(AccountPage);
  }

  afterEach(() => vi.restoreAllMocks());

  it('logs its name once it has been shown', () => {
    const page = open();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(world.effects).toEqual(['log AccountPage']);
  });

  // Nothing here may wait on a clock: the service's answer never comes by itself.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs out at once: logs, empties the store, pushes a sign-in screen, then tells the service', async () => {
    const page = open();
    world.holdPushes = true;
    const done = page.signout();
    await world.settle(() => world.has('push LoginPage'));
    expect(world.data.size).toBe(0);
    // The push is under way: the service is not told before the sign-in screen is on.
    expect(world.effects).toEqual(['log signout', 'store cleared', 'push LoginPage']);
    world.pushes[0].resolve(true);
    // On without the service's answer, which has not come.
    await done;
    expect(world.effects).toEqual(['log signout', 'store cleared', 'push LoginPage', 'signOut']);
    world.succeed(0);
    await world.settle();
    expect(world.effects).toHaveLength(4);
    expect(world.alerts).toEqual([]);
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
    'a failure of the service after the push, $name, is logged and nothing shown',
    async ({ reason, logged }) => {
      const page = open();
      await page.signout();
      world.fail(0, reason);
      await world.settle(() => world.effects.length > 4);
      expect(world.effects).toEqual([
        'log signout',
        'store cleared',
        'push LoginPage',
        'signOut',
        logged,
      ]);
      expect(world.alerts).toEqual([]);
      expect(world.overlays).toEqual([]);
      expect(world.data.size).toBe(0);
    },
  );

  it('a second sign-out, the first still unanswered, pushes one more sign-in screen; the store stays empty', async () => {
    const page = open();
    await page.signout();
    await page.signout();
    expect(world.effects.filter((e) => e === 'push LoginPage')).toHaveLength(2);
    expect(world.calls.map((c) => c.op)).toEqual(['signOut', 'signOut']);
    expect(world.data.size).toBe(0);
  });
});
