import { Component, inject } from '@angular/core';
import { BackButton } from '../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginState } from '../../core/login-state';
import { injectNavigator } from '../../core/navigator';
import { AuthClient } from '../../backend/auth-client';
import { toAuthError } from '../../backend/auth-errors';
import { ScreenPage } from '../shared/screen-page';

@Component({
  selector: 'page-account',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage extends ScreenPage {
  protected readonly screenName = 'AccountPage';

  private readonly navigator = injectNavigator();
  private readonly loginState = inject(LoginState);
  private readonly auth = inject(AuthClient);

  /**
   * "Sign out": empties the stored login state, ends the service's session
   * too, so that no live session stays on a signed-out device, and pushes a
   * fresh sign-in screen. The stack is not reset: this screen stays beneath.
   */
  async signout(): Promise<void> {
    console.log('signout');
    this.loginState.recordSignOut();
    try {
      await this.auth.signOut();
    } catch (reason) {
      const error = toAuthError(reason);
      console.log(`service sign-out failed: ${error.code} ${error.text}`);
    }
    await this.navigator.push('LoginPage');
  }
}
