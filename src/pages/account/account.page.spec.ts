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

  it('signs out at once: logs, empties the store and is on the sign-in screen without the service', async () => {
    const page = open();
    world.holdPushes = true;
    let settled = false;
    void page.signout().then(() => (settled = true));
    await world.settle(() => world.has('push LoginPage'));
    expect(world.effects.slice(0, 2)).toEqual(['log signout', 'store cleared']);
    expect(world.data.size).toBe(0);
    expect([...world.effects.slice(2)].sort()).toEqual(['push LoginPage', 'signOut']);
    // Settles once the sign-in screen is on, the service's answer still to come.
    world.pushes[0].resolve(true);
    await world.settle(() => settled);
    expect(settled).toBe(true);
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
  ])('a failure of the service, $name, is logged and nothing shown', async ({ reason, logged }) => {
    const page = open();
    await page.signout();
    world.fail(0, reason);
    await world.settle(() => world.effects.length > 4);
    expect(world.effects.slice(0, 2)).toEqual(['log signout', 'store cleared']);
    expect(world.effects.slice(-1)).toEqual([logged]);
    expect([...world.effects.slice(2, 4)].sort()).toEqual(['push LoginPage', 'signOut']);
    expect(world.alerts).toEqual([]);
    expect(world.overlays).toEqual([]);
    expect(world.data.size).toBe(0);
  });

  it('a second sign-out, the first still unanswered, pushes one more sign-in screen; the store stays empty', async () => {
    const page = open();
    await page.signout();
    await page.signout();
    expect(world.effects.filter((e) => e === 'push LoginPage')).toHaveLength(2);
    expect(world.calls.map((c) => c.op)).toEqual(['signOut', 'signOut']);
    expect(world.data.size).toBe(0);
  });
});
