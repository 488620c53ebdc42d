import { Component } from '@angular/core';
import { BackButton } from '../shared/screen/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { QuestionBankPage } from '../shared/question-bank/question-bank';

@Component({
  selector: 'page-spo-gk',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: '../shared/question-bank/question-bank.html',
  styleUrl: '../shared/question-bank/records.scss',
})
export class SpoGkPage extends QuestionBankPage {
  readonly spo = this.open('SpoGkPage');
}
