import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { toAuthError } from '../../backend/auth-errors';
import { describeStored, LoginState } from '../../core/login-state';
import { signInOutcome } from '../../core/root-choice';
import { APP_CONFIG } from '../../settings/app-config';
import { injectAccountForm } from '../shared/account-form/account-form';
import { AccountFieldsComponent } from '../shared/account-form/account-fields.component';
import { ScreenPage } from '../shared/screen/screen-page';
import { SERVICE_FAILED_TITLE, signInChecks } from '../shared/account-form/form-checks';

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
  imports: [IonContent, AccountFieldsComponent, IonButton],
  templateUrl: './login.page.html',
})
export class LoginPage extends ScreenPage {
  protected readonly screenName = 'LoginPage';
  protected readonly form = injectAccountForm(() => this.login());

  email = '';
  password = '';

  private readonly loginState = inject(LoginState);
  private readonly adminEmail = inject(APP_CONFIG).adminEmail;

  constructor() {
    super();
    console.log('login : ' + describeStored(this.loginState.storedLogin()));
  }

  /**
   * "Sign In". The overlay closes on its own after 3000 ms, answer or not;
   * the button takes no further tap, and shows itself busy once the overlay
   * has gone, until the service has answered (within the client's time
   * bound) and that answer has been handled.
   */
  login(): void {
    this.form.whenChecked(signInChecks(this), () => this.signIn());
  }

  private signIn(): Promise<void> {
    const overlay = this.form.busy('Please wait...', SIGN_IN_OVERLAY_MS);
    return this.form.auth.signIn(this.email, this.password).then(
      async (user) => {
        const outcome = signInOutcome(user, this.adminEmail);
        if (outcome === 'admin') console.log('its admin');
        this.loginState.recordSignIn(user.email);
        try {
          await this.form.navigator.push(outcome === 'admin' ? 'QuendrellPage' : 'HomePage');
        } finally {
          void overlay.dismiss();
        }
        if (outcome === 'unconfirmed admin') this.askToConfirm(user.email);
      },
      (reason: unknown) => this.form.refused('sign-in failed', reason, overlay),
    );
  }

  /**
   * The administrator's address signed in before its owner confirmed it: the
   * service sends the mail with the confirming link, and the user is told.
   */
  private askToConfirm(email: string): void {
    this.form.auth.sendVerificationMail().then(
      () => {
        console.log(`verification mail sent to ${email}`);
        this.form.alert(SERVICE_FAILED_TITLE, UNCONFIRMED_ADMIN_TEXT);
      },
      (reason: unknown) => {
        const error = toAuthError(reason);
        console.log(`verification mail not sent: ${error.code} ${error.text}`);
        this.form.alert(SERVICE_FAILED_TITLE, `${UNCONFIRMED_ADMIN_UNSENT_TEXT} ${error.text}`);
      },
    );
  }

  /** "Create Account". */
  signUp(): void {
    void this.form.navigator.push('SignUpPage');
  }

  /** "Forgot Password?". */
  resetPass(): void {
    void this.form.navigator.push('ForgotPassPage');
  }
}
