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
  selector: 'page-quendrell',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './quendrell.page.html',
  styleUrl: './quendrell.page.scss',
})
export class QuendrellPage extends ScreenPage {
  protected readonly screenName = 'QuendrellPage';
}
