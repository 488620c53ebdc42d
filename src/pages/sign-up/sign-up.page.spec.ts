import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../backend/auth-errors';
import { RECORD_KEY_PATTERN } from '../../backend/record-key.mjs';
import { ADMIN, AccountWorld } from '../../testing/account-fakes';
import { UNSENT_AFTER_MS, UnsentAdds } from '../shared/forms/unsent-adds';
import { SignUpPage } from './sign-up.page';

const TAKEN = 'An account with this e-mail address already exists.';

interface Deferred {
  resolve(): void;
  reject(reason: unknown): void;
}

/** A try to leave the page: prevented when the page asks first. */
function leaving(): Event {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('SignUpPage', () => {
  let world: AccountWorld;

  function open(store: Record<string, string> = {}): SignUpPage {
    world = new AccountWorld(store);
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
      world.effects.push(`log ${line.join(' ')}`);
    });
    return world.create(SignUpPage);
  }

  async function tapSignUp(
    page: SignUpPage,
    form: { email: string; password: string; mobile: string },
  ): Promise<void> {
    Object.assign(page, form);
    page.signUp();
    await world.settle(() => world.overlays.at(-1)?.state === 'open');
  }

  afterEach(() => vi.restoreAllMocks());

  it('starts with empty fields and logs its name once it has been shown', () => {
    const page = open();
    expect([page.email, page.password, page.mobile]).toEqual(['', '', '']);
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(world.effects).toEqual(['log SignUpPage']);
  });

  it('writes the record of an account that the service made after reporting a failure', async () => {
    const page = open();
    await tapSignUp(page, { email: 'late@c.test', password: 'pw-123', mobile: '555' });
    world.fail(0, new AuthError('auth/timeout', 'The sign-in service did not answer.'));
    await world.settle(() => world.alerts.length === 1);
    page.mobile = 'typed afterwards';
    world.effects.length = 0;

    world.madeLate[0]({ email: 'late@c.test', emailVerified: false, signInProvider: 'password' });
    await world.settle(() => world.records.length === 1);
    expect(world.records[0].node).toBe('userInfo');
    expect(world.records[0].key).toMatch(RECORD_KEY_PATTERN);
    expect(world.records[0].record).toStrictEqual({ email: 'late@c.test', mobile: '555' });
    // Nothing else: the user was told it failed, and stays on the form.
    expect(world.effects).toEqual(['addUserInfo']);
    expect(world.data.size).toBe(0);
  });

  it.each([
    { name: 'a new user', typed: 'New@c.test', returned: 'new@c.test', mobile: '98765 43210' },
    { name: 'the administrator address', typed: ADMIN, returned: ADMIN, mobile: '1' },
    {
      name: 'a mobile number of letters and blanks',
      typed: 'xy@c.test',
      returned: 'xy@c.test',
      mobile: ' ab ',
    },
  ])(
    '$name: writes the record, stores the address, closes the overlay, stores login, goes home',
    async ({ typed, returned, mobile }) => {
      const page = open({ login: 'false' });
      await tapSignUp(page, { email: typed, password: 'pw-123', mobile });
      expect(world.calls.map((c) => [c.op, ...c.args])).toEqual([
        ['createAccount', typed, 'pw-123'],
      ]);
      world.succeed(0, { email: returned });
      await world.settle(() => world.has('push HomePage'));
      expect(world.effects).toEqual([
        'overlay "please wait"',
        `createAccount ${typed}`,
        'addUserInfo',
        `store email=${returned}`,
        'overlay dismissed',
        'store login=true',
        'push HomePage',
      ]);
      expect(world.overlays[0]).toEqual({
        message: 'please wait',
        duration: undefined,
        state: 'closed',
      });
      expect(world.records).toHaveLength(1);
      const [{ node, key, record }] = world.records;
      expect(node).toBe('userInfo');
      expect(key).toMatch(RECORD_KEY_PATTERN);
      // The record holds the form's texts, exactly these two fields, and never the password.
      expect(record).toStrictEqual({ email: typed, mobile });
      expect(Object.fromEntries(world.data)).toEqual({ email: returned, login: 'true' });
    },
  );

  it.each([
    { outcome: 'stored', settle: (answer: Deferred) => answer.resolve() },
    { outcome: 'refused', settle: (answer: Deferred) => answer.reject(new Error('refused')) },
  ])(
    'counts the record as unsent, and asks before the page is left, until it is $outcome',
    async ({ settle }) => {
      vi.useFakeTimers();
      try {
        const page = open();
        let answer!: Deferred;
        vi.spyOn(world.db, 'addUserInfo').mockImplementation(
          () => new Promise<void>((resolve, reject) => (answer = { resolve, reject })),
        );
        await tapSignUp(page, { email: 'ab@c.test', password: 'pw', mobile: '1' });
        world.succeed(0, { email: 'ab@c.test' });
        await world.settle(() => world.has('push HomePage'));
        expect(world.db.addUserInfo).toHaveBeenCalledWith(expect.any(String), {
          email: 'ab@c.test',
          mobile: '1',
        });
        const unsent = TestBed.inject(UnsentAdds);
        // The page asks at once; the count shows once the write has waited a second.
        expect(leaving().defaultPrevented).toBe(true);
        await vi.advanceTimersByTimeAsync(UNSENT_AFTER_MS);
        expect(unsent.count()).toBe(1);
        expect(leaving().defaultPrevented).toBe(true);
        settle(answer);
        await world.settle(() => unsent.count() === 0);
        expect(unsent.count()).toBe(0);
        expect(leaving().defaultPrevented).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('takes a fresh key for every sign-up', async () => {
    const keys: string[] = [];
    for (let n = 0; n < 3; n++) {
      const page = open();
      await tapSignUp(page, { email: 'ab@c.test', password: 'pw', mobile: '1' });
      world.succeed(0, { email: 'ab@c.test' });
      await world.settle(() => world.records.length > 0);
      keys.push(world.records[0].key);
    }
    expect(new Set(keys).size).toBe(3);
  });

  it('goes on as usual when the record is refused, telling no one', async () => {
    const page = open();
    world.recordOutcome = 'refused';
    await tapSignUp(page, { email: 'ab@c.test', password: 'pw', mobile: '1' });
    world.succeed(0, { email: 'ab@c.test' });
    await world.settle(() => world.has('push HomePage'));
    await world.settle();
    expect(world.effects.slice(2)).toEqual([
      'addUserInfo',
      'store email=ab@c.test',
      'overlay dismissed',
      'store login=true',
      'push HomePage',
    ]);
    expect(world.alerts).toEqual([]);
  });

  it('on a refusal: logs it, closes the overlay, shows "Error..!" and writes nothing', async () => {
    const page = open({ login: 'true', email: 'old@c.test' });
    await tapSignUp(page, { email: 'ab@c.test', password: 'hidden-pw', mobile: '1' });
    world.fail(0, new AuthError('auth/email-already-in-use', TAKEN));
    await world.settle(() => world.alerts.length > 0);
    expect(world.effects).toEqual([
      'overlay "please wait"',
      'createAccount ab@c.test',
      `log sign-up failed: auth/email-already-in-use ${TAKEN}`,
      'overlay dismissed',
      `alert Error..! / ${TAKEN}`,
    ]);
    expect(world.alerts[0]).toEqual({ header: 'Error..!', subHeader: TAKEN });
    expect(world.records).toEqual([]);
    expect(Object.fromEntries(world.data)).toEqual({ login: 'true', email: 'old@c.test' });
    expect([page.email, page.password, page.mobile]).toEqual(['ab@c.test', 'hidden-pw', '1']);
    expect(world.effects.join('\n')).not.toContain('hidden-pw');
  });

  it('keeps the overlay up, with no timer, until the service answers', async () => {
    vi.useFakeTimers();
    try {
      const page = open();
      await tapSignUp(page, { email: 'ab@c.test', password: 'pw', mobile: '1' });
      vi.advanceTimersByTime(60_000);
      expect(world.overlays[0].state).toBe('open');
      world.fail(0, new AuthError('auth/timeout', 'no answer'));
      await world.settle(() => world.alerts.length > 0);
      expect(world.overlays[0].state).toBe('closed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Already Account? Login." pushes a sign-in screen at once, nothing else', async () => {
    const page = open();
    world.effects.length = 0;
    page.goLogin();
    await world.settle(() => world.effects.length > 0);
    expect(world.effects).toEqual(['push LoginPage']);
  });
});
