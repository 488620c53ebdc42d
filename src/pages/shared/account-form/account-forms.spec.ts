import type { Type } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForgotPassPage } from '../../forgot-pass/forgot-pass.page';
import { SignUpPage } from '../../sign-up/sign-up.page';
import { AccountWorld } from '../../../testing/account-fakes';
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
