import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ADMIN_EMAIL } from './support/accounts';
import { newDevice, withBackend } from './support/devices';

/** The screen of that kind on top of the stack. */
function top(page: Page, screen: string): Locator {
  return page.locator(`${screen}:not(.ion-page-hidden)`).last();
}

function field(page: Page, screen: string, label: string): Locator {
  return top(page, screen).locator(`ion-input[label="${label}"] input`);
}

/** The label of the field that holds the focus, or what else has it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.activeElement?.closest('ion-input')?.getAttribute('label') ??
      document.activeElement?.tagName.toLowerCase() ??
      '',
  );
}

function stack(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()));
}

function alertText(page: Page): Promise<string> {
  return page.locator('ion-alert:not(.overlay-hidden)').innerText();
}

describe('keyboard and the e-mail field', () => {
  const backend = withBackend();

  async function openAt(segment: string, asAdmin = false): Promise<Page> {
    const device = await newDevice(
      backend.browser,
      asAdmin
        ? {
            database: backend.database,
            account: backend.admin,
            store: { login: 'true', email: ADMIN_EMAIL },
          }
        : { database: backend.database },
    );
    const page = await device.newPage();
    await page.goto(`${inject('appUrl')}/#/${segment}`);
    await top(page, `page-${segment}`).locator('ion-input input').first().waitFor();
    return page;
  }

  it.each([
    {
      segment: 'login',
      fields: () => [
        ['Email', backend.candidate.email, 'next'],
        ['Password', backend.candidate.password, 'go'],
      ],
      after: 'page-home',
    },
    {
      segment: 'sign-up',
      fields: () => [
        ['Email', `keys-${Date.now()}@example.com`, 'next'],
        ['Password', 'a-long-password-1', 'next'],
        ['Mobile', '9876543210', 'go'],
      ],
      after: 'page-home',
    },
  ])(
    'Enter on $segment moves field by field and submits from the last',
    async ({ segment, fields, after }) => {
      const page = await openAt(segment);
      const screen = `page-${segment}`;
      const rows = fields();
      await field(page, screen, rows[0][0]).click();
      for (const [i, [label, text, hint]] of rows.entries()) {
        expect(await focused(page)).toBe(label);
        expect(await field(page, screen, label).getAttribute('enterkeyhint')).toBe(hint);
        await page.keyboard.type(text);
        await page.keyboard.press('Enter');
        if (i < rows.length - 1) await expect.poll(() => focused(page)).toBe(rows[i + 1][0]);
      }
      await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe(after);
      await page.context().close();
    },
  );

  it('Enter on the reset screen asks for the mail from its one field', async () => {
    const page = await openAt('forgot-pass');
    const email = field(page, 'page-forgot-pass', 'Email');
    expect(await email.getAttribute('enterkeyhint')).toBe('go');
    await email.click();
    await page.keyboard.type(backend.candidate.email);
    await page.keyboard.press('Enter');
    await expect.poll(() => alertText(page)).toContain('Success');
    await page.context().close();
  });

  it('Enter in a form runs the checks in their order, the first failure alone', async () => {
    const page = await openAt('login');
    await field(page, 'page-login', 'Password').click();
    await page.keyboard.type('secret');
    await page.keyboard.press('Enter');
    await expect.poll(() => alertText(page)).toContain('Please enter your Email');
    expect(await page.locator('ion-loading').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['a domain of other letters', 'fail', (email: string) => email.replace(/@.*/, '@é.test')],
    ['a line break inside', 'pass', (email: string) => email.replace('@', '\n@')],
    ['blanks and a line break around it', 'pass', (email: string) => `  ${email}\r\n`],
  ])('the e-mail field, pasted an address with %s, makes it %s', async (_case, result, edit) => {
    const page = await openAt('login');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const email = field(page, 'page-login', 'Email');
    // An address keyboard, in a plain text field that the browser leaves as typed.
    expect(
      await email.evaluate((input: HTMLInputElement) => [input.type, input.inputMode]),
    ).toEqual(['text', 'email']);
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      edit(backend.candidate.email),
    );
    await email.focus();
    await page.keyboard.press('Control+V');
    await field(page, 'page-login', 'Password').fill(backend.candidate.password);
    await top(page, 'page-login').locator('ion-button', { hasText: 'Sign In' }).click();
    if (result === 'fail') {
      await expect.poll(() => alertText(page)).toContain('Please enter valid email');
    } else {
      await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('page-home');
    }
    await page.context().close();
  });

  it.each(['login', 'sign-up'])('shows and hides the password on %s', async (segment) => {
    const page = await openAt(segment);
    const password = field(page, `page-${segment}`, 'Password');
    const toggle = top(page, `page-${segment}`).locator('ion-input-password-toggle ion-button');
    await password.fill('hunter2');
    expect(await password.getAttribute('type')).toBe('password');
    await toggle.click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await toggle.click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
    expect(await password.inputValue()).toBe('hunter2');
    await page.context().close();
  });

  it.each([
    { segment: 'quendrell', choice: 'Physics', fields: ['Question', 'Answer'], node: 'pys' },
    { segment: 'admin-area', choice: undefined, fields: ['Year', 'Link'], node: 'Papers' },
  ])(
    'Enter on $segment moves on and adds from the last single-line field',
    async ({ segment, choice, fields, node }) => {
      const page = await openAt(segment, true);
      const screen = `page-${segment}`;
      if (choice) {
        await top(page, screen).locator('ion-select').click();
        await page.locator('ion-action-sheet button', { hasText: choice }).first().click();
        await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
      }
      const stamp = `enter-${segment}-${Date.now()}`;
      const text = (label: string) =>
        label === 'Link' ? `https://example.org/${stamp}.pdf` : `${stamp} ${label}`;
      await field(page, screen, fields[0]).click();
      for (const [i, label] of fields.entries()) {
        expect(await focused(page)).toBe(label);
        await page.keyboard.type(text(label));
        await page.keyboard.press('Enter');
        if (i < fields.length - 1) await expect.poll(() => focused(page)).toBe(fields[i + 1]);
      }
      // A fresh form on top, and the record in the store.
      await expect.poll(() => stack(page)).toEqual([screen, screen]);
      await expect
        .poll(async () => JSON.stringify((await backend.database.value(node)) ?? {}))
        .toContain(text(fields[0]));
      await page.context().close();
    },
  );

  it('Enter in the knowledge entry moves from Header to Description, where it starts a line', async () => {
    const page = await openAt('addkdn', true);
    const screen = 'page-addkdn';
    await top(page, screen).locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Knowledge' }).first().click();
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    const header = field(page, screen, 'Header');
    expect(await header.getAttribute('enterkeyhint')).toBe('next');
    const stamp = `enter-addkdn-${Date.now()}`;
    await header.click();
    await page.keyboard.type(`${stamp} header`);
    await page.keyboard.press('Enter');
    const inDescription = () =>
      page.evaluate(() => document.activeElement?.closest('ion-textarea')?.getAttribute('label'));
    await expect.poll(inDescription).toBe('Description');
    expect(await stack(page)).toEqual([screen]);
    await page.keyboard.type('first line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    expect(await stack(page)).toEqual([screen]);
    await top(page, screen).locator('ion-button', { hasText: /^Add$/ }).click();
    await expect.poll(() => stack(page)).toEqual([screen, screen]);
    await expect
      .poll(async () => Object.values((await backend.database.value('knw')) ?? {}))
      .toContainEqual({ header: `${stamp} header`, desc: 'first line\nsecond line' });
    await page.context().close();
  });
});
