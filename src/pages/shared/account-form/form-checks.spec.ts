import { describe, expect, it } from 'vitest';
import {
  checkForm,
  emailfilter,
  emailInputText,
  pasteWithoutLineBreaks,
  resetChecks,
  signInChecks,
  signUpChecks,
} from './form-checks';

describe('emailfilter', () => {
  it.each([
    // [before the at sign, after it, passes]
    ['ab', 'c.test', true],
    ['ab', 'c.te', true],
    ['a', 'b.test', false],
    ['a.b', 'c.d', false],
    ['ab', 'c.t3st', false],
    ['ab', 'c.testab', true],
    ['ab', 'c.testabc', false],
    ['ab', 'ctest', false],
    ['ab', '.test', false],
    ['ab', '..test', true],
    ['ab', 'c.d.test', true],
    ['ab', 'c_d.test', true],
    ['AB', 'C.TEST', true],
    ['a+b', 'c.test', true],
    ['+ab', 'c.test', false],
    ['ab+', 'c.test', false],
    ['a++b', 'c.test', false],
    ['.a', 'b.test', true],
    ['ab c', 'd.test', false],
    ['ab', 'c.test.', false],
    ['ab', 'c@d.test', false],
    ['äb', 'c.test', false],
    // Further shapes.
    ['a+b+c', 'd.test', false],
    ['ab.', 'c.test', true],
    ['a_-.', 'c.test', true],
    ['ab', '1-2.test', true],
    ['ab', 'c.123', false],
    ['ab', 'c.te5t', false],
    ['ab', 'c.tést', false],
    ['ab', 'c+d.test', false],
    ['ab', 'c.TeSt', true],
    ["o'neil", 'c.test', false],
    ['a%b', 'c.test', false],
    ['"ab"', 'c.test', false],
    ['ab\n', 'c.test', false],
    ['ab\t', 'c.test', false],
    [' ab', 'c.test', false],
    ['ab', 'c.test ', false],
    ['ab', 'c.test\n', false],
    ['ab', '', false],
    ['', 'c.test', false],
  ])('%j @ %j passes: %s', (local, domain, passes) => {
    expect(emailfilter.test(`${local}@${domain}`)).toBe(passes);
  });

  it.each([
    ['ab@c.de', true],
    ['a@c.de', false],
    ['ab@.de', false],
    ['ab@c.d', false],
    ['', false],
  ])('the shortest shapes: %j passes: %s', (text, passes) => {
    expect(emailfilter.test(text)).toBe(passes);
  });

  it('has no upper limit on length', () => {
    const long = `${'a.'.repeat(3000)}b+${'c'.repeat(3000)}@${'d-'.repeat(3000)}e.test`;
    expect(emailfilter.test(long)).toBe(true);
  });

  it('turns down a long text at once instead of trying every split of it', () => {
    const texts = [
      `${'a'.repeat(50_000)}@c.test!`,
      `${'a'.repeat(20_000)}@${'b.'.repeat(20_000)}test1`,
      'a.'.repeat(50_000),
    ];
    // The fastest of five runs: a busy machine may hold up any one run, never every one of them.
    const runs = Array.from({ length: 5 }, () => {
      const started = performance.now();
      for (const text of texts) expect(emailfilter.test(text)).toBe(false);
      return performance.now() - started;
    });
    expect(Math.min(...runs)).toBeLessThan(250);
  });

  it('accepts exactly the texts that the pieces, written one after another, accept', () => {
    // The seven pieces in their order, as a plain reference.
    const pieces = /^[A-Za-z0-9_.-]+\+?[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,6}$/;
    const alphabet = ['a', 'B', '.', '+', '@', '1'];
    let texts = [''];
    let passing = 0;
    let checked = 0;
    for (let length = 1; length <= 8; length++) {
      texts = texts.flatMap((text) => alphabet.map((c) => text + c));
      for (const text of texts) {
        const expected = pieces.test(text);
        if (emailfilter.test(text) !== expected) expect.fail(`${text}: expected ${expected}`);
        if (expected) passing++;
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(1_000_000);
    expect(passing).toBeGreaterThan(1000);
  });
});

describe('emailInputText', () => {
  it.each([
    [' ab@c.test ', 'ab@c.test'],
    ['\tab@c.test\t\t', 'ab@c.test'],
    ['ab@c\n.test', 'ab@c.test'],
    ['\r\nab@c.test\r\n', 'ab@c.test'],
    [' \n ab@c.test \n ', 'ab@c.test'],
    ['a b@c.test', 'a b@c.test'],
    ['   ', ''],
    ['', ''],
    [null, ''],
  ])('hands over %j as %j', (typed, handed) => {
    expect(emailInputText(typed)).toBe(handed);
  });
});

describe('pasteWithoutLineBreaks', () => {
  function paste(before: string, caret: [number, number], pasted: string) {
    const input = document.createElement('input');
    input.value = before;
    input.setSelectionRange(...caret);
    const typed: string[] = [];
    input.addEventListener('input', () => typed.push(input.value));
    let prevented = false;
    const event = {
      target: input,
      clipboardData: { getData: (kind: string) => (kind === 'text/plain' ? pasted : '') },
      preventDefault: () => (prevented = true),
    } as unknown as ClipboardEvent;
    pasteWithoutLineBreaks(event);
    return { value: input.value, typed, prevented };
  }

  it.each([
    ['', [0, 0], 'ab@c\n.test', 'ab@c.test'],
    ['', [0, 0], 'ab@c.test\r\n', 'ab@c.test'],
    ['xx', [1, 1], '\nb@c.test\n', 'xb@c.testx'],
    ['old@c.test', [0, 3], 'a\nb', 'ab@c.test'],
  ] as const)('into %j at %j, %j gives %j', (before, caret, pasted, value) => {
    const result = paste(before, [...caret], pasted);
    expect(result).toEqual({ value, typed: [value], prevented: true });
  });

  it('leaves a paste without line breaks to the browser', () => {
    expect(paste('', [0, 0], 'ab@c.test')).toEqual({ value: '', typed: [], prevented: false });
  });
});

describe('the account forms run their checks in order and report the first failure', () => {
  const ok = 'ab@c.test';
  it.each([
    // Sign-in: e-mail required, e-mail pattern, password required.
    ['sign-in', { email: '', password: '' }, 'Please enter your Email'],
    ['sign-in', { email: '', password: 'pw' }, 'Please enter your Email'],
    ['sign-in', { email: 'a@b', password: '' }, 'Please enter valid email'],
    ['sign-in', { email: ok, password: '' }, 'Please enter your Password'],
    ['sign-in', { email: ok, password: ' ' }, undefined],
    ['sign-in', { email: emailInputText('   '), password: '' }, 'Please enter your Email'],
    ['sign-in', { email: emailInputText(` ${ok}\t`), password: 'pw' }, undefined],
    // Sign-up: then mobile required; the mobile number is never judged.
    ['sign-up', { email: '', password: '', mobile: '' }, 'Please enter your Email'],
    ['sign-up', { email: 'x', password: '', mobile: '' }, 'Please enter valid email'],
    ['sign-up', { email: ok, password: '', mobile: '' }, 'Please enter your Password'],
    ['sign-up', { email: ok, password: 'pw', mobile: '' }, 'Please enter your Mobile'],
    ['sign-up', { email: ok, password: 'pw', mobile: 'abc' }, undefined],
    ['sign-up', { email: ok, password: ' ', mobile: ' ' }, undefined],
    // ... and the limits of the record it writes: address 320, mobile 32 characters.
    ['sign-up', { email: `${'a'.repeat(313)}@c.test`, password: 'p', mobile: '1' }, undefined],
    [
      'sign-up',
      { email: `${'a'.repeat(314)}@c.test`, password: 'p', mobile: '1' },
      'Please enter an Email of at most 320 characters',
    ],
    ['sign-up', { email: ok, password: 'pw', mobile: '9'.repeat(32) }, undefined],
    [
      'sign-up',
      { email: ok, password: 'pw', mobile: '9'.repeat(33) },
      'Please enter a Mobile of at most 32 characters',
    ],
    // Reset: the e-mail only.
    ['reset', { email: '' }, 'Please enter your Email'],
    ['reset', { email: 'ab@c.t' }, 'Please enter valid email'],
    ['reset', { email: ok }, undefined],
  ])('%s %j gives %j', (screen, form, message) => {
    const checks =
      screen === 'sign-in'
        ? signInChecks(form as { email: string; password: string })
        : screen === 'sign-up'
          ? signUpChecks(form as { email: string; password: string; mobile: string })
          : resetChecks(form);
    expect(checkForm(checks)).toBe(message);
  });

  it('reads only what it is given and changes nothing', () => {
    const checks = Object.freeze([
      Object.freeze({ text: '', kind: 'required' as const, message: 'first' }),
      Object.freeze({ text: 'x', kind: 'email' as const, message: 'second' }),
    ]);
    expect(checkForm(checks)).toBe('first');
    expect(checkForm(checks.slice(1))).toBe('second');
    expect(checkForm([])).toBeUndefined();
  });
});
