import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { RECORD_KEY_PATTERN } from '../src/backend/record-key.mjs';
import { type Account, ADMIN_EMAIL, adminAccount, createAccount } from './support/accounts';
import { launchBrowser } from './support/browser';
import { holdClock } from './support/clock';
import { startTestDatabase, type TestDatabase } from './support/database';
import { newDevice, openApp } from './support/devices';
import { consoleLines, shownAlert, stack } from './support/screens';

const WRONG = 'The e-mail address or the password is not right.';
const RESET_SENT = 'check your email and follow link to reset password.';

async function topScreen(page: Page): Promise<string | undefined> {
  return (await stack(page)).at(-1);
}

/** The top screen's scope, for locating its controls. */
function top(page: Page, scope: string) {
  return page.locator(`ion-nav > ${scope}.ion-page`).last();
}

/**
 * The back key: once the browser's history has caught up with the stack
 * (each push adds an entry naming the top screen), step back one entry.
 */
async function back(page: Page): Promise<void> {
  const depth = (await stack(page)).length;
  await expect
    .poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth))
    .toBe(depth);
  await page.goBack();
}

/** A new start of the app on this device: its store and the service's session stay. */
async function restart(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}/`);
}

async function fill(page: Page, scope: string, fields: Record<string, string>): Promise<void> {
  const labels: Record<string, string> = { email: 'Email', password: 'Password', mobile: 'Mobile' };
  for (const [field, text] of Object.entries(fields)) {
    await top(page, scope).locator(`ion-input[label="${labels[field]}"] input`).fill(text);
  }
}

async function tap(page: Page, scope: string, text: string): Promise<void> {
  await top(page, scope).locator('ion-button', { hasText: text }).click();
}

function overlays(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** The reset codes that the auth emulator recorded, by address. */
async function resetCodes(email: string): Promise<unknown[]> {
  const response = await fetch(
    `http://${inject('authHost')}/emulator/v1/projects/demo-exam-prep/oobCodes`,
  );
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; requestType: string }[];
  };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

const freshAddress = () => `new-${randomUUID().slice(0, 8)}@example.com`;

describe('account screens', () => {
  let browser: Browser;
  let database: TestDatabase;
  let admin: Account;
  let candidate: Account;
  const devices: BrowserContext[] = [];

  beforeAll(async () => {
    [browser, database, admin, candidate] = await Promise.all([
      launchBrowser(),
      startTestDatabase({}),
      adminAccount(),
      createAccount(),
    ]);
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((device) => device.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await database?.close();
  });

  async function device(options: { account?: Account; store?: Record<string, string> } = {}) {
    const context = await newDevice(browser, { database, ...options });
    devices.push(context);
    return context;
  }

  it.each([
    {
      segment: 'login',
      texts: ['TAVROSK', 'Sign In', 'Sign In', 'Create Account', 'Forgot Password?'],
      inputs: [
        ['Email', 'text', 'email', 'email'],
        ['Password', 'password', 'current-password', null],
      ],
    },
    {
      segment: 'sign-up',
      texts: ['TAVROSK', 'Sign Up', 'Sign Up', 'Already Account? Login.'],
      inputs: [
        ['Email', 'text', 'email', 'email'],
        ['Password', 'password', 'new-password', null],
        ['Mobile', 'tel', 'tel', 'tel'],
      ],
    },
    {
      segment: 'forgot-pass',
      texts: ['', 'Forgot Password', 'Reset Password'],
      inputs: [['Email', 'text', 'email', 'email']],
    },
  ])(
    // The address is a text field with the e-mail keyboard (see keyboard.test.ts).
    '#/$segment shows its texts and inputs with their hints',
    async ({ segment, texts, inputs }) => {
      const page = await openApp(await device(), segment);
      const screen = top(page, `page-${segment}`);
      await expect.poll(() => screen.locator('ion-input input').count()).toBe(inputs.length);
      expect(
        await screen
          // The buttons of the form; a password field's show/hide toggle has no text.
          .locator('.wordmark, h2, ion-button:not(ion-input-password-toggle ion-button)')
          .evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim() ?? '')),
      ).toEqual(texts);
      const shown = await screen.locator('ion-input').evaluateAll((fields) =>
        fields.map((field) => {
          const input = field.querySelector('input');
          return [
            field.querySelector('.label-text')?.textContent?.trim(),
            input?.type,
            input?.getAttribute('autocomplete'),
            input?.getAttribute('inputmode'),
          ];
        }),
      );
      expect(shown).toEqual(inputs);
      expect(
        await screen
          .locator('ion-input')
          .evaluateAll((fields) =>
            fields.map((f) => f.classList.contains('input-label-placement-floating')),
          ),
      ).toEqual(inputs.map(() => true));
    },
  );

  it('signs up a new user: home on top, login state stored, user record written; a restart starts at home', async () => {
    const context = await device();
    const page = await openApp(context);
    const lines = consoleLines(page);
    await expect.poll(() => topScreen(page)).toBe('page-login');
    await tap(page, 'page-login', 'Create Account');
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-sign-up']);

    const email = freshAddress();
    const password = `pw-${randomUUID()}`;
    const before = Object.keys((await database.value('userInfo')) ?? {});
    await fill(page, 'page-sign-up', { email: `  ${email}\t`, password, mobile: '98765 43210' });
    await tap(page, 'page-sign-up', 'Sign Up');
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-sign-up', 'page-home']);
    expect(await stored(page)).toMatchObject({ email, login: 'true' });

    await expect
      .poll(async () => Object.entries((await database.value('userInfo')) ?? {}))
      .toHaveLength(before.length + 1);
    const [[key, record]] = Object.entries((await database.value('userInfo')) ?? {}).filter(
      ([k]) => !before.includes(k),
    );
    expect(key).toMatch(RECORD_KEY_PATTERN);
    expect(record).toStrictEqual({ email, mobile: '98765 43210' });
    // The account's entry of the index, written with it, names this record.
    const index = Object.values((await database.value('userIndex')) ?? {}) as unknown[];
    expect(index.filter((entry) => entry === key)).toHaveLength(1);
    expect(lines).toContain('SignUpPage');
    expect(lines.join('\n')).not.toContain(password);

    await restart(page);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  it('signs the administrator in to the console, and the next start opens the console again', async () => {
    const page = await openApp(await device());
    const lines = consoleLines(page);
    await expect.poll(() => topScreen(page)).toBe('page-login');
    await fill(page, 'page-login', { email: ADMIN_EMAIL, password: admin.password });
    await tap(page, 'page-login', 'Sign In');
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-quendrell']);
    expect(lines).toContain('its admin');
    expect(await stored(page)).toMatchObject({ email: ADMIN_EMAIL, login: 'true' });
    expect(lines.join('\n')).not.toContain(admin.password);

    await restart(page);
    await expect.poll(() => stack(page)).toEqual(['page-quendrell']);
  });

  it('signs an ordinary user in to the home screen; back returns to the filled sign-in screen', async () => {
    const page = await openApp(await device());
    await expect.poll(() => topScreen(page)).toBe('page-login');
    await fill(page, 'page-login', { email: candidate.email, password: candidate.password });
    await tap(page, 'page-login', 'Sign In');
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-home']);
    expect(await stored(page)).toMatchObject({ email: candidate.email, login: 'true' });
    await expect.poll(() => overlays(page).count()).toBe(0);

    await back(page);
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    const inputs = top(page, 'page-login').locator('ion-input input');
    expect(await inputs.evaluateAll((i) => i.map((e) => (e as HTMLInputElement).value))).toEqual([
      candidate.email,
      candidate.password,
    ]);
  });

  it.each([
    {
      name: 'a wrong password',
      segment: 'login',
      form: () => ({ email: candidate.email, password: 'not-the-password' }),
      button: 'Sign In',
      text: WRONG,
    },
    {
      name: 'an unknown address',
      segment: 'login',
      form: () => ({ email: freshAddress(), password: 'whatever-1' }),
      button: 'Sign In',
      text: WRONG,
    },
    {
      name: 'a taken address',
      segment: 'sign-up',
      form: () => ({ email: candidate.email, password: 'long-enough', mobile: '1' }),
      button: 'Sign Up',
      text: 'An account with this e-mail address already exists.',
    },
    {
      name: 'a too short password',
      segment: 'sign-up',
      form: () => ({ email: freshAddress(), password: '123', mobile: '1' }),
      button: 'Sign Up',
      text: 'The password is too weak: use at least 6 characters.',
    },
  ])('$name gives "Error..!" with a plain text and stores nothing', async (row) => {
    const store = { login: 'true', email: 'before@example.com' };
    const page = await openApp(await device({ store }), row.segment);
    const scope = `page-${row.segment}`;
    await expect.poll(() => topScreen(page)).toBe(scope);
    const form = row.form();
    const before = Object.keys((await database.value('userInfo')) ?? {}).length;
    await fill(page, scope, form);
    await tap(page, scope, row.button);
    await expect.poll(() => shownAlert(page)).toEqual(['Error..!', row.text]);
    await expect.poll(() => overlays(page).count()).toBe(0);
    expect(await stack(page)).toEqual([scope]);
    expect(await stored(page)).toMatchObject(store);
    expect(Object.keys((await database.value('userInfo')) ?? {})).toHaveLength(before);

    await page.locator('ion-alert .alert-button', { hasText: 'OK' }).click();
    await expect.poll(() => shownAlert(page)).toBeUndefined();
  });

  it.each([
    ['login', 'Sign In', {}, 'Please enter your Email'],
    ['login', 'Sign In', { email: 'ab@c.test' }, 'Please enter your Password'],
    ['sign-up', 'Sign Up', { email: 'ab@c.test', password: 'pw' }, 'Please enter your Mobile'],
    ['forgot-pass', 'Reset Password', { email: 'ab@c' }, 'Please enter valid email'],
  ])('#/%s "%s" with %j: "Error" / %j and no overlay', async (segment, button, form, message) => {
    const page = await openApp(await device(), segment);
    const scope = `page-${segment}`;
    await expect.poll(() => topScreen(page)).toBe(scope);
    await fill(page, scope, form);
    await tap(page, scope, button);
    await expect.poll(() => shownAlert(page)).toEqual(['Error', message]);
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it('closes the sign-in overlay after 3000 ms and still handles an answer that comes later', async () => {
    const context = await device();
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/accounts:signInWithPassword**', async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    await page.goto(`${inject('appUrl')}/#/login`);
    await expect.poll(() => topScreen(page)).toBe('page-login');
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      (window as unknown as { overlayTimes: Record<string, number> }).overlayTimes = times;
      for (const event of ['ionLoadingDidPresent', 'ionLoadingWillDismiss'])
        document.addEventListener(event, () => (times[event] = Date.now()));
    });
    const times = () =>
      page.evaluate(
        () => (window as unknown as { overlayTimes: Record<string, number> }).overlayTimes,
      );
    await fill(page, 'page-login', { email: candidate.email, password: candidate.password });
    // From the tap on, the page's clock moves only as the test runs it (a few frames at a time
    // while it waits), so the overlay's 3000 ms are counted exactly however slow the machine is.
    await holdClock(page);
    const framesOn = async (event: string) => {
      await page.clock.runFor(100);
      return (await times())[event];
    };
    await tap(page, 'page-login', 'Sign In');
    // Its timer starts once it has come in.
    await expect.poll(() => framesOn('ionLoadingDidPresent')).toBeGreaterThan(0);
    expect(await overlays(page).textContent()).toContain('Please wait...');
    const presentedAt = (await times())['ionLoadingDidPresent'];
    await page.clock.runFor(3000);
    await expect.poll(() => framesOn('ionLoadingWillDismiss')).toBeGreaterThan(0);
    const closedAfter = (await times())['ionLoadingWillDismiss'] - presentedAt;
    expect(closedAfter).toBeGreaterThanOrEqual(3000);
    expect(closedAfter).toBeLessThan(3100);
    await page.clock.resume();
    await expect.poll(() => overlays(page).count()).toBe(0);
    expect(await stack(page)).toEqual(['page-login']);

    release();
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-home']);
    expect(await stored(page)).toMatchObject({ email: candidate.email, login: 'true' });
    expect(await shownAlert(page)).toBeUndefined();
  });

  it.each([
    {
      segment: 'login',
      button: 'Sign In',
      call: 'accounts:signInWithPassword',
      form: () => ({ email: ADMIN_EMAIL, password: admin.password }),
      after: ['page-login', 'page-quendrell'],
    },
    {
      segment: 'sign-up',
      button: 'Sign Up',
      call: 'accounts:signUp',
      form: () => ({ email: freshAddress(), password: `pw-${randomUUID()}`, mobile: '9876543210' }),
      after: ['page-sign-up', 'page-home'],
    },
    {
      segment: 'forgot-pass',
      button: 'Reset Password',
      call: 'accounts:sendOobCode',
      form: () => ({ email: candidate.email }),
      after: ['page-forgot-pass', 'page-login'],
    },
  ])(
    'a double click on $button asks the service once and shows its one outcome',
    async ({ segment, button, call, form, after }) => {
      const page = await openApp(await device(), segment);
      const scope = `page-${segment}`;
      await expect.poll(() => topScreen(page)).toBe(scope);
      const calls: string[] = [];
      let answered = 0;
      page.on('request', (request) => {
        if (request.url().includes(call)) calls.push(request.method());
      });
      page.on('requestfinished', (request) => {
        if (request.url().includes(call)) answered++;
      });
      await fill(page, scope, form());
      // Both clicks land before the busy overlay is up.
      await top(page, scope).locator('ion-button', { hasText: button }).dblclick();
      await expect.poll(() => stack(page)).toEqual(after);
      // Every call asked for has been answered by now, and only one was asked for.
      await expect.poll(() => answered).toBe(calls.filter((m) => m === 'POST').length);
      expect(calls.filter((m) => m === 'POST')).toHaveLength(1);
      await expect.poll(() => overlays(page).count()).toBe(0);
      expect(await stack(page)).toEqual(after);
      const alert = await shownAlert(page);
      expect(alert === undefined || alert[0] === 'Success').toBe(true);
    },
  );

  it('sends a reset mail: "Success" over a new sign-in screen, the code at the emulator', async () => {
    const account = await createAccount();
    const page = await openApp(await device(), 'login');
    const lines = consoleLines(page);
    await expect.poll(() => topScreen(page)).toBe('page-login');
    await tap(page, 'page-login', 'Forgot Password?');
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-forgot-pass']);
    await fill(page, 'page-forgot-pass', { email: account.email });
    await tap(page, 'page-forgot-pass', 'Reset Password');

    await expect.poll(() => shownAlert(page)).toEqual(['Success', RESET_SENT]);
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-forgot-pass', 'page-login']);
    expect(await resetCodes(account.email)).toHaveLength(1);
    expect(lines.filter((l) => ['reset password', 'email sent'].includes(l))).toEqual([
      'reset password',
      'email sent',
    ]);

    await page.locator('ion-alert .alert-button', { hasText: 'OK' }).click();
    await expect.poll(() => shownAlert(page)).toBeUndefined();
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['page-login', 'page-forgot-pass']);
    expect(await top(page, 'page-forgot-pass').locator('ion-input input').inputValue()).toBe(
      account.email,
    );
  });

  it('a reset that the service refuses closes the overlay and shows nothing', async () => {
    const email = freshAddress();
    const page = await openApp(await device(), 'forgot-pass');
    const lines = consoleLines(page);
    await expect.poll(() => topScreen(page)).toBe('page-forgot-pass');
    await fill(page, 'page-forgot-pass', { email });
    await tap(page, 'page-forgot-pass', 'Reset Password');
    await expect.poll(() => lines.some((l) => l.startsWith('error'))).toBe(true);
    await expect.poll(() => overlays(page).count()).toBe(0);
    expect(await shownAlert(page)).toBeUndefined();
    expect(await stack(page)).toEqual(['page-forgot-pass']);
    expect(await resetCodes(email)).toEqual([]);
  });

  it('signs out: empty store, a fresh sign-in screen on top, back returns to the account screen', async () => {
    const page = await openApp(
      await device({ account: candidate, store: { login: 'true', email: candidate.email } }),
      'account',
    );
    const lines = consoleLines(page);
    await expect.poll(() => topScreen(page)).toBe('page-account');
    await tap(page, 'page-account', 'Sign out');
    await expect.poll(() => stack(page)).toEqual(['page-account', 'page-login']);
    expect(lines).toContain('signout');
    expect(await stored(page)).toEqual({});
    expect(
      await top(page, 'page-login')
        .locator('ion-input input')
        .evaluateAll((i) => i.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['', '']);

    await back(page);
    await expect.poll(() => stack(page)).toEqual(['page-account']);
    await tap(page, 'page-account', 'Sign out');
    await expect.poll(() => stack(page)).toEqual(['page-account', 'page-login']);
    expect(await stored(page)).toEqual({});

    await restart(page);
    await expect.poll(() => stack(page)).toEqual(['page-login']);
  });

  it("the administrator's sign-out ends the session: restored keys alone no longer open the console", async () => {
    const adminStore = { login: 'true', email: ADMIN_EMAIL };
    const page = await openApp(await device({ account: admin, store: adminStore }));
    await expect.poll(() => stack(page)).toEqual(['page-quendrell']);
    await page.goto(`${inject('appUrl')}/#/account`);
    await page.reload();
    await expect.poll(() => topScreen(page)).toBe('page-account');
    await tap(page, 'page-account', 'Sign out');
    await expect.poll(() => topScreen(page)).toBe('page-login');

    await page.evaluate((store) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    }, adminStore);
    await restart(page);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });
});
