import { afterEach, describe, expect, it, vi } from 'vitest';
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

  it('signs out: logs, empties the store, ends the session, pushes a sign-in screen', async () => {
    const page = open();
    const done = page.signout();
    expect(world.effects).toEqual(['log signout', 'store cleared', 'signOut']);
    expect(world.data.size).toBe(0);
    world.succeed(0);
    await done;
    expect(world.effects.slice(3)).toEqual(['push LoginPage']);
    expect(world.alerts).toEqual([]);
  });

  it('still pushes the sign-in screen when the session cannot be ended, and says nothing', async () => {
    const page = open();
    const done = page.signout();
    world.fail(0, new AuthError('auth/network-request-failed', 'No network.'));
    await done;
    expect(world.effects).toEqual([
      'log signout',
      'store cleared',
      'signOut',
      'log service sign-out failed: auth/network-request-failed No network.',
      'push LoginPage',
    ]);
    expect(world.alerts).toEqual([]);
    expect(world.data.size).toBe(0);
  });

  it('a second sign-out pushes one more sign-in screen; the store stays empty', async () => {
    const page = open();
    for (let n = 0; n < 2; n++) {
      const done = page.signout();
      world.succeed(n);
      await done;
    }
    expect(world.effects.filter((e) => e === 'push LoginPage')).toHaveLength(2);
    expect(world.data.size).toBe(0);
  });
});
