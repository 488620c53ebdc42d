/**
 * The checks that the three account forms run when their main button is
 * tapped, in a fixed order per screen. The first failing check gives the
 * message that the "Error" alert shows; no service is called after it.
 */

import { fieldMax } from '../../../backend/record-limits';

export type CheckKind = 'required' | 'email' | 'max';

export interface FieldCheck {
  /** The field's current text. */
  readonly text: string;
  readonly kind: CheckKind;
  readonly message: string;
  /** For 'max': the most characters the text may have. */
  readonly max?: number;
}

/** The alert titles: a failed check, and a failure that the service reports. */
export const CHECK_FAILED_TITLE = 'Error';
export const SERVICE_FAILED_TITLE = 'Error..!';

export const MESSAGES = {
  emailRequired: 'Please enter your Email',
  emailPattern: 'Please enter valid email',
  passwordRequired: 'Please enter your Password',
  mobileRequired: 'Please enter your Mobile',
  emailTooLong: `Please enter an Email of at most ${fieldMax('email')} characters`,
  mobileTooLong: `Please enter a Mobile of at most ${fieldMax('mobile')} characters`,
} as const;

/**
 * A whole e-mail address: a local part of address characters with at most one
 * plus sign that has an address character on each side, one at sign, a domain
 * part of address characters, and a final full stop with two to six letters.
 * The address characters are the ASCII letters, digits, "_", "." and "-".
 *
 * The local part is written as two alternatives (with a plus sign, or two or
 * more characters without one) rather than as "chars, optional plus, chars":
 * both accept the same texts, but the second makes the engine try every split
 * of the local part, which freezes the screen for seconds on a long pasted text.
 */
export const emailfilter =
  /^(?:[A-Za-z0-9_.-]+\+[A-Za-z0-9_.-]+|[A-Za-z0-9_.-]{2,})@[A-Za-z0-9_.-]+\.[A-Za-z]{2,6}$/;

/** The message of the first check that fails, or undefined when all pass. */
export function checkForm(checks: readonly FieldCheck[]): string | undefined {
  return checks.find((check) => !passes(check))?.message;
}

function passes({ text, kind, max }: FieldCheck): boolean {
  // Only the empty text is empty: a field of blanks is filled.
  if (kind === 'required') return text !== '';
  if (kind === 'max') return text.length <= (max ?? Infinity);
  return emailfilter.test(text);
}

/**
 * What the e-mail input hands over: its text without line breaks and without
 * the blanks and tabs around it, as a standard e-mail field gives its value.
 */
export function emailInputText(raw: string | null | undefined): string {
  return (raw ?? '').replace(LINE_BREAKS, '').replace(/^[ \t\f]+|[ \t\f]+$/g, '');
}

const LINE_BREAKS = /[\r\n]/g;

/**
 * A paste into the e-mail field drops the line breaks of the pasted text. (A
 * browser's one-line field would turn each into a blank, which the address
 * check then refuses.) Other pastes are left to the browser.
 */
export function pasteWithoutLineBreaks(event: ClipboardEvent): void {
  const text = event.clipboardData?.getData('text/plain') ?? '';
  const input = event.target;
  if (!/[\r\n]/.test(text) || !(input instanceof HTMLInputElement)) return;
  event.preventDefault();
  const end = input.value.length;
  input.setRangeText(
    text.replace(LINE_BREAKS, ''),
    input.selectionStart ?? end,
    input.selectionEnd ?? end,
    'end',
  );
  // The field tells its listeners as it does for typing.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export interface SignInForm {
  readonly email: string;
  readonly password: string;
}

export interface SignUpForm extends SignInForm {
  readonly mobile: string;
}

export interface ResetForm {
  readonly email: string;
}

function emailChecks(email: string): FieldCheck[] {
  return [
    { text: email, kind: 'required', message: MESSAGES.emailRequired },
    { text: email, kind: 'email', message: MESSAGES.emailPattern },
  ];
}

export function signInChecks(form: SignInForm): FieldCheck[] {
  return [
    ...emailChecks(form.email),
    { text: form.password, kind: 'required', message: MESSAGES.passwordRequired },
  ];
}

/** Sign-up's checks end with the limits of the record that it writes. */
export function signUpChecks(form: SignUpForm): FieldCheck[] {
  return [
    ...signInChecks(form),
    { text: form.mobile, kind: 'required', message: MESSAGES.mobileRequired },
    { text: form.email, kind: 'max', max: fieldMax('email'), message: MESSAGES.emailTooLong },
    { text: form.mobile, kind: 'max', max: fieldMax('mobile'), message: MESSAGES.mobileTooLong },
  ];
}

export function resetChecks(form: ResetForm): FieldCheck[] {
  return emailChecks(form.email);
}
