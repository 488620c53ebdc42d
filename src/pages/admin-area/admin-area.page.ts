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
  selector: 'page-admin-area',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './admin-area.page.html',
  styleUrl: './admin-area.page.scss',
})
export class AdminAreaPage extends ScreenPage {
  protected readonly screenName = 'AdminAreaPage';
}
