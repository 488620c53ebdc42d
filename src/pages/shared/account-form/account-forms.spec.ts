import type { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForgotPassPage } from '../../forgot-pass/forgot-pass.page';
import { SignUpPage } from '../../sign-up/sign-up.page';
import { AccountWorld } from '../../../testing/account-fakes';
import type { AccountForm } from './account-form';
import { LoginPage } from '../../login/login.page';

type Form = Record<string, string>;

const SCREENS: Record<string, { page: Type<unknown>; handler: string }> = {
  LoginPage: { page: LoginPage, handler: 'login' },
  SignUpPage: { page: SignUpPage, handler: 'signUp' },
  ForgotPassPage: { page: ForgotPassPage, handler: 'resetPass' },
};

describe('a failed check on an account form', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['LoginPage', {}, 'Please enter your Email'],
    ['LoginPage', { password: 'pw' }, 'Please enter your Email'],
    ['LoginPage', { email: 'ab@c', password: '' }, 'Please enter valid email'],
    ['LoginPage', { email: 'ab@c.test' }, 'Please enter your Password'],
    ['SignUpPage', {}, 'Please enter your Email'],
    ['SignUpPage', { email: 'a@c.test', mobile: '1' }, 'Please enter valid email'],
    ['SignUpPage', { email: 'ab@c.test', mobile: '1' }, 'Please enter your Password'],
    ['SignUpPage', { email: 'ab@c.test', password: 'pw' }, 'Please enter your Mobile'],
    ['ForgotPassPage', {}, 'Please enter your Email'],
    ['ForgotPassPage', { email: 'ab@c.testabc' }, 'Please enter valid email'],
  ])('%s %j: only the "Error" alert %j', async (screen, form: Form, message) => {
    const world = new AccountWorld({ login: 'true', email: 'kept@c.test' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, handler } = SCREENS[screen];
    const instance = world.create(page) as Record<string, unknown>;
    Object.assign(instance, form);
    (instance[handler] as () => void).call(instance);
    await world.settle(() => world.alerts.length > 0);
    await world.settle();

    expect(world.effects).toEqual([`alert Error / ${message}`]);
    expect(world.alerts).toEqual([{ header: 'Error', subHeader: message }]);
    expect(console.log).not.toHaveBeenCalledWith('reset password');
    expect(Object.fromEntries(world.data)).toEqual({ login: 'true', email: 'kept@c.test' });
    for (const [field, text] of Object.entries(form)) expect(instance[field]).toBe(text);
  });
});

describe('the main button of an account form', () => {
  afterEach(() => vi.restoreAllMocks());

  const filled: Record<string, Form> = {
    LoginPage: { email: 'ab@c.test', password: 'secret-pw' },
    SignUpPage: { email: 'ab@c.test', password: 'secret-pw', mobile: '9876543210' },
    ForgotPassPage: { email: 'ab@c.test' },
  };

  it.each(Object.keys(SCREENS))(
    '%s calls the service once for a double tap, and again once it has answered',
    async (screen) => {
      const world = new AccountWorld();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { page, handler } = SCREENS[screen];
      const instance = world.create(page) as Record<string, unknown>;
      Object.assign(instance, filled[screen]);
      const tap = () => (instance[handler] as () => void).call(instance);
      tap();
      tap();
      await world.settle(() => world.calls.length > 0);
      await world.settle();
      expect(world.calls).toHaveLength(1);

      world.fail(0, new Error('network'));
      await world.settle();
      tap();
      await world.settle(() => world.calls.length > 1);
      expect(world.calls.map((call) => call.op)).toEqual([world.calls[0].op, world.calls[0].op]);
    },
  );

  it('a double tap on a form that fails its check shows the one alert', async () => {
    const world = new AccountWorld();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const instance = world.create(LoginPage);
    instance.login();
    instance.login();
    await world.settle(() => world.alerts.length > 0);
    await world.settle();
    expect(world.alerts).toEqual([{ header: 'Error', subHeader: 'Please enter your Email' }]);
  });
});

describe('the main button while its call is out', () => {
  const filled: Record<string, Form> = {
    LoginPage: { email: 'ab@c.test', password: 'secret-pw' },
    SignUpPage: { email: 'ab@c.test', password: 'secret-pw', mobile: '9876543210' },
    ForgotPassPage: { email: 'ab@c.test' },
  };
  const next: Record<string, string> = {
    LoginPage: 'push HomePage',
    SignUpPage: 'push HomePage',
    ForgotPassPage: 'push LoginPage',
  };

  // The sign-in overlay's 3000 ms are driven on a fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function open(screen: string, form = filled[screen]) {
    const world = new AccountWorld();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, handler } = SCREENS[screen];
    const instance = world.create(page) as Record<string, unknown>;
    Object.assign(instance, form);
    const tap = () => (instance[handler] as () => void).call(instance);
    const busy = () => (instance['form'] as AccountForm).sending();
    return { world, tap, busy };
  }

  it('shows the sign-in busy from the tap, across the overlay closing on its 3000 ms, until the answer', async () => {
    const { world, tap, busy } = open('LoginPage');
    expect(busy()).toBe(false);
    tap();
    await world.settle(() => world.calls.length > 0);
    expect(busy()).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(world.overlays[0].state).toBe('open');
    vi.advanceTimersByTime(1);
    // The overlay has gone and the call is still out: the button says so and takes no tap.
    expect(world.overlays[0].state).toBe('closed');
    expect(busy()).toBe(true);
    tap();
    await world.settle();
    expect(world.calls).toHaveLength(1);

    vi.advanceTimersByTime(20_000);
    expect(busy()).toBe(true);
    world.fail(0, new Error('network'));
    await world.settle(() => world.alerts.length > 0);
    expect(busy()).toBe(false);
    expect(world.effects.slice(-1)).toEqual(['alert Error..! / network']);
  });

  it.each(Object.keys(SCREENS))(
    '%s stays busy after a success until the next screen is on, and is ready after',
    async (screen) => {
      const { world, tap, busy } = open(screen);
      world.holdPushes = true;
      tap();
      await world.settle(() => world.calls.length > 0);
      world.succeed(0, { email: 'ab@c.test' });
      await world.settle(() => world.has(next[screen]));
      await world.settle();
      // Overlay gone, the next screen still coming in: busy, and a tap asks nothing.
      expect(world.overlays.map((o) => o.state)).toEqual(
        screen === 'LoginPage' ? ['open'] : ['closed'],
      );
      expect(busy()).toBe(true);
      tap();
      await world.settle();
      expect(world.calls).toHaveLength(1);

      world.pushes[0].resolve(true);
      await world.settle(() => !busy());
      expect(busy()).toBe(false);
    },
  );

  it.each(Object.keys(SCREENS))('%s is ready again after a refusal', async (screen) => {
    const { world, tap, busy } = open(screen);
    tap();
    await world.settle(() => world.calls.length > 0);
    expect(busy()).toBe(true);
    world.fail(0, new Error('refused'));
    await world.settle(() => !busy());
    expect(busy()).toBe(false);
    expect(world.overlays.map((o) => o.state)).toEqual(['closed']);
    tap();
    await world.settle(() => world.calls.length > 1);
    expect(world.calls).toHaveLength(2);
  });

  it.each(Object.keys(SCREENS))(
    '%s is never busy for a failed check: the alert says what is wrong',
    async (screen) => {
      const { world, tap, busy } = open(screen, {});
      tap();
      expect(busy()).toBe(false);
      await world.settle(() => world.alerts.length > 0);
      expect(world.alerts[0].header).toBe('Error');
      expect(busy()).toBe(false);
    },
  );
});
