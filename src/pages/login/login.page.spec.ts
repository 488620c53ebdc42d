import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../backend/auth-errors';
import { ADMIN, AccountWorld } from '../../testing/account-fakes';
import { LoginPage, UNCONFIRMED_ADMIN_TEXT, UNCONFIRMED_ADMIN_UNSENT_TEXT } from './login.page';

const WRONG = 'The e-mail address or the password is not right.';

describe('LoginPage', () => {
  let world: AccountWorld;

  function open(store: Record<string, string> = {}): LoginPage {
    world = new AccountWorld(store);
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
      world.effects.push(`log ${line.join(' ')}`);
    });
    return world.create(LoginPage);
  }

  /** A filled form, tapped; the creation line is left out of the effects. */
  async function tapSignIn(page: LoginPage, email: string, password = 'secret-pw'): Promise<void> {
    page.email = email;
    page.password = password;
    world.effects.length = 0;
    page.login();
    await world.settle(() => world.overlays.at(-1)?.state === 'open');
  }

  // The overlay's 3000 ms are the page's own behaviour: every test drives them on a fake clock,
  // so that a slow run never sees the overlay time out before the answer it holds.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    [{}, 'login : (none)'],
    [{ login: 'true', email: 'a@b.co' }, 'login : true'],
    [{ login: 'TRUE' }, 'login : TRUE'],
  ])('logs the stored login flag when created from %j', (store, line) => {
    const page = open(store);
    expect(world.effects).toEqual([`log ${line}`]);
    expect([page.email, page.password]).toEqual(['', '']);
  });

  it('logs its name once, when it has first been shown', () => {
    const page = open();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(world.effects.filter((e) => e === 'log LoginPage')).toHaveLength(1);
  });

  it.each([
    {
      name: 'an ordinary user goes home',
      typed: 'User@c.test',
      returned: 'user@c.test',
      before: [],
      screen: 'HomePage',
    },
    {
      name: 'the administrator goes to the console',
      typed: 'Admin@Example.com',
      returned: ADMIN,
      before: ['log its admin'],
      screen: 'QuendrellPage',
    },
    {
      name: 'an address that differs from the administrator only in case goes home',
      typed: 'Admin@example.com',
      returned: 'Admin@example.com',
      before: [],
      screen: 'HomePage',
    },
  ])('$name', async ({ typed, returned, before, screen }) => {
    const page = open({ other: 'kept' });
    await tapSignIn(page, typed, 'pw 1');
    expect(world.calls.map((c) => [c.op, ...c.args])).toEqual([['signIn', typed, 'pw 1']]);
    world.succeed(0, { email: returned });
    await world.settle(() => world.has('overlay dismissed'));
    expect(world.effects).toEqual([
      'overlay "Please wait..." 3000 ms',
      `signIn ${typed}`,
      ...before,
      `store email=${returned}`,
      'store login=true',
      `push ${screen}`,
      'overlay dismissed',
    ]);
    expect(Object.fromEntries(world.data)).toEqual({
      other: 'kept',
      email: returned,
      login: 'true',
    });
    expect(world.alerts).toEqual([]);
  });

  it.each([
    {
      name: 'sent',
      answer: (world: AccountWorld) => world.succeed(1),
      logged: `log verification mail sent to ${ADMIN}`,
      text: UNCONFIRMED_ADMIN_TEXT,
    },
    {
      name: 'not sent',
      answer: (world: AccountWorld) =>
        world.fail(1, { code: 'auth/too-many-requests', message: 'Firebase: Too many.' }),
      logged: expect.stringMatching(/^log verification mail not sent: auth\/too-many-requests /),
      text: expect.stringContaining(UNCONFIRMED_ADMIN_UNSENT_TEXT),
    },
  ])(
    "the administrator's address unconfirmed goes home, never to the console; the mail $name",
    async ({ answer, logged, text }) => {
      const page = open();
      await tapSignIn(page, ADMIN);
      world.succeed(0, { email: ADMIN, emailVerified: false });
      await world.settle(() => world.calls.length > 1);
      expect(world.calls.map((c) => c.op)).toEqual(['signIn', 'sendVerificationMail']);
      answer(world);
      await world.settle(() => world.alerts.length > 0);
      expect(world.effects).toEqual([
        'overlay "Please wait..." 3000 ms',
        `signIn ${ADMIN}`,
        `store email=${ADMIN}`,
        'store login=true',
        'push HomePage',
        'overlay dismissed',
        'sendVerificationMail',
        logged,
        expect.stringMatching(/^alert Error\.\.! \/ /),
      ]);
      expect(world.alerts).toEqual([{ header: 'Error..!', subHeader: text }]);
    },
  );

  it.each([
    {
      name: 'a refusal of the client',
      reason: new AuthError('auth/wrong-password', WRONG),
      code: 'auth/wrong-password',
      text: WRONG,
    },
    {
      name: 'a raw service error with a mapped code',
      reason: { code: 'auth/invalid-credential', message: 'Firebase: Error.' },
      code: 'auth/invalid-credential',
      text: WRONG,
    },
    {
      name: 'a code with no sentence of its own',
      reason: { code: 'auth/odd-thing', message: 'Firebase: Something odd happened.' },
      code: 'auth/odd-thing',
      text: 'Something odd happened.',
    },
  ])('on $name: closes the overlay, then shows "Error..!"', async ({ reason, code, text }) => {
    const page = open({ login: 'true', email: 'before@c.test' });
    await tapSignIn(page, 'ab@c.test', 'my-secret');
    world.fail(0, reason);
    await world.settle(() => world.alerts.length > 0);
    expect(world.effects).toEqual([
      'overlay "Please wait..." 3000 ms',
      'signIn ab@c.test',
      `log sign-in failed: ${code} ${text}`,
      'overlay dismissed',
      `alert Error..! / ${text}`,
    ]);
    expect(world.alerts[0]).toEqual({ header: 'Error..!', subHeader: text });
    expect(Object.fromEntries(world.data)).toEqual({ login: 'true', email: 'before@c.test' });
    expect([page.email, page.password]).toEqual(['ab@c.test', 'my-secret']);
    expect(world.effects.join('\n')).not.toContain('my-secret');
  });

  it('closes the overlay after 3000 ms on its own and still handles a late answer in full', async () => {
    const page = open();
    await tapSignIn(page, 'ab@c.test');
    vi.advanceTimersByTime(2999);
    expect(world.has('overlay timed out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(world.has('overlay timed out')).toBe(true);

    vi.advanceTimersByTime(20_000);
    world.succeed(0, { email: 'ab@c.test' });
    await world.settle(() => world.has('push HomePage'));
    await world.settle();
    expect(world.effects.slice(2)).toEqual([
      'overlay timed out',
      'store email=ab@c.test',
      'store login=true',
      'push HomePage',
    ]);
  });

  it('takes no tap while a sign-in is out, even after its overlay ran out, and the next once answered', async () => {
    const page = open();
    await tapSignIn(page, 'first@c.test');
    vi.advanceTimersByTime(3000);
    page.email = 'second@c.test';
    page.login();
    await world.settle();
    expect(world.calls.map((c) => c.args[0])).toEqual(['first@c.test']);

    world.fail(0, new AuthError('auth/network-request-failed', 'No network.'));
    await world.settle(() => world.alerts.length > 0);
    await world.settle();
    page.login();
    await world.settle(() => world.calls.length === 2);
    world.succeed(1, { email: 'second@c.test' });
    await world.settle(() => world.has('overlay dismissed'));

    expect(world.effects.filter((e) => !e.startsWith('log'))).toEqual([
      'overlay "Please wait..." 3000 ms',
      'signIn first@c.test',
      'overlay timed out',
      'alert Error..! / No network.',
      'overlay "Please wait..." 3000 ms',
      'signIn second@c.test',
      'store email=second@c.test',
      'store login=true',
      'push HomePage',
      'overlay dismissed',
    ]);
  });

  it.each([
    ['signUp', 'SignUpPage'],
    ['resetPass', 'ForgotPassPage'],
  ] as const)(
    '%s pushes %s at once, with no check, overlay or log line',
    async (handler, screen) => {
      const page = open();
      world.effects.length = 0;
      page[handler]();
      await world.settle(() => world.effects.length > 0);
      expect(world.effects).toEqual([`push ${screen}`]);
    },
  );
});
