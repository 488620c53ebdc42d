import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toAuthError } from '../../backend/auth-errors';
import { resetChecks } from '../shared/account-form/form-checks';
import { injectAccountForm } from '../shared/account-form/account-form';
import { BackButton } from '../shared/screen/back-button';
import { ScreenPage } from '../shared/screen/screen-page';

@Component({
  selector: 'page-forgot-pass',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './forgot-pass.page.html',
  styleUrl: './forgot-pass.page.scss',
})
export class ForgotPassPage extends ScreenPage {
  protected readonly screenName = 'ForgotPassPage';
  protected readonly form = injectAccountForm(() => this.resetPass());

  email = '';

  /**
   * "Reset Password". The overlay has no text and no timer; a failure of the
   * service only closes it and goes to the debug log, the user is told nothing.
   * The button takes no further tap, shown busy, until the service has
   * answered and, after a success, until the sign-in screen is on.
   */
  resetPass(): void {
    this.form.whenChecked(resetChecks(this), () => this.request());
  }

  private request(): Promise<void> {
    const overlay = this.form.busy();
    console.log('reset password');
    return this.form.auth.sendResetMail(this.email).then(
      async () => {
        // The alert comes once the overlay is gone, never beneath it.
        await overlay.dismiss();
        console.log('email sent');
        void this.form.alert('Success', 'check your email and follow link to reset password.');
        // The alert stays in front of the new sign-in screen until "OK"; the
        // button stays busy until that screen is on.
        return this.form.navigator.push('LoginPage');
      },
      (reason: unknown) => {
        const error = toAuthError(reason);
        void overlay.dismiss();
        console.log(`error ${error.code} ${error.text}`);
      },
    );
  }
}
