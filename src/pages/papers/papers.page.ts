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
  selector: 'page-papers',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './papers.page.html',
  styleUrl: './papers.page.scss',
})
export class PapersPage extends ScreenPage {
  protected readonly screenName = 'PapersPage';
}
