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
  selector: 'page-knowledgedesc',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './knowledgedesc.page.html',
  styleUrl: './knowledgedesc.page.scss',
})
export class KnowledgedescPage extends ScreenPage {
  protected readonly screenName = 'KnowledgedescPage';
}
