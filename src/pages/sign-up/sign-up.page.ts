import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DatabaseClient } from '../../backend/database-client';
import { newRecordKey } from '../../backend/record-key.mjs';
import type { UserInfoRecord } from '../../backend/record-shapes';
import { LoginState } from '../../core/login-state';
import { signUpChecks } from '../shared/account-form/form-checks';
import { injectAccountForm } from '../shared/account-form/account-form';
import { AccountFieldsComponent } from '../shared/account-form/account-fields.component';
import { ScreenPage } from '../shared/screen/screen-page';
import { UnsentAdds } from '../shared/forms/unsent-adds';

@Component({
  selector: 'page-sign-up',
  imports: [IonContent, AccountFieldsComponent, IonButton],
  templateUrl: './sign-up.page.html',
})
export class SignUpPage extends ScreenPage {
  protected readonly screenName = 'SignUpPage';
  protected readonly form = injectAccountForm(() => this.signUp());

  email = '';
  password = '';
  mobile = '';

  private readonly db = inject(DatabaseClient);
  private readonly loginState = inject(LoginState);
  private readonly unsent = inject(UnsentAdds);

  /** The key of the record this screen writes: a new one from the app's one generator. */
  guid(): string {
    return newRecordKey();
  }

  /**
   * "Sign Up". The overlay has no timer: it covers the screen until the
   * service answers (within the client's time bound), and the button takes
   * no further tap, shown busy, until then and until the move to the home
   * screen is under way, so one creation runs at a time. The new user always
   * goes to the home screen.
   */
  signUp(): void {
    this.form.whenChecked(signUpChecks(this), () => this.create());
  }

  private create(): Promise<void> {
    const overlay = this.form.busy('please wait');
    // The form is covered until the answer, so this is what it holds then.
    const record: UserInfoRecord = { email: this.email, mobile: this.mobile };
    // An account made after the time bound still gets its record; the next
    // try with its address is told that it exists.
    const madeLate = () => this.writeUserInfo(record);
    return this.form.auth.createAccount(this.email, this.password, madeLate).then(
      (user) => {
        this.writeUserInfo(record);
        this.loginState.recordEmail(user.email);
        void overlay.dismiss();
        this.loginState.recordLogin();
        // The button stays busy until the home screen is on, however long its code takes.
        return this.form.navigator.push('HomePage');
      },
      (reason: unknown) => this.form.refused('sign-up failed', reason, overlay),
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
    void this.form.navigator.push('LoginPage');
  }
}
