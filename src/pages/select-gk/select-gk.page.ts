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
  selector: 'page-select-gk',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './select-gk.page.html',
  styleUrl: './select-gk.page.scss',
})
export class SelectGkPage extends ScreenPage {
  protected readonly screenName = 'SelectGkPage';
}
