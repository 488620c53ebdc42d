import { DestroyRef, inject, signal } from '@angular/core';
import { AuthClient } from '../../../backend/auth-client';
import { toAuthError } from '../../../backend/auth-errors';
import { injectNavigator } from '../../../core/navigator';
import { Overlays, type OverlayHandle } from '../../../core/overlays';
import {
  CHECK_FAILED_TITLE,
  checkForm,
  emailInputText,
  pasteWithoutLineBreaks,
  SERVICE_FAILED_TITLE,
  type FieldCheck,
} from './form-checks';
import { onEnter, type Focusable } from '../forms/form-keys';
import { OneAtATime } from '../forms/one-at-a-time';

/**
 * What the three account screens (sign-in, sign-up, password reset) do
 * alike: the e-mail field's text, Enter through the fields, the form's
 * checks told in an alert before the service is asked anything, the busy
 * overlay over the form, and a refusal of the service told once that
 * overlay has gone. Each screen keeps its own fields and its own steps.
 */
export class AccountForm {
  readonly navigator = injectNavigator();
  readonly auth = inject(AuthClient);
  readonly emailInputText = emailInputText;
  readonly pasteWithoutLineBreaks = pasteWithoutLineBreaks;
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Whether the main button's service call is still out, or its answer is
   * still being handled up to the move to the next screen: the button is
   * then shown busy and takes no tap. Beneath a busy overlay this is hidden;
   * it is what the form shows once an overlay has closed on its own timer.
   */
  readonly sending = signal(false);
  /** The main button's taps, taken one at a time. */
  private readonly tapped = new OneAtATime((busy) => this.sending.set(busy));

  /** `submit` is the screen's main handler, which Enter in the last field runs. */
  constructor(private readonly submit: () => void) {}

  /** Enter moves on through the fields, and submits from the last. */
  enter(event: Event, fields: readonly Focusable[], index: number): void {
    onEnter(event as KeyboardEvent, fields, index, this.submit);
  }

  /**
   * Runs `send` if the form passes its checks; the first that fails is told instead. The main
   * button takes one tap at a time: until what `send` gives has settled, or the alert of a
   * failed check has closed, a further tap does nothing. While `send` is out the form is
   * `sending`; `send` settles once its answer has been handled and any move to the next
   * screen has begun.
   */
  whenChecked(checks: readonly FieldCheck[], send: () => Promise<unknown>): void {
    this.tapped.run((asking) => {
      const failed = checkForm(checks);
      if (failed !== undefined) return this.overlays.alert(CHECK_FAILED_TITLE, failed);
      asking();
      return send();
    });
  }

  /** The busy overlay over the form; it goes with the screen at the latest. */
  busy(message?: string, durationMs?: number): OverlayHandle {
    return this.overlays.busy(message, durationMs, this.destroyRef);
  }

  alert(title: string, subTitle: string): Promise<void> {
    return this.overlays.alert(title, subTitle);
  }

  /**
   * The service refused: the debug log gets `what` with the error's code and
   * text, and the user the service's text, once the overlay has gone.
   */
  async refused(what: string, reason: unknown, overlay: OverlayHandle): Promise<void> {
    const error = toAuthError(reason);
    console.log(`${what}: ${error.code} ${error.text}`);
    // The alert comes once the overlay is gone, never beneath it.
    await overlay.dismiss();
    void this.overlays.alert(SERVICE_FAILED_TITLE, error.text);
  }
}

/** The account form of the screen being built; `submit` is its main handler. */
export function injectAccountForm(submit: () => void): AccountForm {
  return new AccountForm(submit);
}
