import { Component, inject, signal } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginState } from '../../core/login-state';
import { injectNavigator } from '../../core/navigator';
import { AdsClient, failureText } from '../../backend/ads-client';
import { AuthClient } from '../../backend/auth-client';
import { ScreenPage } from '../shared/screen/screen-page';
import { signOut } from '../shared/session/sign-out';

@Component({
  selector: 'page-account',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage extends ScreenPage {
  protected readonly screenName = 'AccountPage';

  private readonly parts = {
    navigator: injectNavigator(),
    loginState: inject(LoginState),
    auth: inject(AuthClient),
  };
  private readonly ads = inject(AdsClient);

  /** Whether the consent rules ask for the "Privacy options" entry point here. */
  protected readonly privacyOptionsShown = signal(false);

  constructor() {
    super();
    this.ads.privacyOptionsRequired().then(
      (required) => this.privacyOptionsShown.set(required),
      (error: unknown) => console.log(`privacy options unknown: ${failureText(error)}`),
    );
  }

  /** "Privacy options": the consent service's form for changing or withdrawing consent. */
  async privacyOptions(): Promise<void> {
    try {
      await this.ads.showPrivacyOptions();
    } catch (error) {
      console.log(`privacy options form failed: ${failureText(error)}`);
    }
  }

  /** "Sign out": see `signOut`; this screen stays beneath the new sign-in screen. */
  signout(): Promise<void> {
    return signOut(this.parts);
  }
}
