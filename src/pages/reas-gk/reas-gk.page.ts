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
  selector: 'page-reas-gk',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: '../shared/question-bank.html',
  styleUrl: '../shared/records.scss',
})
export class ReasGkPage extends QuestionBankPage {
  readonly res = this.open('ReasGkPage');
}
