import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenPage } from '../shared/screen-page';

@Component({
  selector: 'page-sign-up',
  imports: [IonContent],
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
})
export class SignUpPage extends ScreenPage {
  protected readonly screenName = 'SignUpPage';
}
