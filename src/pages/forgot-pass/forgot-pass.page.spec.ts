import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../backend/auth-errors';
import { AccountWorld } from '../../testing/account-fakes';
import { ForgotPassPage } from './forgot-pass.page';

describe('ForgotPassPage', () => {
  let world: AccountWorld;

  function open(): ForgotPassPage {
    world = new AccountWorld({ login: 'true', email: 'kept@c.test' });
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
      world.effects.push(`log ${line.join(' ')}`);
    });
    return world.create(ForgotPassPage);
  }

  async function tapReset(page: ForgotPassPage, email: string): Promise<void> {
    page.email = email;
    page.resetPass();
    await world.settle(() => world.overlays.at(-1)?.state === 'open');
  }

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('starts empty and logs its name once it has been shown', () => {
    const page = open();
    expect(page.email).toBe('');
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(world.effects).toEqual(['log ForgotPassPage']);
  });

  it('on success: closes the overlay, logs, shows "Success" and pushes a sign-in screen', async () => {
    const page = open();
    await tapReset(page, 'ab@c.test');
    expect(world.calls.map((c) => [c.op, ...c.args])).toEqual([['sendResetMail', 'ab@c.test']]);
    world.succeed(0);
    await world.settle(() => world.has('push LoginPage'));
    expect(world.effects).toEqual([
      'overlay',
      'log reset password',
      'sendResetMail ab@c.test',
      'overlay dismissed',
      'log email sent',
      'alert Success / check your email and follow link to reset password.',
      'push LoginPage',
    ]);
    expect(world.overlays[0]).toEqual({ message: undefined, duration: undefined, state: 'closed' });
    // Neither read nor written.
    expect(Object.fromEntries(world.data)).toEqual({ login: 'true', email: 'kept@c.test' });
  });

  it('on failure: only closes the overlay and logs the error', async () => {
    const page = open();
    await tapReset(page, 'nobody@c.test');
    world.fail(0, new AuthError('auth/user-not-found', 'No such user.'));
    await world.settle(() => world.has('overlay dismissed'));
    await world.settle();
    expect(world.effects).toEqual([
      'overlay',
      'log reset password',
      'sendResetMail nobody@c.test',
      'overlay dismissed',
      'log error auth/user-not-found No such user.',
    ]);
    expect(world.alerts).toEqual([]);
    expect(page.email).toBe('nobody@c.test');
  });

  it('has no timer on its overlay', async () => {
    vi.useFakeTimers();
    const page = open();
    await tapReset(page, 'ab@c.test');
    vi.advanceTimersByTime(60_000);
    expect(world.overlays[0].state).toBe('open');
  });
});
