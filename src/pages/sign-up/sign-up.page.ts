import { Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { LoginState } from '../../core/login-state';
import { injectNavigator } from '../../core/navigator';
import { AuthClient } from '../../backend/auth-client';
import { toAuthError } from '../../backend/auth-errors';
import { type UserInfoRecord } from '../../backend/record-shapes';
import { DatabaseClient } from '../../backend/database-client';
import { newRecordKey } from '../../backend/record-key.mjs';
import {
  CHECK_FAILED_TITLE,
  checkForm,
  emailInputText,
  pasteWithoutLineBreaks,
  SERVICE_FAILED_TITLE,
  signUpChecks,
} from '../login/form-checks';
import { Overlays } from '../../core/overlays';
import { onEnter, type Focusable } from '../shared/form-keys';
import { ScreenPage } from '../shared/screen-page';
import { UnsentAdds } from '../shared/unsent-adds';

@Component({
  selector: 'page-sign-up',
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton],
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
})
export class SignUpPage extends ScreenPage {
  protected readonly screenName = 'SignUpPage';
  protected readonly emailInputText = emailInputText;
  protected readonly pasteWithoutLineBreaks = pasteWithoutLineBreaks;

  email = '';
  password = '';
  mobile = '';

  /** Enter moves on through the fields, and signs up from the last. */
  protected enter(event: Event, fields: Focusable[], index: number): void {
    onEnter(event as KeyboardEvent, fields, index, () => this.signUp());
  }

  private readonly navigator = injectNavigator();
  private readonly auth = inject(AuthClient);
  private readonly db = inject(DatabaseClient);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loginState = inject(LoginState);
  private readonly unsent = inject(UnsentAdds);

  /** The key of the record this screen writes: a new one from the app's one generator. */
  guid(): string {
    return newRecordKey();
  }

  /**
   * "Sign Up". The overlay has no timer: it covers the screen until the
   * service answers (within the client's time bound), so one creation runs
   * at a time. The new user always goes to the home screen.
   */
  signUp(): void {
    const failed = checkForm(signUpChecks(this));
    if (failed !== undefined) {
      void this.overlays.alert(CHECK_FAILED_TITLE, failed);
      return;
    }
    const overlay = this.overlays.busy('please wait', undefined, this.destroyRef);
    // The form is covered until the answer, so this is what it holds then.
    const record: UserInfoRecord = { email: this.email, mobile: this.mobile };
    // An account made after the time bound still gets its record; the next
    // try with its address is told that it exists.
    const madeLate = () => this.writeUserInfo(record);
    this.auth.createAccount(this.email, this.password, madeLate).then(
      (user) => {
        this.writeUserInfo(record);
        this.loginState.recordEmail(user.email);
        void overlay.dismiss();
        this.loginState.recordLogin();
        void this.navigator.push('HomePage');
      },
      async (reason: unknown) => {
        const error = toAuthError(reason);
        console.log(`sign-up failed: ${error.code} ${error.text}`);
        // The alert comes once the overlay is gone, never beneath it.
        await overlay.dismiss();
        void this.overlays.alert(SERVICE_FAILED_TITLE, error.text);
      },
    );
  }

  /**
   * Not awaited: the user goes on whether or not the record is saved. Until
   * the service has it, it counts as unsent, so that leaving the page asks.
   */
  private writeUserInfo(record: UserInfoRecord): void {
    this.unsent.track(this.db.addUserInfo(this.guid(), record)).catch(() => undefined);
  }

  /** "Already Account? Login.": a fresh sign-in screen on top; this one stays beneath. */
  goLogin(): void {
    void this.navigator.push('LoginPage');
  }
}
