import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenPage } from '../shared/screen-page';

@Component({
  selector: 'page-login',
  imports: [IonContent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends ScreenPage {
  protected readonly screenName = 'LoginPage';
}
