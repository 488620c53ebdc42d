import { Component, DestroyRef, inject } from '@angular/core';
import { BackButton } from '../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigator } from '../../core/navigator';
import { AuthClient } from '../../backend/auth-client';
import { toAuthError } from '../../backend/auth-errors';
import {
  CHECK_FAILED_TITLE,
  checkForm,
  emailInputText,
  pasteWithoutLineBreaks,
  resetChecks,
} from '../login/form-checks';
import { Overlays } from '../../core/overlays';
import { onEnter, type Focusable } from '../shared/form-keys';
import { ScreenPage } from '../shared/screen-page';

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
  ],
  templateUrl: './forgot-pass.page.html',
  styleUrl: './forgot-pass.page.scss',
})
export class ForgotPassPage extends ScreenPage {
  protected readonly screenName = 'ForgotPassPage';
  protected readonly emailInputText = emailInputText;
  protected readonly pasteWithoutLineBreaks = pasteWithoutLineBreaks;

  email = '';

  /** Enter in the one field asks for the mail. */
  protected enter(event: Event, fields: Focusable[], index: number): void {
    onEnter(event as KeyboardEvent, fields, index, () => this.resetPass());
  }

  private readonly navigator = injectNavigator();
  private readonly auth = inject(AuthClient);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * "Reset Password". The overlay has no text and no timer; a failure of the
   * service only closes it and goes to the debug log, the user is told nothing.
   */
  resetPass(): void {
    const failed = checkForm(resetChecks(this));
    if (failed !== undefined) {
      void this.overlays.alert(CHECK_FAILED_TITLE, failed);
      return;
    }
    const overlay = this.overlays.busy(undefined, undefined, this.destroyRef);
    console.log('reset password');
    this.auth.sendResetMail(this.email).then(
      async () => {
        // The alert comes once the overlay is gone, never beneath it.
        await overlay.dismiss();
        console.log('email sent');
        void this.overlays.alert('Success', 'check your email and follow link to reset password.');
        // The alert stays in front of the new sign-in screen until "OK".
        void this.navigator.push('LoginPage');
      },
      (reason: unknown) => {
        const error = toAuthError(reason);
        void overlay.dismiss();
        console.log(`error ${error.code} ${error.text}`);
      },
    );
  }
}
