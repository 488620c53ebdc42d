import { Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { describeStored, LoginState } from '../../core/login-state';
import { injectNavigator } from '../../core/navigator';
import { signInOutcome } from '../../core/root-choice';
import { APP_CONFIG } from '../../core/settings';
import { AuthClient } from '../../backend/auth-client';
import { toAuthError } from '../../backend/auth-errors';
import { onEnter, type Focusable } from '../shared/form-keys';
import { ScreenPage } from '../shared/screen-page';
import {
  CHECK_FAILED_TITLE,
  checkForm,
  emailInputText,
  pasteWithoutLineBreaks,
  SERVICE_FAILED_TITLE,
  signInChecks,
} from './form-checks';
import { Overlays } from '../../core/overlays';

/** What the administrator's address is told when it signs in before it was confirmed. */
export const UNCONFIRMED_ADMIN_TEXT =
  'This address must be confirmed before it opens the admin console: open the link in the ' +
  'mail just sent to it, then sign in again.';
export const UNCONFIRMED_ADMIN_UNSENT_TEXT =
  'This address must be confirmed before it opens the admin console, and the mail with the ' +
  'confirming link could not be sent; sign in again later to have it sent.';

/** The sign-in overlay closes itself after this time, answer or not. */
export const SIGN_IN_OVERLAY_MS = 3000;

@Component({
  selector: 'page-login',
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends ScreenPage {
  protected readonly screenName = 'LoginPage';
  protected readonly emailInputText = emailInputText;
  protected readonly pasteWithoutLineBreaks = pasteWithoutLineBreaks;

  email = '';
  password = '';

  /** Enter moves from the address to the password, and signs in from there. */
  protected enter(event: Event, fields: Focusable[], index: number): void {
    onEnter(event as KeyboardEvent, fields, index, () => this.login());
  }

  private readonly navigator = injectNavigator();
  private readonly auth = inject(AuthClient);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loginState = inject(LoginState);
  private readonly adminEmail = inject(APP_CONFIG).adminEmail;

  constructor() {
    super();
    console.log('login : ' + describeStored(this.loginState.storedLogin()));
  }

  /**
   * "Sign In". The overlay closes on its own after 3000 ms, so a further tap
   * may start a second sign-in beside this one: each answer is handled by
   * itself in full, whenever it comes and whatever screen is showing.
   */
  login(): void {
    const failed = checkForm(signInChecks(this));
    if (failed !== undefined) {
      void this.overlays.alert(CHECK_FAILED_TITLE, failed);
      return;
    }
    const overlay = this.overlays.busy('Please wait...', SIGN_IN_OVERLAY_MS, this.destroyRef);
    this.auth.signIn(this.email, this.password).then(
      async (user) => {
        const outcome = signInOutcome(user, this.adminEmail);
        if (outcome === 'admin') console.log('its admin');
        this.loginState.recordSignIn(user.email);
        try {
          await this.navigator.push(outcome === 'admin' ? 'QuendrellPage' : 'HomePage');
        } finally {
          void overlay.dismiss();
        }
        if (outcome === 'unconfirmed admin') this.askToConfirm(user.email);
      },
      async (reason: unknown) => {
        const error = toAuthError(reason);
        console.log(`sign-in failed: ${error.code} ${error.text}`);
        // The alert comes once the overlay is gone, never beneath it.
        await overlay.dismiss();
        void this.overlays.alert(SERVICE_FAILED_TITLE, error.text);
      },
    );
  }

  /**
   * The administrator's address signed in before its owner confirmed it: the
   * service sends the mail with the confirming link, and the user is told.
   */
  private askToConfirm(email: string): void {
    this.auth.sendVerificationMail().then(
      () => {
        console.log(`verification mail sent to ${email}`);
        this.overlays.alert(SERVICE_FAILED_TITLE, UNCONFIRMED_ADMIN_TEXT);
      },
      (reason: unknown) => {
        const error = toAuthError(reason);
        console.log(`verification mail not sent: ${error.code} ${error.text}`);
        this.overlays.alert(SERVICE_FAILED_TITLE, `${UNCONFIRMED_ADMIN_UNSENT_TEXT} ${error.text}`);
      },
    );
  }

  /** "Create Account". */
  signUp(): void {
    void this.navigator.push('SignUpPage');
  }

  /** "Forgot Password?". */
  resetPass(): void {
    void this.navigator.push('ForgotPassPage');
  }
}
