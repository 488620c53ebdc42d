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
  selector: 'page-addkdn',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './addkdn.page.html',
  styleUrl: './addkdn.page.scss',
})
export class AddkdnPage extends ScreenPage {
  protected readonly screenName = 'AddkdnPage';
}
