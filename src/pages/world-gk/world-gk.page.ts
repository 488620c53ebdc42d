import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { QuestionBankPage } from '../shared/question-bank';

@Component({
  selector: 'page-world-gk',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: '../shared/question-bank.html',
  styleUrl: '../shared/records.scss',
})
export class WorldGkPage extends QuestionBankPage {
  readonly woGK = this.open('WorldGkPage');
}
