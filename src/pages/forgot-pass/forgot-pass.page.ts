import { Component } from '@angular/core';
import {
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
} from '@ionic/angular';
import { ScreenPage } from '../shared/screen-page';

@Component({
  selector: 'page-forgot-pass',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './forgot-pass.page.html',
  styleUrl: './forgot-pass.page.scss',
})
export class ForgotPassPage extends ScreenPage {
  protected readonly screenName = 'ForgotPassPage';
}
