import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { describeStored, LoginState } from '../../app/login-state';
import { injectNavigator } from '../../app/navigator';
import { APP_CONFIG } from '../../app/tokens';
import { AuthClient } from '../../backend/auth-client';
import { toAuthError } from '../../backend/auth-errors';
import { ScreenPage } from '../shared/screen-page';
import {
  CHECK_FAILED_TITLE,
  checkForm,
  emailInputText,
  SERVICE_FAILED_TITLE,
  signInChecks,
} from './form-checks';
import { Overlays } from '../shared/overlays';

/** The sign-in overlay closes itself after this time, answer or not. */
export const SIGN_IN_OVERLAY_MS = 3000;

@Component({
  selector: 'page-login',
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends ScreenPage {
  protected readonly screenName = 'LoginPage';
  protected readonly emailInputText = emailInputText;

  email = '';
  password = '';

  private readonly navigator = injectNavigator();
  private readonly auth = inject(AuthClient);
  private readonly overlays = inject(Overlays);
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
      this.overlays.alert(CHECK_FAILED_TITLE, failed);
      return;
    }
    const overlay = this.overlays.busy('Please wait...', SIGN_IN_OVERLAY_MS);
    this.auth.signIn(this.email, this.password).then(
      async (user) => {
        const admin = user.email === this.adminEmail;
        if (admin) console.log('its admin');
        this.loginState.recordSignIn(user.email);
        try {
          await this.navigator.push(admin ? 'QuendrellPage' : 'HomePage');
        } finally {
          overlay.dismiss();
        }
      },
      (reason: unknown) => {
        const error = toAuthError(reason);
        console.log(`sign-in failed: ${error.code} ${error.text}`);
        overlay.dismiss();
        this.overlays.alert(SERVICE_FAILED_TITLE, error.text);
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
