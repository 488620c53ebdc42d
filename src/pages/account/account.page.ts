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
  selector: 'page-account',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage extends ScreenPage {
  protected readonly screenName = 'AccountPage';
}
